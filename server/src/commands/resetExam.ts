import type { Sql } from '../storage/sql';
import type { UploadStore } from '../storage/uploads';

const st = {
  testUploads:
    'SELECT upload FROM answers WHERE user_id = ? AND test_id = ? AND upload IS NOT NULL',
  resetAnswers: 'DELETE FROM answers WHERE user_id = ? AND test_id = ?',
  // The student's next submission of this test starts a new attempt.
  closeAttempt: 'UPDATE attempts SET closed = 1 WHERE user_id = ? AND test_id = ? AND closed = 0',
};

/**
 * Clears a student's answers to a test and closes the open attempt, in one transaction; then
 * releases the recordings those answers named.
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
    await q.run(st.closeAttempt, userId, testId);
    return found;
  });
  for (const r of recordings) await uploads.release(r.upload);
}
