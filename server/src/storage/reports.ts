/*
 * Stores students' reports about questions and counts one student's reports later than a given
 * time; the insert names no `created_at`, so the database fills in the value that the count later
 * compares against.
 */
import type { Query } from './sql';

const st = {
  report: 'INSERT INTO reports (user_id, test_id, question_id, cat, error) VALUES (?, ?, ?, ?, ?)',
  reportsSince: 'SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?',
};

export interface NewReport {
  userId: number;
  testId: number;
  questionId: number;
  cat: string;
  error: string;
}

/** How many reports the student has sent since the ISO time `since`. */
export const reportsSince = async (q: Query, userId: number, since: string) =>
  (await q.get<{ n: number }>(st.reportsSince, userId, since))!.n;

export const addReport = (q: Query, r: NewReport) =>
  q.run(st.report, r.userId, r.testId, r.questionId, r.cat, r.error);
