import crypto from 'node:crypto';
import { parseId } from '../domain/values';

export const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** What a body claims: to act for `userId` with the token whose hash is `tokenHash`. */
export interface SessionClaim {
  userId: number;
  tokenHash: string;
}

/**
 * A request acts for a user only with a token bound to that user: the claim the session lookup
 * then checks, or null when the body cannot make one.
 */
export function sessionClaim(body: Record<string, unknown>): SessionClaim | null {
  const userId = parseId(body.user_id);
  const token = body.token;
  if (userId === null || typeof token !== 'string' || token === '') return null;
  return { userId, tokenHash: tokenHash(token) };
}
