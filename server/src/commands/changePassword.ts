import type { Sql } from '../storage/sql';

const st = {
  updatePassword: 'UPDATE users SET password_hash = ? WHERE id = ?',
  dropUserSessions: 'DELETE FROM sessions WHERE user_id = ?',
};

/** Stores the new hash and ends every session, in one transaction: each device signs in again. */
export function changePassword(sql: Sql, userId: number, passwordHash: string) {
  return sql.tx(async (q) => {
    await q.run(st.updatePassword, passwordHash, userId);
    await q.run(st.dropUserSessions, userId);
  });
}
