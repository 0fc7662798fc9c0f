import type { Param, Query, Sql } from './sql';

/** A saved answer as its row holds it. */
export interface AnswerRow {
  userId: number;
  questionId: number;
  testId: number;
  eid: string;
  answer: string;
  upload: string | null;
  /** Its place among the saves of the app's run that sent it. */
  order: { run: string; seq: number } | null;
}

/**
 * Saves of one question sent together may arrive in any order (two connections, two nodes): a
 * save its run made before the one stored (a lower `order_seq` of the same `order_run`) changes
 * nothing. One without an order, or from another run, is stored as it arrives.
 */
const WRITE = `INSERT INTO answers
       (user_id, question_id, test_id, cat, answer, upload, updated_at, order_run, order_seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE
     SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
         updated_at = excluded.updated_at, order_run = excluded.order_run,
         order_seq = excluded.order_seq
     WHERE answers.order_run IS NULL OR excluded.order_run IS NULL
       OR answers.order_run <> excluded.order_run OR answers.order_seq <= excluded.order_seq`;

const st = {
  savedUpload: 'SELECT upload FROM answers WHERE user_id = ? AND question_id = ?',
  save: WRITE,
  // PostgreSQL hands back the recording the answer named before from the write itself: the
  // CTE reads the row as it was when the statement began. No row: the save was the older.
  saveReturning: `WITH before AS (
       SELECT upload FROM answers WHERE user_id = ? AND question_id = ?)
     ${WRITE}
     RETURNING (SELECT upload FROM before) AS previous`,
  ownUpload: 'SELECT user_id, kind FROM uploads WHERE path = ?',
};

/** The students' answers: each engine's cheapest statements for the same writes. */
export class AnswerStore {
  private readonly returning: boolean;
  private readonly ownUpload: string;

  constructor(sql: Sql) {
    this.returning = sql.engine === 'postgres';
    // Held for share on PostgreSQL, so a release of the upload waits for the write naming it.
    this.ownUpload = st.ownUpload + (sql.engine === 'postgres' ? ' FOR SHARE' : '');
  }

  /** Who uploaded `path`, and as what, inside the caller's transaction. */
  uploadOwner(q: Query, path: string): Promise<{ user_id: number; kind: string } | undefined> {
    return q.get(this.ownUpload, path);
  }

  /**
   * Saves the answer in `q`; resolves to the upload the answer named before, if any, and to
   * undefined when a newer save of its run is stored already.
   */
  async save(q: Query, a: AnswerRow, now = new Date()): Promise<string | null | undefined> {
    const row: Param[] = [
      a.userId,
      a.questionId,
      a.testId,
      a.eid,
      a.answer,
      a.upload,
      now.toISOString(),
      a.order?.run ?? null,
      a.order?.seq ?? null,
    ];
    if (this.returning) {
      const done = await q.get<{ previous: string | null }>(
        st.saveReturning,
        a.userId,
        a.questionId,
        ...row,
      );
      return done?.previous;
    }
    const before = await q.get<{ upload: string | null }>(st.savedUpload, a.userId, a.questionId);
    const changed = await q.run(st.save, ...row);
    return changed > 0 ? before?.upload : undefined;
  }
}

const reads = {
  answer: 'SELECT answer FROM answers WHERE user_id = ? AND question_id = ?',
  answered: `SELECT q.position FROM answers a JOIN questions q ON q.id = a.question_id
    WHERE a.user_id = ? AND a.test_id = ? ORDER BY q.position`,
};

/** The answer the student saved to a question, as stored; undefined when none. */
export const savedAnswer = async (q: Query, userId: number, questionId: number) =>
  (await q.get<{ answer: string }>(reads.answer, userId, questionId))?.answer;

/** The pages of a test the student has answered, in order. */
export const answeredPages = async (q: Query, userId: number, testId: number) =>
  (await q.all<{ position: number }>(reads.answered, userId, testId)).map((a) => a.position);
