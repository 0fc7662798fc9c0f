/**
 * The teachers' pages at /teach (sign-in, marking, question reports) and the pages where a one-time
 * code sets a password. Server-rendered HTML with forms: a few teachers on desktop browsers
 * need no client framework, and nothing here reaches the students' bundle.
 */
import type { FastifyInstance } from 'fastify';
import { registerCodes } from './codes';
import { createTeachKit, type Form, type TeachContext } from './kit';
import { CODE_SCRIPT, STYLE_SOURCE, textPage } from './pages';
import { MARK_SCRIPT } from './markScript';
import { registerMarking } from './marking';
import { registerReports } from './reports';
import { registerSignIn } from './signIn';

export { SESSION_COOKIE, type TeachContext } from './kit';

export function registerTeach(app: FastifyInstance, ctx: TeachContext): void {
  const kit = createTeachKit(app, ctx);
  const { html, goTo } = kit;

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
        "media-src 'self'; connect-src 'self'; " +
        "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    );
  });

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

  app.get('/teach/mark.js', (_req, reply) =>
    reply.header('Content-Type', 'text/javascript; charset=utf-8').send(MARK_SCRIPT),
  );

  registerSignIn(kit);
  registerMarking(kit);
  registerReports(kit);
  registerCodes(kit);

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
