import type { Sql } from '../storage/sql';

const st = {
  bindSession: `INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)
     ON CONFLICT (token_hash) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
  rememberDevice: `INSERT INTO devices (token_hash, user_id, last_login) VALUES (?, ?, ?)
     ON CONFLICT (token_hash, user_id) DO UPDATE SET last_login = excluded.last_login`,
  // A device list that anyone with the password could grow without end stays short.
  forgetOldDevices: `DELETE FROM devices WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM devices WHERE user_id = ? ORDER BY last_login DESC LIMIT 20)`,
};

/** Binds the device's token to the student and remembers the device, in one transaction. */
export function signIn(sql: Sql, tokenHash: string, userId: number, now = new Date()) {
  return sql.tx(async (q) => {
    await q.run(st.bindSession, tokenHash, userId);
    await q.run(st.rememberDevice, tokenHash, userId, now.toISOString());
    await q.run(st.forgetOldDevices, userId, userId);
  });
}
