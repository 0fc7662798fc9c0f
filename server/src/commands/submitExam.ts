/**
 * A submission: marks the saved answers against the questions' keys and stores the result in
 * the student's open attempt (a later submission of the same attempt replaces it). A reset
 * closes the attempt, so the next one starts anew and the old marks stay.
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

const st = {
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
  submission:
    'INSERT INTO submissions (user_id, test_id, page, answered, total) VALUES (?, ?, ?, ?, ?)',
};

/**
 * Marks the student's saved answers to a test and stores them as the open attempt, inside
 * the caller's transaction `q`.
 */
async function markAttempt(q: Query, userId: number, testId: number, now: Date): Promise<Outcome> {
  const rows = (await q.all(st.questions, userId, testId)) as {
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
  const testName = ((await q.get(st.testName, testId)) as { name: string }).name;
  const row: Param[] = [
    testName,
    now.toISOString(),
    o.answered,
    o.total,
    o.points,
    o.max,
    o.waiting,
  ];
  const open = (await q.get(st.open, userId, testId)) as { id: number } | undefined;
  let attemptId: number;
  if (open) {
    attemptId = open.id;
    await q.run(st.update, ...row, attemptId);
    await q.run(st.clearMarks, attemptId);
  } else {
    const number = ((await q.get(st.nextNumber, userId, testId)) as { n: number }).n;
    attemptId = (
      (await q.get(st.insert, userId, testId, row[0]!, number, ...row.slice(1))) as {
        id: number;
      }
    ).id;
  }
  for (const m of marks) await q.run(st.insertMark, attemptId, ...m);
  return o;
}

/** Marks the student's answers into the open attempt and records the submission, in one transaction. */
export function submitExam(
  sql: Sql,
  userId: number,
  testId: number,
  page: number | null,
  now = new Date(),
): Promise<Outcome> {
  return sql.tx(async (q) => {
    const o = await markAttempt(q, userId, testId, now);
    await q.run(st.submission, userId, testId, page, o.answered, o.total);
    return o;
  });
}
