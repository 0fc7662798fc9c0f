import type { Param, Query } from './sql';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  password_hash: string;
  target_score: number;
  reason_id: number | null;
  profile_image: string;
}

/**
 * Rows read in the session's own statement, so that a lookup costs one round trip: `select`
 * adds columns to the user's, `join` follows the session's join, its `?` filled by the caller.
 */
export interface JoinedRead {
  select: string;
  join: string;
}

/**
 * The user a session token is bound to, provided it is the user named, with the columns of
 * `join`. The statement is built once, here, and read for every request.
 */
export function sessionReader(q: Query, join?: JoinedRead) {
  const lookup = `SELECT u.*${join ? `, ${join.select}` : ''} FROM sessions s JOIN users u ON u.id = s.user_id
  ${join ? join.join : ''} WHERE s.token_hash = ? AND s.user_id = ?`;
  return async (joined: Param[], tokenHash: string, userId: number) =>
    (await q.get<UserRow>(lookup, ...joined, tokenHash, userId)) ?? null;
}

const st = {
  dropSession: 'DELETE FROM sessions WHERE token_hash = ? AND user_id = ?',
  userByEmail: 'SELECT * FROM users WHERE email = ?',
  knownDevice: 'SELECT 1 FROM devices WHERE token_hash = ? AND user_id = ?',
  insertUser: `INSERT INTO users (name, email, phone, password_hash, target_score, reason_id) VALUES (?, ?, ?, ?, ?, ?)`,
  updateProfile:
    'UPDATE users SET name = ?, phone = ?, email = ?, reason_id = ?, profile_image = ? WHERE id = ?',
  pictureOf: 'SELECT profile_image FROM users WHERE id = ?',
  reasons: 'SELECT id, name FROM reasons ORDER BY position',
  reasonExists: 'SELECT 1 FROM reasons WHERE id = ?',
};

export const userByEmail = (q: Query, email: string) => q.get<UserRow>(st.userByEmail, email);

export const isKnownDevice = async (q: Query, tokenHash: string, userId: number) =>
  (await q.get(st.knownDevice, tokenHash, userId)) !== undefined;

export interface NewUser {
  name: string;
  email: string;
  phone: string;
  passwordHash: string;
  targetScore: number;
  reasonId: number | null;
}

/** Throws a unique violation when the e-mail address has an account already. */
export const addUser = (q: Query, u: NewUser) =>
  q.run(st.insertUser, u.name, u.email, u.phone, u.passwordHash, u.targetScore, u.reasonId);

export interface Profile {
  name: string;
  phone: string;
  email: string;
  reasonId: number | null;
  profileImage: string;
}

export const updateProfile = (q: Query, userId: number, p: Profile) =>
  q.run(st.updateProfile, p.name, p.phone, p.email, p.reasonId, p.profileImage, userId);

export const pictureOf = async (q: Query, userId: number) =>
  (await q.get<{ profile_image: string }>(st.pictureOf, userId))!.profile_image;

export const dropSession = (q: Query, tokenHash: string, userId: number) =>
  q.run(st.dropSession, tokenHash, userId);

/** The reasons a student may give for taking the exam, in their order on the form. */
export const listReasons = (q: Query) => q.all<{ id: number; name: string }>(st.reasons);

export const reasonExists = async (q: Query, id: number) =>
  (await q.get(st.reasonExists, id)) !== undefined;
