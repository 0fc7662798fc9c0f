/**
 * Submitted attempts as a student reads them back: the attempt, its questions as they stood at
 * the submit with the content each has now, and the evaluations asked for or released.
 */
import type { EvaluationStatus } from '../domain/scoring';
import type { Query } from './sql';

export interface AttemptRow {
  id: number;
  user_id: number;
  test_id: number;
  test_name: string;
  number: number;
  submitted_at: string;
  answered: number;
  total: number;
  scale_low: number | null;
  scale_high: number | null;
}

export interface ItemRow {
  attempt_id: number;
  page: number;
  question_id: number;
  eid: string;
  answer: string | null;
  points: number | null;
  max_points: number;
  answer_key: string | null;
  skill: string;
  /** The question as it is now: null when a later pack removed it. */
  inst: string | null;
  content: string | null;
  status: EvaluationStatus | null;
  eval_points: number | null;
  criteria: string | null;
  comment: string | null;
  released_at: string | null;
  asked_at: string | null;
}

const ATTEMPT = `SELECT id, user_id, test_id, test_name, number, submitted_at, answered, total,
  scale_low, scale_high FROM attempts`;

const ITEMS = `SELECT m.attempt_id, m.page, m.question_id, m.eid, m.answer, m.points, m.max_points,
    m.answer_key, m.skill, q.inst, q.content, e.status, e.points AS eval_points, e.criteria,
    e.comment, e.released_at, e.asked_at
  FROM marks m JOIN attempts t ON t.id = m.attempt_id
  LEFT JOIN questions q ON q.id = m.question_id AND q.test_id = t.test_id
  LEFT JOIN evaluations e ON e.attempt_id = m.attempt_id AND e.page = m.page`;

export class AttemptStore {
  constructor(private readonly q: Query) {}

  /** Any attempt by its id; the caller decides whether the student may see it. */
  byId(id: number): Promise<AttemptRow | undefined> {
    return this.q.get<AttemptRow>(`${ATTEMPT} WHERE id = ?`, id);
  }

  /** The student's attempts of a test, oldest first. */
  ofTest(userId: number, testId: number): Promise<AttemptRow[]> {
    return this.q.all<AttemptRow>(
      `${ATTEMPT} WHERE user_id = ? AND test_id = ? ORDER BY number`,
      userId,
      testId,
    );
  }

  /** The questions of one attempt, in page order. */
  items(attemptId: number): Promise<ItemRow[]> {
    return this.q.all<ItemRow>(`${ITEMS} WHERE m.attempt_id = ? ORDER BY m.page`, attemptId);
  }

  /** The questions of every attempt of a test by the student, per attempt in page order. */
  itemsOfTest(userId: number, testId: number): Promise<ItemRow[]> {
    return this.q.all<ItemRow>(
      `${ITEMS} WHERE t.user_id = ? AND t.test_id = ? ORDER BY m.attempt_id, m.page`,
      userId,
      testId,
    );
  }

  /** The test's name now, when it is still in the catalogue. */
  test(testId: number): Promise<{ name: string } | undefined> {
    return this.q.get<{ name: string }>('SELECT name FROM tests WHERE id = ?', testId);
  }

  /**
   * Marks answers as asked for a teacher; those asked before stay as they are, and those a
   * teacher marked unasked keep their mark.
   */
  async ask(attemptId: number, pages: number[], now: Date): Promise<number> {
    let asked = 0;
    for (const page of pages) {
      asked += await this.q.run(
        `INSERT INTO evaluations (attempt_id, page, status, asked_at) VALUES (?, ?, 'asked', ?)
         ON CONFLICT (attempt_id, page) DO UPDATE SET asked_at = excluded.asked_at
         WHERE evaluations.asked_at IS NULL`,
        attemptId,
        page,
        now.toISOString(),
      );
    }
    return asked;
  }
}
