import type { Sql } from '../storage/sql';
import type { UploadStore } from '../storage/uploads';

const st = {
  testUploads:
    'SELECT upload FROM answers WHERE user_id = ? AND test_id = ? AND upload IS NOT NULL',
  resetAnswers: 'DELETE FROM answers WHERE user_id = ? AND test_id = ?',
  // The next attempt's clock starts when it is first opened.
  forgetOpening: 'DELETE FROM openings WHERE user_id = ? AND test_id = ?',
};

/**
 * Clears a student's answers to a test and its clock, in one transaction; then releases the
 * recordings those answers named, unless a submitted attempt names them. The attempts stay as
 * they are.
 */
export async function resetExam(
  sql: Sql,
  uploads: UploadStore,
  userId: number,
  testId: number,
): Promise<void> {
  const recordings = await sql.tx(async (q) => {
    const found = await q.all<{ upload: string }>(st.testUploads, userId, testId);
    await q.run(st.resetAnswers, userId, testId);
    await q.run(st.forgetOpening, userId, testId);
    return found;
  });
  for (const r of recordings) await uploads.release(r.upload);
}
