/** The tests and their questions as the students' pages read them. */
import type { JoinedRead } from './accounts';
import type { Query } from './sql';

export interface CatalogueRow {
  id: number;
  name: string;
  level: string;
  duration_sec: number;
  total: number;
  answered: number;
}

export interface QuestionRow {
  id: number;
  test_id: number;
  position: number;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
}

/** An exam and its question as looked up: null where there is no such exam, or question in it. */
export interface Found {
  found_exam: number | null;
  found_question: number | null;
  found_eid: string | null;
}

const st = {
  catalogue: `SELECT t.id, t.name, t.level, t.duration_sec,
      (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id) AS total,
      (SELECT COUNT(*) FROM answers a WHERE a.test_id = t.id AND a.user_id = ?) AS answered
   FROM tests t WHERE t.kind = ? ORDER BY t.position`,
  test: 'SELECT id FROM tests WHERE id = ?',
  // The exam, and its question when it has that one: one round trip for both checks.
  questionInTest: `SELECT t.id AS found_exam, q.id AS found_question, q.eid AS found_eid
     FROM tests t LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id WHERE t.id = ?`,
  questionCount: 'SELECT COUNT(*) AS n FROM questions WHERE test_id = ?',
  questionAt: 'SELECT * FROM questions WHERE test_id = ? AND position = ?',
  timing: 'SELECT kind, duration_sec FROM tests WHERE id = ?',
};

/** The tests of one catalogue in their order, each with the student's answers counted. */
export const catalogueOf = (q: Query, userId: number, kind: string) =>
  q.all<CatalogueRow>(st.catalogue, userId, kind);

export const testExists = async (q: Query, id: number) => (await q.get(st.test, id)) !== undefined;

export const questionInTest = (q: Query, questionId: number | null, testId: number) =>
  q.get<Found>(st.questionInTest, questionId, testId);

/**
 * An answer's exam and question, read with its session: one read before its write. Its `?`
 * take the exam's id, then the question's.
 */
export const questionOfSession: JoinedRead = {
  select: 't.id AS found_exam, q.id AS found_question, q.eid AS found_eid',
  join: 'LEFT JOIN tests t ON t.id = ? LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id',
};

export const questionCount = async (q: Query, testId: number) =>
  (await q.get<{ n: number }>(st.questionCount, testId))!.n;

/** The question at `position` of a test; the caller has checked the test has that many. */
export const questionAt = async (q: Query, testId: number, position: number) =>
  (await q.get<QuestionRow>(st.questionAt, testId, position))!;

/** Which catalogue a test is in, and its time (0: none). */
export const testTiming = async (q: Query, testId: number) =>
  (await q.get<{ kind: string; duration_sec: number }>(st.timing, testId))!;
