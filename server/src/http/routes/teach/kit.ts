/** What every teachers' page registers with: the session rule, cookies, replies. */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../../../config';
import type { LoginGate } from '../../../domain/logins';
import type { HashPool } from '../../../domain/passwords';
import { tokenHash } from '../../../policies/sessions';
import { decide, type TeachAction, type TeacherVisitor } from '../../../policies/teach';
import type { Sql } from '../../../storage/sql';
import { textPage } from './pages';

/**
 * createTeachKit spreads this into the kit, so handlers reach these services under the same names.
 */
export interface TeachContext {
  sql: Sql;
  config: Config;
  logins: LoginGate;
  hashes: HashPool;
}

export const SESSION_COOKIE = 'zenvar_teach';
export const LOGIN_COOKIE = 'zenvar_teach_login';

export type Form = Record<string, string>;

/**
 * 32 random bytes become 43 base64url characters without padding, which fit a cookie or a form
 * field unescaped.
 */
export const randomToken = () => crypto.randomBytes(32).toString('base64url');

export interface TeachKit extends TeachContext {
  app: FastifyInstance;
  /** The request's cookies by name. */
  cookies(req: FastifyRequest): Map<string, string>;
  /** A Set-Cookie value for the pages under /teach; an empty value and 0 end the cookie. */
  cookie(req: FastifyRequest, name: string, value: string, maxAge: number): string;
  /**
   * Gives an empty object when the request has no object as its body, so callers can read a field
   * without a null check.
   */
  bodyOf(req: FastifyRequest): Form;
  html(reply: FastifyReply, code: number, body: string): FastifyReply;
  /**
   * The path is the server's own, without the public prefix, which is added here.
   */
  goTo(reply: FastifyReply, path: string, code?: number): FastifyReply;
  /** The teacher the session cookie names, whatever its state; the policy judges it. */
  visitor(req: FastifyRequest): Promise<TeacherVisitor | null>;
  /** A teacher page or write: the policy decides before the handler runs. */
  teacherRoute(
    method: 'GET' | 'POST',
    url: string,
    action: TeachAction,
    handler: (teacher: TeacherVisitor, req: FastifyRequest, reply: FastifyReply) => unknown,
  ): void;
}

/**
 * Splits at the first equals sign, so a value may contain more of them: "a=1; b=x=y" gives a as 1
 * and b as x=y. A part with no equals sign, or starting with one, is skipped. A repeated name
 * keeps its last value, and values are not percent-decoded.
 */
function cookies(req: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return out;
}

/**
 * Expiry and disabling are selected, not filtered on, so that the policy can judge them.
 */
const sessionLookup = `SELECT t.id, t.name, t.email, t.disabled_at, s.csrf, s.expires_at
  FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id WHERE s.token_hash = ?`;

/**
 * Routes and links are written with the server's own paths; cookie, html and goTo add the prefix
 * on the way out. Trailing slashes are cut from it, so a PUBLIC_URL with the path /zenvar/ gives
 * /zenvar and one with no path gives an empty prefix.
 */
export function createTeachKit(app: FastifyInstance, ctx: TeachContext): TeachKit {
  const { sql, config } = ctx;
  // Behind a proxy that serves the server under a path (PUBLIC_URL https://host/zenvar), the
  // browser's addresses carry that path and the server's do not.
  const prefix = config.publicUrl ? new URL(config.publicUrl).pathname.replace(/\/+$/, '') : '';
  // Either sign is enough: behind a proxy that ends TLS the request itself arrives as plain http,
  // and only PUBLIC_URL tells that the browser uses https.
  const secure = (req: FastifyRequest) =>
    req.protocol === 'https' || (config.publicUrl?.startsWith('https:') ?? false);
  // A browser replaces or ends a cookie only when name and path match, so setting and clearing
  // must both go through here.
  const cookie = (req: FastifyRequest, name: string, value: string, maxAge: number) =>
    `${name}=${value}; Path=${prefix}/teach; Max-Age=${maxAge}; HttpOnly; SameSite=Strict` +
    (secure(req) ? '; Secure' : '');

  // The pages name the server's own addresses only in these attributes (pack HTML keeps none).
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply
      .code(code)
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(prefix ? body.replace(/\b(href|src|action)="\//g, `$1="${prefix}/`) : body);
  // With the prefix /zenvar, /teach/mark becomes /zenvar/teach/mark. The default 303 makes the
  // browser follow a POST with a GET.
  const goTo = (reply: FastifyReply, path: string, code = 303) =>
    reply.redirect(prefix + path, code);

  // Null means no cookie or no session for its token. Sessions are found by the token's hash, so
  // the token itself is not part of the query.
  async function visitor(req: FastifyRequest): Promise<TeacherVisitor | null> {
    const token = cookies(req).get(SESSION_COOKIE);
    if (!token) return null;
    const row = await sql.get<{
      id: number;
      name: string;
      email: string;
      disabled_at: string | null;
      csrf: string;
      expires_at: string;
    }>(sessionLookup, tokenHash(token));
    if (!row) return null;
    return {
      id: row.id,
      name: row.name,
      email: row.email,
      disabledAt: row.disabled_at,
      csrf: row.csrf,
      expiresAt: row.expires_at,
    };
  }

  const bodyOf = (req: FastifyRequest): Form =>
    req.body !== null && typeof req.body === 'object' ? (req.body as Form) : {};

  // The header comes first, as the marking script sends it; a plain form carries the token in its
  // csrf field.
  const csrfOf = (req: FastifyRequest): string | null => {
    const header = req.headers['x-csrf-token'];
    if (typeof header === 'string') return header;
    const field = bodyOf(req).csrf;
    return typeof field === 'string' ? field : null;
  };

  /** A teacher page or write: the policy decides before the handler runs. */
  function teacherRoute(
    method: 'GET' | 'POST',
    url: string,
    action: TeachAction,
    handler: (teacher: TeacherVisitor, req: FastifyRequest, reply: FastifyReply) => unknown,
  ) {
    app.route({
      method,
      url,
      handler: async (req, reply) => {
        // The token is gathered only for a write; for other actions the policy is given null.
        const decision = decide(action, await visitor(req), {
          csrf: action === 'write' ? csrfOf(req) : null,
          now: new Date(),
        });
        if (decision.allowed) return handler(decision.teacher, req, reply);
        // A refused form token leaves the session cookie in place, so the teacher can reopen the
        // page and go on.
        if (decision.refusal === 'csrf') {
          return html(
            reply,
            403,
            textPage('Form expired', 'This form is out of date. Open the page again and retry.', {
              href: '/teach/reports',
              label: 'Back to the reports',
            }),
          );
        }
        // The remaining refusals end a session cookie if one was sent, so the browser stops
        // presenting it. A page then leads to the sign-in, while a write gets a 403, as its form
        // data would be lost in a redirect.
        if (cookies(req).has(SESSION_COOKIE))
          reply.header('Set-Cookie', cookie(req, SESSION_COOKIE, '', 0));
        if (method === 'GET') return goTo(reply, '/teach', 303);
        return html(
          reply,
          403,
          textPage('Signed out', 'You are not signed in. Please sign in again.', {
            href: '/teach',
            label: 'Teacher sign-in',
          }),
        );
      },
    });
  }

  return { ...ctx, app, cookies, cookie, bodyOf, html, goTo, visitor, teacherRoute };
}
