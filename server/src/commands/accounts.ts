/**
 * Accounts an operator manages: teachers (added with a one-time code to set their password,
 * disabled), a student's password reset by a one-time code, and the demo account turned off.
 * Every step that refuses changes nothing.
 */
import crypto from 'node:crypto';
import type { Query, Sql } from '../storage/sql';

/**
 * A teacher's address: the app's student rule wants a top-level domain of 2 or 3 letters,
 * which a school's own domain need not have.
 */
const isAddress = (s: string) => s.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(s);

/** The pages a code is typed on, which the links name. */
export const SET_PASSWORD_PATH = '/teach/set-password';
export const RESET_PASSWORD_PATH = '/reset-password';

/** How long a one-time code stays good. */
export const CODE_HOURS = 24;

export type CodePurpose = 'teacher' | 'student';

/** A refusal the operator (or the person holding a code) is told about as it is. */
export class AccountRefused extends Error {}

/** The stored form of the demo account's password once it is turned off: no hash matches it. */
const NO_PASSWORD = '!';

/**
 * Crockford's base32: no I, L, O or U, so a code read out over the phone is typed right. 16
 * characters are 80 random bits, far past guessing in the hours a code lives.
 */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function newCode(): string {
  const bytes = crypto.randomBytes(16);
  let out = '';
  for (const b of bytes) out += ALPHABET[b & 31];
  return out.match(/.{4}/g)!.join('-');
}

/** A code as typed: case, spaces and dashes do not matter, and O, I and L read as 0 and 1. */
export function normalCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
}

const codeHash = (typed: string) =>
  crypto.createHash('sha256').update(normalCode(typed)).digest('hex');

const hoursFrom = (now: Date, hours: number) =>
  new Date(now.getTime() + hours * 3_600_000).toISOString();

/** Issues a code for one account; the codes it had before stop working. */
async function issueCode(q: Query, purpose: CodePurpose, id: number, now: Date): Promise<Issued> {
  const column = purpose === 'teacher' ? 'teacher_id' : 'user_id';
  await q.run(`DELETE FROM account_codes WHERE ${column} = ? AND used_at IS NULL`, id);
  // Spent and expired codes are kept a day, for the operator's questions, then dropped.
  await q.run('DELETE FROM account_codes WHERE expires_at < ?', hoursFrom(now, -CODE_HOURS));
  const code = newCode();
  const expiresAt = hoursFrom(now, CODE_HOURS);
  await q.run(
    `INSERT INTO account_codes (code_hash, ${column}, expires_at) VALUES (?, ?, ?)`,
    codeHash(code),
    id,
    expiresAt,
  );
  return { code, expiresAt };
}

export interface Issued {
  code: string;
  expiresAt: string;
}

interface TeacherRow {
  id: number;
  email: string;
  name: string;
  password_hash: string | null;
  disabled_at: string | null;
  created_at: string;
}

export async function addTeacher(
  sql: Sql,
  email: string,
  name: string,
  now = new Date(),
): Promise<Issued> {
  if (!isAddress(email)) throw new AccountRefused(`${email} is not a valid e-mail address.`);
  if (name.trim() === '') throw new AccountRefused('The teacher needs a name.');
  return sql.tx(async (q) => {
    const existing = await q.get<TeacherRow>('SELECT * FROM teachers WHERE email = ?', email);
    if (existing) {
      throw new AccountRefused(
        existing.disabled_at
          ? `${existing.email} is a disabled teacher account.`
          : `${existing.email} is a teacher account already.`,
      );
    }
    const row = (await q.get<{ id: number }>(
      'INSERT INTO teachers (email, name) VALUES (?, ?) RETURNING id',
      email,
      name.trim(),
    ))!;
    return issueCode(q, 'teacher', row.id, now);
  });
}

export interface TeacherListing {
  email: string;
  name: string;
  state: 'active' | 'no password yet' | 'disabled';
  since: string;
}

export async function listTeachers(sql: Sql): Promise<TeacherListing[]> {
  const rows = await sql.all<TeacherRow>('SELECT * FROM teachers ORDER BY email');
  return rows.map((t) => ({
    email: t.email,
    name: t.name,
    state: t.disabled_at ? 'disabled' : t.password_hash ? 'active' : 'no password yet',
    since: t.disabled_at ?? t.created_at,
  }));
}

/** Disables a teacher: its sign-ins and unused codes end in the same transaction. */
export async function disableTeacher(sql: Sql, email: string, now = new Date()): Promise<string> {
  return sql.tx(async (q) => {
    const t = await q.get<TeacherRow>('SELECT * FROM teachers WHERE email = ?', email);
    if (!t) throw new AccountRefused(`No teacher account has the address ${email}.`);
    if (t.disabled_at) throw new AccountRefused(`${t.email} is disabled already.`);
    await q.run('UPDATE teachers SET disabled_at = ? WHERE id = ?', now.toISOString(), t.id);
    await q.run('DELETE FROM teacher_sessions WHERE teacher_id = ?', t.id);
    await q.run('DELETE FROM account_codes WHERE teacher_id = ? AND used_at IS NULL', t.id);
    return t.name;
  });
}

/**
 * A one-time code for a new password: a student's, or, when no student has the address, a
 * teacher's (its page is then the teachers' set-password page).
 */
export async function resetPassword(
  sql: Sql,
  email: string,
  now = new Date(),
): Promise<Issued & { name: string; purpose: CodePurpose }> {
  return sql.tx(async (q) => {
    const u = await q.get<{ id: number; name: string }>(
      'SELECT id, name FROM users WHERE email = ?',
      email,
    );
    if (u)
      return { name: u.name, purpose: 'student', ...(await issueCode(q, 'student', u.id, now)) };
    const t = await q.get<TeacherRow>('SELECT * FROM teachers WHERE email = ?', email);
    if (t?.disabled_at) throw new AccountRefused(`${t.email} is a disabled teacher account.`);
    if (!t) throw new AccountRefused(`No student or teacher account has the address ${email}.`);
    return { name: t.name, purpose: 'teacher', ...(await issueCode(q, 'teacher', t.id, now)) };
  });
}

export const isDemoOff = async (q: Query): Promise<boolean> =>
  (await q.get(`SELECT 1 FROM meta WHERE key = 'demo_off'`)) !== undefined;

/**
 * Turns the seeded demo account off: its published password stops working and its sign-ins
 * end. The account and its history stay; a password reset gives it a private password.
 */
export async function disableDemo(sql: Sql, demoEmail: string, now = new Date()): Promise<void> {
  await sql.tx(async (q) => {
    if (await isDemoOff(q)) throw new AccountRefused('The demo account is turned off already.');
    const u = await q.get<{ id: number }>('SELECT id FROM users WHERE email = ?', demoEmail);
    if (!u) throw new AccountRefused(`There is no demo account ${demoEmail} (DEMO_EMAIL).`);
    await q.run('UPDATE users SET password_hash = ? WHERE id = ?', NO_PASSWORD, u.id);
    await q.run('DELETE FROM sessions WHERE user_id = ?', u.id);
    await q.run('DELETE FROM account_codes WHERE user_id = ? AND used_at IS NULL', u.id);
    await q.run(`INSERT INTO meta (key, value) VALUES ('demo_off', ?)`, now.toISOString());
  });
}

/** Whom an unused, unexpired code is for; null for any other text. */
export async function codeHolder(
  q: Query,
  purpose: CodePurpose,
  typed: string,
  now = new Date(),
): Promise<{ id: number; name: string; email: string } | null> {
  const [table, column] = purpose === 'teacher' ? ['teachers', 'teacher_id'] : ['users', 'user_id'];
  const row = await q.get<{ id: number; name: string; email: string }>(
    `SELECT a.id, a.name, a.email FROM account_codes c JOIN ${table} a ON a.id = c.${column}
     WHERE c.code_hash = ? AND c.used_at IS NULL AND c.expires_at > ?` +
      (purpose === 'teacher' ? ' AND a.disabled_at IS NULL' : ''),
    codeHash(typed),
    now.toISOString(),
  );
  return row ?? null;
}

/**
 * Sets the password a code was issued for, once: the code is spent, and every sign-in the
 * account had ends. False when the code is unknown, spent or expired (nothing changes).
 */
export async function redeemCode(
  sql: Sql,
  purpose: CodePurpose,
  typed: string,
  passwordHash: string,
  now = new Date(),
): Promise<boolean> {
  return sql.tx(async (q) => {
    const holder = await codeHolder(q, purpose, typed, now);
    if (!holder) return false;
    const spent = await q.run(
      'UPDATE account_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
      now.toISOString(),
      codeHash(typed),
    );
    if (spent !== 1) return false;
    if (purpose === 'teacher') {
      await q.run('UPDATE teachers SET password_hash = ? WHERE id = ?', passwordHash, holder.id);
      await q.run('DELETE FROM teacher_sessions WHERE teacher_id = ?', holder.id);
    } else {
      await q.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, holder.id);
      await q.run('DELETE FROM sessions WHERE user_id = ?', holder.id);
    }
    return true;
  });
}
