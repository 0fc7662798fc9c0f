/**
 * The teachers' pages at /teach (sign-in, question reports) and the pages where a one-time
 * code sets a password (a teacher's first, a student's new one). Server-rendered HTML with
 * forms: a few teachers on desktop browsers need no client framework, and nothing here reaches
 * the students' bundle.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Messages } from '../../status';
import { tokenHash } from '../../../policies/sessions';
import {
  codeHolder,
  type CodePurpose,
  redeemCode,
  RESET_PASSWORD_PATH,
  SET_PASSWORD_PATH,
} from '../../../commands/accounts';
import type { Config } from '../../../config';
import type { LoginGate } from '../../../domain/logins';
import type { HashPool } from '../../../domain/passwords';
import {
  decide,
  signInAllowed,
  type TeachAction,
  type TeacherVisitor,
} from '../../../policies/teach';
import type { Sql } from '../../../storage/sql';
import { parseId } from '../../../domain/values';
import {
  CODE_SCRIPT,
  type CodeForm,
  codePage,
  csrfField,
  message,
  page,
  signInPage,
  STYLE_SOURCE,
  textPage,
} from './pages';
import { esc, questionHtml } from './question';

export interface TeachContext {
  sql: Sql;
  config: Config;
  logins: LoginGate;
  hashes: HashPool;
}

export const SESSION_COOKIE = 'zenvar_teach';
const LOGIN_COOKIE = 'zenvar_teach_login';
const SESSION_HOURS = 12;
const REPORTS_PER_PAGE = 50;

const FORMS: Record<
  CodePurpose,
  CodeForm & { done: string; link?: { href: string; label: string } }
> = {
  teacher: {
    title: 'Set your teacher password',
    action: SET_PASSWORD_PATH,
    minLength: 10,
    intro: 'Choose the password you will sign in with. The code works once.',
    done: 'Your password is set. Sign in with it now.',
    link: { href: '/teach', label: 'Teacher sign-in' },
  },
  student: {
    title: 'Set a new password',
    action: RESET_PASSWORD_PATH,
    minLength: 6,
    intro: 'Choose a new password for the Zenvar app. The code works once.',
    done: 'Your password has been changed. Sign in to the app with the new password.',
  },
};

type Form = Record<string, string>;

function cookies(req: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) out.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return out;
}

const randomToken = () => crypto.randomBytes(32).toString('base64url');

const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString();

export function registerTeach(app: FastifyInstance, ctx: TeachContext): void {
  const { sql, config, logins, hashes } = ctx;

  // Behind a proxy that serves the server under a path (PUBLIC_URL https://host/zenvar), the
  // browser's addresses carry that path and the server's do not.
  const prefix = config.publicUrl ? new URL(config.publicUrl).pathname.replace(/\/+$/, '') : '';
  const secure = (req: FastifyRequest) =>
    req.protocol === 'https' || (config.publicUrl?.startsWith('https:') ?? false);
  const cookie = (req: FastifyRequest, name: string, value: string, maxAge: number) =>
    `${name}=${value}; Path=${prefix}/teach; Max-Age=${maxAge}; HttpOnly; SameSite=Strict` +
    (secure(req) ? '; Secure' : '');

  // Forms post as urlencoded; in this scope only, so the API stays JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      const form: Form = {};
      for (const [k, v] of new URLSearchParams(body as string)) form[k] = v;
      done(null, form);
    },
  );

  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src ${STYLE_SOURCE}; img-src 'self' data:; ` +
        "media-src 'self'; " +
        "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  });

  // The pages name the server's own addresses only in these attributes (pack HTML keeps none).
  const html = (reply: FastifyReply, code: number, body: string) =>
    reply
      .code(code)
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(prefix ? body.replace(/\b(href|src|action)="\//g, `$1="${prefix}/`) : body);
  const goTo = (reply: FastifyReply, path: string, code = 303) =>
    reply.redirect(prefix + path, code);

  app.setErrorHandler(async (err: { statusCode?: number; message: string }, req, reply) => {
    const code = err.statusCode && err.statusCode < 500 ? err.statusCode : 500;
    if (code >= 500) req.log.error({ err: { message: err.message } }, 'request failed');
    return html(
      reply,
      code,
      textPage(
        code >= 500 ? 'Something went wrong' : 'Request not understood',
        code >= 500 ? 'The server could not do this just now. Please try again.' : err.message,
      ),
    );
  });

  app.get('/teach/code.js', (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(CODE_SCRIPT),
  );

  // ------------------------------------------------------------------ sessions

  const sessionLookup = `SELECT t.id, t.name, t.email, t.disabled_at, s.csrf, s.expires_at
    FROM teacher_sessions s JOIN teachers t ON t.id = s.teacher_id WHERE s.token_hash = ?`;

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
        const decision = decide(action, await visitor(req), {
          csrf: action === 'write' ? csrfOf(req) : null,
          now: new Date(),
        });
        if (decision.allowed) return handler(decision.teacher, req, reply);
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

  // ------------------------------------------------------------------ sign-in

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
      return goTo(reply, '/teach/reports', 303);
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
    if (!hashes.admits('login')) {
      await attempt.withdrawn();
      return signInForm(req, reply, 503, Messages.busy);
    }
    const teacher = await sql.get<{
      id: number;
      password_hash: string | null;
      disabled_at: string | null;
    }>('SELECT id, password_hash, disabled_at FROM teachers WHERE email = ?', email);
    const valid = await hashes.verify(password, teacher?.password_hash ?? null, 'login');
    if (!teacher || !valid) return signInForm(req, reply, 401, Messages.badLogin);
    await attempt.succeeded();
    if (teacher.disabled_at) {
      return signInForm(req, reply, 403, 'This teacher account is disabled.');
    }
    const token = randomToken();
    await sql.tx(async (q) => {
      await q.run('DELETE FROM teacher_sessions WHERE expires_at < ?', new Date().toISOString());
      await q.run(
        'INSERT INTO teacher_sessions (token_hash, teacher_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
        tokenHash(token),
        teacher.id,
        randomToken(),
        hoursFromNow(SESSION_HOURS),
      );
    });
    reply.header('Set-Cookie', [
      cookie(req, SESSION_COOKIE, token, SESSION_HOURS * 3600),
      cookie(req, LOGIN_COOKIE, '', 0),
    ]);
    return goTo(reply, '/teach/reports', 303);
  });

  teacherRoute('POST', '/teach/logout', 'write', async (_t, req, reply) => {
    const token = cookies(req).get(SESSION_COOKIE)!;
    await sql.run('DELETE FROM teacher_sessions WHERE token_hash = ?', tokenHash(token));
    reply.header('Set-Cookie', cookie(req, SESSION_COOKIE, '', 0));
    return goTo(reply, '/teach', 303);
  });

  // ------------------------------------------------------------------ question reports

  teacherRoute('GET', '/teach/reports', 'read', async (teacher, req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    const pageNo = parseId(query.page) ?? 1;
    const rows = await sql.all<{
      id: number;
      error: string;
      created_at: string;
      dealt_at: string | null;
      dealt_by: string | null;
      test_name: string;
      position: number;
      pages: number;
      eid: string;
      inst: string;
      content: string;
      student: string;
      student_email: string;
    }>(
      `SELECT r.id, r.error, r.created_at, r.dealt_at, d.name AS dealt_by, t.name AS test_name,
              q.position, (SELECT COUNT(*) FROM questions x WHERE x.test_id = t.id) AS pages,
              q.eid, q.inst, q.content, u.name AS student, u.email AS student_email
       FROM reports r JOIN questions q ON q.id = r.question_id JOIN tests t ON t.id = r.test_id
       JOIN users u ON u.id = r.user_id LEFT JOIN teachers d ON d.id = r.dealt_by
       ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      REPORTS_PER_PAGE + 1,
      (pageNo - 1) * REPORTS_PER_PAGE,
    );
    const open = (await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM reports WHERE dealt_at IS NULL',
    ))!.n;
    const more = rows.length > REPORTS_PER_PAGE;
    const when = (iso: string) => `${iso.slice(0, 16).replace('T', ' ')} UTC`;
    const items = rows
      .slice(0, REPORTS_PER_PAGE)
      .map(
        (r) =>
          `<article class="report${r.dealt_at ? ' dealt' : ''}" aria-labelledby="report-${r.id}">` +
          `<h2 id="report-${r.id}">${esc(r.test_name)}, question ${r.position} of ${r.pages}</h2>` +
          `<p class="meta">Reported ${when(r.created_at)} by ${esc(r.student)} (${esc(r.student_email)})</p>` +
          (r.error.trim()
            ? `<blockquote>${esc(r.error)}</blockquote>`
            : `<p class="meta">The student wrote no text.</p>`) +
          questionHtml(r) +
          (r.dealt_at
            ? `<p class="meta">Dealt with ${when(r.dealt_at)}${r.dealt_by ? ` by ${esc(r.dealt_by)}` : ''}.</p>`
            : `<form method="post" action="/teach/reports/${r.id}/dealt">${csrfField(teacher.csrf)}` +
              `<input type="hidden" name="page" value="${pageNo}">` +
              `<button type="submit">Mark dealt with</button></form>`) +
          `</article>`,
      );
    const nav =
      pageNo > 1 || more
        ? `<nav class="pages" aria-label="Pages of reports">` +
          (pageNo > 1 ? `<a href="/teach/reports?page=${pageNo - 1}">Newer reports</a>` : '') +
          (more ? `<a href="/teach/reports?page=${pageNo + 1}">Older reports</a>` : '') +
          `</nav>`
        : '';
    const summary =
      open === 0 ? 'No report waits.' : `${open} ${open === 1 ? 'report waits' : 'reports wait'}.`;
    return html(
      reply,
      200,
      page(
        { title: 'Question reports', teacher },
        `<h1>Question reports</h1><p>${summary} Newest first.</p>` +
          (items.length
            ? items.join('')
            : message('notice', 'No student has reported a question.')) +
          nav,
      ),
    );
  });

  teacherRoute('POST', '/teach/reports/:id/dealt', 'write', async (teacher, req, reply) => {
    const id = parseId((req.params as { id: string }).id);
    const found =
      id !== null &&
      (await sql.tx(async (q) => {
        if (!(await q.get('SELECT 1 FROM reports WHERE id = ?', id))) return false;
        await q.run(
          'UPDATE reports SET dealt_at = ?, dealt_by = ? WHERE id = ? AND dealt_at IS NULL',
          new Date().toISOString(),
          teacher.id,
          id,
        );
        return true;
      }));
    if (!found) {
      return html(
        reply,
        404,
        textPage('No such report', 'This report does not exist.', {
          href: '/teach/reports',
          label: 'Back to the reports',
        }),
      );
    }
    const pageNo = parseId(bodyOf(req).page) ?? 1;
    return goTo(reply, `/teach/reports${pageNo > 1 ? `?page=${pageNo}` : ''}#report-${id}`);
  });

  // ------------------------------------------------------------------ one-time codes

  for (const purpose of ['teacher', 'student'] as const) {
    const form = FORMS[purpose];
    app.get(form.action, (_req, reply) => html(reply, 200, codePage(form)));
    app.post(form.action, async (req, reply) => {
      const body = bodyOf(req);
      const code = String(body.code ?? '');
      const password = String(body.password ?? '');
      const problem =
        (!(await codeHolder(sql, purpose, code)) &&
          'This code is not valid: it may have been used already or have expired. Ask for a new one.') ||
        (password.length < form.minLength &&
          `The password must be at least ${form.minLength} characters.`) ||
        (password !== body.confirm && 'The passwords do not match.');
      if (problem) return html(reply, 400, codePage(form, problem, code));
      if (!hashes.admits('login')) return html(reply, 503, codePage(form, Messages.busy, code));
      const hash = await hashes.hash(password, 'login');
      // Checked again as it is spent: the same code sent twice at once sets one password.
      if (!(await redeemCode(sql, purpose, code, hash))) {
        return html(
          reply,
          400,
          codePage(form, 'This code is not valid: it may have been used already or have expired.'),
        );
      }
      return html(reply, 200, textPage(form.title, form.done, form.link));
    });
  }

  // Anything else under /teach is not the students' app.
  app.get('/teach/*', (req, reply) =>
    req.url === '/teach/'
      ? goTo(reply, '/teach', 301)
      : html(
          reply,
          404,
          textPage('Not found', 'There is nothing at this address.', {
            href: '/teach',
            label: 'Teacher sign-in',
          }),
        ),
  );
}
