/**
 * Marks per student, test and attempt. A submission marks the saved answers against the
 * questions' keys and stores the result in the student's open attempt (a later submission of
 * the same attempt replaces it); a reset closes the attempt, so the next one starts anew and
 * the old marks stay.
 */
import { mark, maxPoints } from '../domain/marking';
import type { Param, Query, Sql } from '../storage/sql';

export interface Outcome {
  answered: number;
  total: number;
  points: number;
  max: number;
  /** Answers without a key: spoken and written ones, kept for a person to mark. */
  waiting: number;
}

export function submitMessage(o: Outcome): string {
  const waits =
    o.waiting === 1
      ? '1 spoken or written answer waits for a teacher'
      : `${o.waiting} spoken or written answers wait for a teacher`;
  return (
    `Exam submitted. You answered ${o.answered} of ${o.total} questions. ` +
    `Marked: ${o.points} of ${o.max} points; ${waits}.`
  );
}

export class Attempts {
  private readonly st;

  constructor(private readonly sql: Sql) {
    this.st = {
      questions: `SELECT q.id, q.position, q.eid, q.answer_key, a.answer
         FROM questions q LEFT JOIN answers a ON a.question_id = q.id AND a.user_id = ?
         WHERE q.test_id = ? ORDER BY q.position`,
      testName: 'SELECT name FROM tests WHERE id = ?',
      open: 'SELECT id FROM attempts WHERE user_id = ? AND test_id = ? AND closed = 0 ORDER BY number DESC LIMIT 1',
      nextNumber:
        'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM attempts WHERE user_id = ? AND test_id = ?',
      insert: `INSERT INTO attempts (user_id, test_id, test_name, number, submitted_at, answered, total, points, max_points, waiting)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
      update: `UPDATE attempts SET test_name = ?, submitted_at = ?, answered = ?, total = ?,
         points = ?, max_points = ?, waiting = ? WHERE id = ?`,
      clearMarks: 'DELETE FROM marks WHERE attempt_id = ?',
      insertMark: `INSERT INTO marks (attempt_id, page, question_id, eid, answer, points, max_points)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      close: 'UPDATE attempts SET closed = 1 WHERE user_id = ? AND test_id = ? AND closed = 0',
    };
  }

  /**
   * Marks the student's saved answers to a test and stores them as the open attempt, inside
   * the caller's transaction `q`.
   */
  async submit(userId: number, testId: number, q: Query, now = new Date()): Promise<Outcome> {
    {
      const rows = (await q.all(this.st.questions, userId, testId)) as {
        id: number;
        position: number;
        eid: string;
        answer_key: string | null;
        answer: string | null;
      }[];
      const o: Outcome = { answered: 0, total: rows.length, points: 0, max: 0, waiting: 0 };
      const marks: [number, number, string, string, number | null, number | null][] = [];
      for (const q of rows) {
        const keyed = q.answer_key !== null;
        if (keyed) o.max += maxPoints(q.eid, q.answer_key!);
        if (q.answer === null) continue;
        o.answered++;
        if (keyed) {
          const m = mark(q.eid, q.answer_key!, q.answer);
          o.points += m.points;
          marks.push([q.position, q.id, q.eid, q.answer, m.points, m.max]);
        } else {
          o.waiting++;
          marks.push([q.position, q.id, q.eid, q.answer, null, null]);
        }
      }
      const testName = ((await q.get(this.st.testName, testId)) as { name: string }).name;
      const row: Param[] = [
        testName,
        now.toISOString(),
        o.answered,
        o.total,
        o.points,
        o.max,
        o.waiting,
      ];
      const open = (await q.get(this.st.open, userId, testId)) as { id: number } | undefined;
      let attemptId: number;
      if (open) {
        attemptId = open.id;
        await q.run(this.st.update, ...row, attemptId);
        await q.run(this.st.clearMarks, attemptId);
      } else {
        const number = ((await q.get(this.st.nextNumber, userId, testId)) as { n: number }).n;
        attemptId = (
          (await q.get(this.st.insert, userId, testId, row[0]!, number, ...row.slice(1))) as {
            id: number;
          }
        ).id;
      }
      for (const m of marks) await q.run(this.st.insertMark, attemptId, ...m);
      return o;
    }
  }

  /** The student's next submission of this test starts a new attempt. */
  async close(userId: number, testId: number, q: Query = this.sql): Promise<void> {
    await q.run(this.st.close, userId, testId);
  }
}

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
): Promise<{ rows: ResultRow[]; waiting: WaitingAnswer[] }> {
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
     ORDER BY m.attempt_id, m.page`,
    ...params,
  );
  return { rows, waiting };
}
