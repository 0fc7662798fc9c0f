/**
 * A submission: marks the saved answers against the questions' keys and stores them as a new
 * attempt, kept as it stood: each question with the answer or none, the key it was marked with,
 * its points possible, its skill and the recording it named. Nothing later changes an attempt
 * but a teacher's evaluation.
 */
import { questionSkill, teacherPoints } from '../domain/content/types';
import { mark, maxPoints } from '../domain/marking';
import { recordingNamed } from '../policies/uploads';
import type { Query, Sql } from '../storage/sql';
import type { UploadStore } from '../storage/uploads';

export interface Outcome {
  answered: number;
  total: number;
  points: number;
  max: number;
  /** Answers without a key: spoken and written ones, kept for a person to mark. */
  waiting: number;
}

const st = {
  questions: `SELECT q.id, q.position, q.eid, q.answer_key, q.points, q.skill, a.answer
         FROM questions q LEFT JOIN answers a ON a.question_id = q.id AND a.user_id = ?
         WHERE q.test_id = ? ORDER BY q.position`,
  test: 'SELECT name, scale_low, scale_high FROM tests WHERE id = ?',
  nextNumber:
    'SELECT COALESCE(MAX(number), 0) + 1 AS n FROM attempts WHERE user_id = ? AND test_id = ?',
  insert: `INSERT INTO attempts (user_id, test_id, test_name, number, submitted_at, answered, total,
           points, max_points, waiting, scale_low, scale_high)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         RETURNING id`,
  insertMark: `INSERT INTO marks (attempt_id, page, question_id, eid, answer, points, max_points,
           answer_key, skill, upload)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  submission:
    'INSERT INTO submissions (user_id, test_id, page, answered, total) VALUES (?, ?, ?, ?, ?)',
  // Each attempt has its own clock: the next one starts when the test is opened again.
  forgetOpening: 'DELETE FROM openings WHERE user_id = ? AND test_id = ?',
};

interface Row {
  id: number;
  position: number;
  eid: string;
  answer_key: string | null;
  points: number | null;
  skill: string | null;
  answer: string | null;
}

/** Marks the student's saved answers to a test into a new attempt, inside the transaction `q`. */
async function markAttempt(
  q: Query,
  uploads: UploadStore,
  userId: number,
  testId: number,
  now: Date,
): Promise<Outcome> {
  const rows = await q.all<Row>(st.questions, userId, testId);
  const o: Outcome = { answered: 0, total: rows.length, points: 0, max: 0, waiting: 0 };
  const marks: (string | number | null)[][] = [];
  const held: string[] = [];
  for (const r of rows) {
    const keyed = r.answer_key !== null;
    let points: number | null;
    let max: number;
    if (keyed) {
      max = maxPoints(r.eid, r.answer_key!);
      points = r.answer === null ? 0 : mark(r.eid, r.answer_key!, r.answer).points;
      o.max += max;
      o.points += points;
    } else {
      max = teacherPoints(r.eid, r.points);
      // a question left unanswered has nothing for a teacher to mark
      points = r.answer === null ? 0 : null;
      if (r.answer !== null) o.waiting++;
    }
    if (r.answer !== null) o.answered++;
    const upload = r.answer === null ? null : (recordingNamed(r.eid, r.answer) ?? null);
    if (upload) held.push(upload);
    marks.push([
      r.position,
      r.id,
      r.eid,
      r.answer,
      points,
      max,
      r.answer_key,
      questionSkill(r.eid, r.skill),
      upload,
    ]);
  }
  // A release of one of them waits for this attempt, which then names it.
  for (const u of held) await uploads.hold(q, u);
  const test = (await q.get<{ name: string; scale_low: number | null; scale_high: number | null }>(
    st.test,
    testId,
  ))!;
  const number = (await q.get<{ n: number }>(st.nextNumber, userId, testId))!.n;
  const attemptId = (await q.get<{ id: number }>(
    st.insert,
    userId,
    testId,
    test.name,
    number,
    now.toISOString(),
    o.answered,
    o.total,
    o.points,
    o.max,
    o.waiting,
    test.scale_low,
    test.scale_high,
  ))!.id;
  for (const m of marks) await q.run(st.insertMark, attemptId, ...m);
  return o;
}

/**
 * Marks the student's answers into a new attempt, records the submission and ends the attempt's
 * clock, in one transaction.
 */
export function submitExam(
  sql: Sql,
  uploads: UploadStore,
  userId: number,
  testId: number,
  page: number | null,
  now = new Date(),
): Promise<Outcome> {
  return sql.tx(async (q) => {
    const o = await markAttempt(q, uploads, userId, testId, now);
    await q.run(st.submission, userId, testId, page, o.answered, o.total);
    await q.run(st.forgetOpening, userId, testId);
    return o;
  });
}
