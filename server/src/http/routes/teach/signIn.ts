/** Sign-in and sign-out at /teach. */
import { Messages } from '../../status';
import { tokenHash } from '../../../policies/sessions';
import { decide, signInAllowed } from '../../../policies/teach';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LOGIN_COOKIE, randomToken, SESSION_COOKIE, type TeachKit } from './kit';
import { signInPage } from './pages';

const SESSION_HOURS = 12;

const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

export function registerSignIn(kit: TeachKit): void {
  const { app, sql, logins, hashes, cookies, cookie, bodyOf, html, goTo, visitor } = kit;

  // Each showing makes a fresh token and puts it in both the cookie and the hidden field, for
  // signInAllowed to judge together. Error replies go through here too, so the form they show can
  // be posted again.
  const signInForm = (
    req: FastifyRequest,
    reply: FastifyReply,
    code: number,
    problem = '',
    notice = '',
  ) => {
    const token = randomToken();
    reply.header('Set-Cookie', cookie(req, LOGIN_COOKIE, token, 3600));
    return html(reply, code, signInPage(token, problem, notice));
  };

  app.get('/teach', async (req, reply) => {
    const v = await visitor(req);
    if (decide('read', v, { csrf: null, now: new Date() }).allowed) {
      return goTo(reply, '/teach/mark', 303);
    }
    return signInForm(req, reply, 200);
  });

  app.post('/teach/login', async (req, reply) => {
    const form = bodyOf(req);
    if (!signInAllowed(cookies(req).get(LOGIN_COOKIE) ?? null, form.csrf ?? null)) {
      return signInForm(req, reply, 403, 'The sign-in form had expired. Please try again.');
    }
    const email = String(form.email ?? '').trim();
    const password = String(form.password ?? '');
    if (!hashes.admits('login')) return signInForm(req, reply, 503, Messages.busy);
    // Counted with the students' sign-ins from the same address, under a key of its own.
    const attempt = await logins.begin(`teacher:${email.toLowerCase()}`, req.ip, null);
    if (!attempt) return signInForm(req, reply, 429, Messages.tooManyLogins);
    // Asked again because the load may have changed while begin was awaited. No password has been
    // checked yet, so the attempt is withdrawn before the reply.
    if (!hashes.admits('login')) {
      await attempt.withdrawn();
      return signInForm(req, reply, 503, Messages.busy);
    }
    const teacher = await sql.get<{
      id: number;
      password_hash: string | null;
      disabled_at: string | null;
    }>('SELECT id, password_hash, disabled_at FROM teachers WHERE email = ?', email);
    // Runs even when no teacher matched, with null for the hash, and both failures share one
    // reply, so the message doesn't tell whether the address has an account.
    const valid = await hashes.verify(password, teacher?.password_hash ?? null, 'login');
    if (!teacher || !valid) return signInForm(req, reply, 401, Messages.badLogin);
    await attempt.succeeded();
    // Checked after the password, so that the reply about a disabled account goes just to someone
    // who knows it.
    if (teacher.disabled_at) {
      return signInForm(req, reply, 403, 'This teacher account is disabled.');
    }
    // The cookie gets the token itself and the table only its hash, which is why sign-out hashes
    // the cookie's value before deleting.
    const token = randomToken();
    await sql.tx(async (q) => {
      // Each successful sign-in also clears out expired sessions. Both times come from
      // toISOString, whose fixed layout sorts as text in time order.
      await q.run('DELETE FROM teacher_sessions WHERE expires_at < ?', new Date().toISOString());
      await q.run(
        'INSERT INTO teacher_sessions (token_hash, teacher_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash(token),
        teacher.id,
        randomToken(),
        hoursFromNow(SESSION_HOURS),
      );
    });
    // The session cookie gets 12 * 3600 = 43200 seconds, the same span as the row's expires_at.
    // The login cookie has done its work and is emptied.
    reply.header('Set-Cookie', [
      cookie(req, SESSION_COOKIE, token, SESSION_HOURS * 3600),
      cookie(req, LOGIN_COOKIE, '', 0),
    ]);
    // 303 makes the browser fetch the next page with GET, so reloading it doesn't post the
    // password again.
    return goTo(reply, '/teach/mark', 303);
  });

  kit.teacherRoute('POST', '/teach/logout', 'write', async (_t, req, reply) => {
    const token = cookies(req).get(SESSION_COOKIE)!;
    await sql.run('DELETE FROM teacher_sessions WHERE token_hash = ?', tokenHash(token));
    reply.header('Set-Cookie', cookie(req, SESSION_COOKIE, '', 0));
    return goTo(reply, '/teach', 303);
  });
}
