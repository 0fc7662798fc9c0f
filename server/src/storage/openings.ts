/** When each student first opened each test: the start of its clock. */
import type { Query } from './sql';

const st = {
  // The first opening of an attempt stands: a reload or another device reads the same moment.
  open: `INSERT INTO openings (user_id, test_id, opened_at) VALUES (?, ?, ?)
    ON CONFLICT (user_id, test_id) DO NOTHING`,
  opened: 'SELECT opened_at FROM openings WHERE user_id = ? AND test_id = ?',
};

/** The ISO time the student first opened the test; undefined before they have. */
export const openedAt = async (q: Query, userId: number, testId: number) =>
  (await q.get<{ opened_at: string }>(st.opened, userId, testId))?.opened_at;

/** Records an opening at `at` unless one is recorded already. */
export const recordOpening = (q: Query, userId: number, testId: number, at: string) =>
  q.run(st.open, userId, testId, at);
