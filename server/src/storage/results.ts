import type { EvaluationStatus } from '../domain/scoring';
import type { Query } from './sql';
import { maxPoints } from '../domain/marking';

export interface ResultRow {
  attempt_id: number;
  email: string;
  student: string;
  exam_id: number;
  exam: string;
  attempt: number;
  submitted_at: string;
  answered: number;
  questions: number;
  points: number;
  max_points: number;
  waiting: number;
}

/** One question of an attempt as it counts towards the points per skill. */
export interface SkillItem {
  attempt_id: number;
  skill: string;
  answer_key: string | null;
  answered: number;
  points: number | null;
  max_points: number;
  status: EvaluationStatus | null;
  eval_points: number | null;
  asked_at: string | null;
}

/** What teachers gave an attempt: the released marks' points and who marked them. */
export interface TeacherMarks {
  attempt_id: number;
  points: number;
  /** The teachers' names, in the order of the pages they marked. */
  by: string[];
}

export interface WaitingAnswer {
  attempt_id: number;
  page: number;
  eid: string;
  answer: string;
}

/** SQLite's NOCASE and PostgreSQL's citext agree on ASCII letters; so does this. */
const folded = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Every stored attempt, per student and test, oldest first; optionally of one exam only. */
export async function listResults(
  q: Query,
  examId?: number,
): Promise<{
  rows: ResultRow[];
  waiting: WaitingAnswer[];
  items: SkillItem[];
  teachers: Map<number, TeacherMarks>;
}> {
  const filter = examId === undefined ? '' : 'AND t.test_id = ?';
  const params = examId === undefined ? [] : [examId];
  const rows = await q.all<ResultRow>(
    `SELECT t.id AS attempt_id, u.email, u.name AS student, t.test_id AS exam_id, t.test_name AS exam,
            t.number AS attempt, t.submitted_at, t.answered, t.total AS questions, t.points,
            t.max_points, t.waiting
     FROM attempts t JOIN users u ON u.id = t.user_id WHERE 1 = 1 ${filter}`,
    ...params,
  );
  // Sorted here: the engines order text by different collations.
  rows.sort((a, b) => {
    const x = folded(a.email);
    const y = folded(b.email);
    return x < y ? -1 : x > y ? 1 : a.exam_id - b.exam_id || a.attempt - b.attempt;
  });
  const waiting = await q.all<WaitingAnswer>(
    `SELECT m.attempt_id, m.page, m.eid, m.answer FROM marks m JOIN attempts t ON t.id = m.attempt_id
     WHERE m.points IS NULL ${filter}
       AND NOT EXISTS (SELECT 1 FROM evaluations e
                       WHERE e.attempt_id = m.attempt_id AND e.page = m.page AND e.status = 'released')
     ORDER BY m.attempt_id, m.page`,
    ...params,
  );
  const items = await q.all<SkillItem>(
    `SELECT m.attempt_id, m.skill, m.answer_key, CASE WHEN m.answer IS NULL THEN 0 ELSE 1 END AS answered,
            m.points, m.max_points, e.status, e.points AS eval_points, e.asked_at
     FROM marks m JOIN attempts t ON t.id = m.attempt_id
     LEFT JOIN evaluations e ON e.attempt_id = m.attempt_id AND e.page = m.page
     WHERE 1 = 1 ${filter}`,
    ...params,
  );
  const released = await q.all<{ attempt_id: number; points: number; name: string | null }>(
    `SELECT e.attempt_id, e.points, d.name FROM evaluations e JOIN attempts t ON t.id = e.attempt_id
     LEFT JOIN teachers d ON d.id = e.marked_by
     WHERE e.status = 'released' ${filter} ORDER BY e.attempt_id, e.page`,
    ...params,
  );
  const teachers = new Map<number, TeacherMarks>();
  for (const r of released) {
    let t = teachers.get(r.attempt_id);
    if (!t) teachers.set(r.attempt_id, (t = { attempt_id: r.attempt_id, points: 0, by: [] }));
    t.points += Number(r.points ?? 0);
    const name = r.name ?? 'a removed teacher';
    if (!t.by.includes(name)) t.by.push(name);
  }
  return { rows, waiting, items, teachers };
}

export interface QuestionMark {
  attempt_id: number;
  page: number;
  eid: string;
  answer: string;
  /** Null: waits for a teacher. */
  points: number | null;
  max_points: number | null;
}

export interface TestQuestion {
  test_id: number;
  page: number;
  eid: string;
  /** The points it is worth by its key; null when a teacher marks it. */
  max: number | null;
}

/**
 * Every answered question's marks, and the tests' questions as they stand (for the pages an
 * attempt left unanswered, which have no marks); optionally of one exam only.
 */
export async function listQuestionMarks(
  q: Query,
  examId?: number,
): Promise<{ marks: QuestionMark[]; questions: TestQuestion[] }> {
  const params = examId === undefined ? [] : [examId];
  const marks = await q.all<QuestionMark>(
    // An attempt keeps its unanswered questions too; shown from the test as it stands, as before.
    `SELECT m.attempt_id, m.page, m.eid, m.answer, m.points, m.max_points
     FROM marks m JOIN attempts t ON t.id = m.attempt_id
     WHERE m.answer IS NOT NULL ${examId === undefined ? '' : 'AND t.test_id = ?'}
     ORDER BY m.attempt_id, m.page`,
    ...params,
  );
  const rows = await q.all<{
    test_id: number;
    page: number;
    eid: string;
    answer_key: string | null;
  }>(
    `SELECT test_id, position AS page, eid, answer_key FROM questions
     ${examId === undefined ? '' : 'WHERE test_id = ?'} ORDER BY test_id, position`,
    ...params,
  );
  const questions = rows.map((r) => ({
    test_id: r.test_id,
    page: r.page,
    eid: r.eid,
    max: r.answer_key === null ? null : maxPoints(r.eid, r.answer_key),
  }));
  return { marks, questions };
}
