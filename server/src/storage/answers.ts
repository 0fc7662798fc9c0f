import type { Param, Query, Sql } from './sql';

/** A saved answer as its row holds it. */
export interface AnswerRow {
  userId: number;
  questionId: number;
  testId: number;
  eid: string;
  answer: string;
  upload: string | null;
}

const st = {
  savedUpload: 'SELECT upload FROM answers WHERE user_id = ? AND question_id = ?',
  save: `INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE
     SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
         updated_at = excluded.updated_at`,
  // PostgreSQL hands back the recording the answer named before from the write itself: the
  // CTE reads the row as it was when the statement began.
  saveReturning: `WITH before AS (
       SELECT upload FROM answers WHERE user_id = ? AND question_id = ?)
     INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, question_id) DO UPDATE
     SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
         updated_at = excluded.updated_at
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

  /** Saves the answer in `q`; resolves to the upload the answer named before, if any. */
  async save(q: Query, a: AnswerRow, now = new Date()): Promise<string | null | undefined> {
    const row: Param[] = [
      a.userId,
      a.questionId,
      a.testId,
      a.eid,
      a.answer,
      a.upload,
      now.toISOString(),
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
    await q.run(st.save, ...row);
    return before?.upload;
  }
}
