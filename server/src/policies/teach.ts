/**
 * Who may do what on the teachers' pages at /teach. The sign-in is a cookie, so every write
 * must also carry the session's CSRF token: a page elsewhere can make the browser send the
 * cookie, but cannot read the token.
 */
import crypto from 'node:crypto';

/** The teacher a request's cookie names, as its session row reads. */
export interface TeacherVisitor {
  id: number;
  name: string;
  email: string;
  disabledAt: string | null;
  csrf: string;
  expiresAt: string;
}

export type TeachAction = 'read' | 'write';

export type Decision =
  | { allowed: true; teacher: TeacherVisitor }
  /** Not signed in (no session, an ended one, a disabled teacher): the sign-in page. */
  | { allowed: false; refusal: 'sign-in' }
  /** Signed in, but the write does not carry the session's token. */
  | { allowed: false; refusal: 'csrf' };

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
};

export function decide(
  action: TeachAction,
  visitor: TeacherVisitor | null,
  given: { csrf: string | null; now: Date },
): Decision {
  if (!visitor || visitor.disabledAt !== null || visitor.expiresAt <= given.now.toISOString()) {
    return { allowed: false, refusal: 'sign-in' };
  }
  if (action === 'write' && (given.csrf === null || !sameText(given.csrf, visitor.csrf))) {
    return { allowed: false, refusal: 'csrf' };
  }
  return { allowed: true, teacher: visitor };
}

/**
 * The sign-in form's own token: before a session exists, a cookie set with the form and the
 * same value in the form (a page elsewhere cannot read or set this origin's cookie).
 */
export const signInAllowed = (cookie: string | null, field: string | null): boolean =>
  cookie !== null && field !== null && cookie.length >= 16 && sameText(cookie, field);
