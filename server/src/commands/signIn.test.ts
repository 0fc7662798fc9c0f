/*
 * Runs sign-in and password change against a fresh in-memory database holding the seeded user and
 * a second one, then reads the session and device tables back. Together the cases pin down the
 * difference between the two tables: a token has one session owner at a time, while devices keep a
 * row per user and token.
 */
import { seed } from '../setup/seed';
import { openDatabase } from '../storage/sqlite/db';
import { SqliteSql } from '../storage/sqlite/sqliteSql';
import { changePassword } from './changePassword';
import { signIn } from './signIn';

let sql: SqliteSql;
let other: number;

beforeEach(async () => {
  sql = new SqliteSql(openDatabase(':memory:'));
  await sql.tx((q) => seed(q, { demoEmail: 'demo@example.com', demoPassword: 'secret-1' }));
  await sql.run(
    `INSERT INTO users (name, email, phone, password_hash) VALUES ('Other', 'o@example.com', '0123456789', 'h')`,
  );
  // The id is read back, so the tests don't depend on how many users the seed creates.
  other = (await sql.get<{ id: number }>(`SELECT id FROM users WHERE email = 'o@example.com'`))!.id;
});
afterEach(() => sql.close());

const sessionsOf = (userId: number) =>
  sql.all<{ token_hash: string }>(
    'SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash',
    userId,
  );
const devicesOf = async (userId: number) =>
  (
    await sql.all<{ token_hash: string }>(
      'SELECT token_hash FROM devices WHERE user_id = ?',
      userId,
    )
  )
    .map((d) => d.token_hash)
    .sort();

describe('signIn', () => {
  it('binds a device token to the user who signed in last on it', async () => {
    await signIn(sql, 'device-a', 1);
    await signIn(sql, 'device-a', other);
    // The second sign-in hits the conflict on token_hash and moves the existing session row, so
    // user 1 is left with none.
    expect(await sessionsOf(1)).toEqual([]);
    expect(await sessionsOf(other)).toEqual([{ token_hash: 'device-a' }]);
    // Both accounts remember the device for their login allowance.
    expect(await devicesOf(1)).toEqual(['device-a']);
    expect(await devicesOf(other)).toEqual(['device-a']);
  });

  it('remembers the twenty devices signed in to most recently', async () => {
    const start = Date.parse('2027-01-01T00:00:00Z');
    // Zero padding makes text order match number order, which the sorted device list is compared
    // in; unpadded, device-10 would sort before device-2.
    const names = Array.from({ length: 22 }, (_, i) => `device-${String(i).padStart(2, '0')}`);
    // Sign-ins run one after another with times a second apart, so no two share a last_login and
    // the cut at twenty is unambiguous.
    for (const [i, name] of names.entries()) await signIn(sql, name, 1, new Date(start + i * 1000));
    // Of 22 devices the two oldest, device-00 and device-01, are dropped; device-02 to device-21
    // stay.
    expect(await devicesOf(1)).toEqual(names.slice(2));
  });
});

describe('changePassword', () => {
  it("stores the hash and ends every session of that user, and only that user's", async () => {
    await signIn(sql, 'phone', 1);
    await signIn(sql, 'laptop', 1);
    await signIn(sql, 'theirs', other);
    await changePassword(sql, 1, 'new-hash');
    expect(await sql.get('SELECT password_hash FROM users WHERE id = 1')).toEqual({
      password_hash: 'new-hash',
    });
    expect(await sessionsOf(1)).toEqual([]);
    expect(await sessionsOf(other)).toEqual([{ token_hash: 'theirs' }]);
  });
});
