/*
 * Builds the HTTP server from a config: it opens the database, seeds it on first use, sets error
 * handling and headers, then adds the API, media, optional test and web routes. One settings
 * object is shared by the API context, the `zenvar` decoration and the test routes, so it is
 * changed in place and not replaced. The same reset function serves the decoration and the test
 * routes, and puts data, settings, limiters and uploads back to their start state. The server is
 * returned without listening; closing it also closes the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { type ApiContext, registerApi, type RuntimeSettings, Status } from './api';
import type { Config } from './config';
import { openDatabase, type DB } from './db';
import { errorPage, resolveInside, sendFile } from './files';
import { renderInvoicePdf } from './invoices';
import { AttemptLimiter } from './limiter';
import { schemas } from './schemas';
import { isSeeded, seed, wipe } from './seed';

/** Default body bound for endpoints that carry no file. Recording and picture routes set their own. */
const BODY_LIMIT = 256 * 1024;

const API_PREFIX = '/admin/api/';
const isApi = (url: string) => url.startsWith(API_PREFIX);

// Capability names (PDFs, uploads) must not end up in access logs.
// Matched on the decoded path, as the router sees it, so percent-encoding cannot dodge it.
const redactUrl = (url: string) => {
  // A malformed escape such as `%E0%A4%A` makes decodeURIComponent throw; the raw address is then
  // logged instead of failing the log call.
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // left as sent; the router refuses it too
  }
  // `/media/uploads/abc.png?x=1` is logged as `/media/uploads/[redacted]?x=1`: the match stops at
  // `?` or `#`, and repeated slashes are matched too.
  return decoded.replace(/^\/+media\/+(uploads|invoices)\/[^?#]*/, '/media/$1/[redacted]');
};

/**
 * This only declares a type. The property exists at run time once buildServer has called
 * `decorate`.
 */
declare module 'fastify' {
  interface FastifyInstance {
    zenvar: { db: DB; settings: RuntimeSettings; reset(): void };
  }
}

/**
 * Gives a fresh object at each call, so later changes to the live settings leave the config as
 * loaded and reset() can copy the start values back.
 */
function initialSettings(config: Config): RuntimeSettings {
  return {
    maintenance: config.maintenance,
    maintenanceMsg: config.maintenanceMsg,
    supportedVersion: config.supportedVersion,
  };
}

/**
 * Used for 4xx errors on API and test paths. Schema failures come first because they carry
 * details; the rest are told apart by Fastify's error code.
 */
function clientErrorMessage(err: FastifyError): string {
  if (err.validation) {
    const first = err.validation[0];
    // An instancePath of `/answers/0/id` is shown as `answers.0.id`. A missing required field at
    // the top level has an empty path, so it is reported against `body`.
    const field = first?.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : 'body';
    return `Invalid request: ${field} ${first?.message ?? 'is not valid'}.`;
  }
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request is too large.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Requests must be sent as JSON.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty.';
    default:
      return 'The request body is not valid JSON.';
  }
}

export function buildServer(config: Config): FastifyInstance {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that starts a large body and never finishes it must not hold its memory forever;
    // two minutes leave room for a recording uploaded over a slow mobile link.
    requestTimeout: 120_000,
    // Strict types: the schemas list exactly which forms each field may take.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Bodies (passwords, tokens) are never logged; only method, address and status.
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: redactUrl(req.url),
                remoteAddress: req.ip,
              }),
            },
          },
  });

  const db = openDatabase(config.dbPath);
  const seedOpts = { demoEmail: config.demoEmail, demoPassword: config.demoPassword };
  // The check keeps a restart from seeding over existing data. This must run before any route can
  // be served.
  if (!isSeeded(db)) seed(db, seedOpts);

  const settings = initialSettings(config);
  // Held in a variable because the API context and reset() need the same two instances. The second
  // argument is fifteen minutes in milliseconds, 900,000.
  const limiter = {
    byEmail: new AttemptLimiter(5, 15 * 60_000),
    byClient: new AttemptLimiter(50, 15 * 60_000),
  };
  const ctx: ApiContext = { db, config, settings, limiter };

  function reset(): void {
    wipe(db);
    seed(db, seedOpts);
    // Copied into the existing object: the API context and the routes hold a reference to it, and
    // would go on reading the old values if a new object were made.
    Object.assign(settings, initialSettings(config));
    limiter.byEmail.reset();
    limiter.byClient.reset();
    // Removes the folder itself along with its files, so nothing may count on it existing after a
    // reset. `force` makes a folder that is already missing no error.
    fs.rmSync(config.uploadDir, { recursive: true, force: true });
  }
  app.decorate('zenvar', { db, settings, reset });
  app.addHook('onClose', () => db.close());

  // Malformed requests get an HTTP 200 with a clear status: any other HTTP code
  // makes the app sign the student out with a bare "Bad Request".
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    // A body over the limit (413) sent to an API path is answered with 200 and Status.INVALID;
    // elsewhere it stays 413. Errors of 500 and up keep their code on API paths too, as do errors
    // without a status, which count as 500.
    if (code >= 400 && code < 500 && (isApi(req.url) || req.url.startsWith('/__test/'))) {
      return reply
        .code(200)
        .send({ status: Status.INVALID, message: clientErrorMessage(err), data: null });
    }
    // The log gets the message and code, while the client gets a fixed text, so internal details
    // do not leave the server.
    if (code >= 500)
      req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.code(code).send({
      status: 'error',
      message: code >= 500 ? 'Internal server error.' : err.message,
      data: null,
    });
  });

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) {
      return reply
        .code(404)
        .send({ status: Status.NOT_FOUND, message: 'Unknown endpoint.', data: null });
    }
    return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
  });

  // The API is token-in-body (no cookies), so any origin may call it, e.g. a dev server on another port.
  app.addHook('onRequest', async (req, reply) => {
    // onRequest runs before the body is parsed, so error replies carry these headers too. Without
    // the origin header a browser would hide the error from a page on another origin.
    if (isApi(req.url) || req.url.startsWith('/media/')) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // A cross-origin POST with a JSON body makes the browser ask with OPTIONS first. It may reuse
  // this answer for 600 seconds.
  app.options('/admin/api/*', (_req, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  registerApi(app, ctx);
  registerMedia(app, config, db);
  // One request to these routes can wipe the database, so they exist just when the config turns
  // them on.
  if (config.testRoutes) registerTestRoutes(app, settings, reset);
  // The router prefers the more specific path whatever the order of registration, so this
  // catch-all does not hide the routes above.
  registerWeb(app, config);
  return app;
}

function registerMedia(app: FastifyInstance, config: Config, db: DB): void {
  // Prepared once, so the tables must exist by now. An invoice that is not yet available gets the
  // same 404 as an unknown key.
  const invoiceByKey = db.prepare(
    `SELECT i.*, u.name AS student_name, u.email AS student_email
     FROM invoices i JOIN users u ON u.id = i.user_id WHERE i.pdf_key = ? AND i.available = 1`,
  );

  app.get('/media/invoices/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    // The key is the name without `.pdf`, 16 to 64 characters long. Any other form skips the query
    // and ends in the 404 below.
    const m = /^([A-Za-z0-9_-]{16,64})\.pdf$/.exec(file);
    const inv = m
      ? (invoiceByKey.get(m[1]) as Parameters<typeof renderInvoicePdf>[0] | undefined)
      : undefined;
    if (!inv) {
      return errorPage(
        reply,
        404,
        'Invoice not available',
        'This invoice document cannot be found.',
      );
    }
    const pdf = await renderInvoicePdf(inv);
    // The PDF is rendered anew for each request. Characters other than letters, digits and hyphens
    // are dropped from the number, so `A/12 "b"` gives `A12b.pdf` and cannot break the header's
    // quoting.
    return reply
      .header('Content-Type', 'application/pdf')
      .header(
        'Content-Disposition',
        `inline; filename="${inv.invoice_no.replace(/[^A-Za-z0-9-]/g, '')}.pdf"`,
      )
      .header('Cache-Control', 'private, no-store')
      .send(Buffer.from(pdf));
  });

  app.get('/media/uploads/:file', (req, reply) => {
    const { file } = req.params as { file: string };
    // The pattern allows no slash and a single dot, so a name refers to one file directly in the
    // upload folder.
    const full = /^[A-Za-z0-9_-]{16,64}\.(aac|m4a|webm|ogg|png|jpg|webp)$/.test(file)
      ? resolveInside(config.uploadDir, file)
      : null;
    if (!full) return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
    // Must be set before sendFile sends the reply. An uploaded file opened directly in a browser
    // can then run no script and load nothing.
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    return sendFile(req, reply, full, 'private, max-age=86400');
  });

  // Takes what the two routes above do not match, and looks it up under mediaDir rather than the
  // upload folder.
  app.get('/media/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const full = resolveInside(config.mediaDir, rest);
    if (!full) return errorPage(reply, 404, 'Not found', 'There is nothing at this address.');
    return sendFile(req, reply, full, 'public, max-age=3600');
  });
}

function registerTestRoutes(
  app: FastifyInstance,
  settings: RuntimeSettings,
  reset: () => void,
): void {
  app.post('/__test/reset', () => {
    reset();
    return { status: Status.SUCCESS, message: 'Database reset and reseeded.', data: null };
  });
  app.post('/__test/settings', { schema: { body: schemas.test_settings } }, (req) => {
    const body = req.body as {
      maintenance?: unknown;
      maintenance_msg?: string;
      supported_version?: unknown;
    };
    // Fields left out keep their value. `true`, 1 and '1' turn maintenance on; any other value
    // given turns it off.
    if (body.maintenance !== undefined) {
      settings.maintenance =
        body.maintenance === true || body.maintenance === 1 || body.maintenance === '1';
    }
    if (body.maintenance_msg !== undefined) settings.maintenanceMsg = body.maintenance_msg;
    if (body.supported_version !== undefined) {
      // '12' and 12 both give 12, while 1.5, -1 and text that converts to NaN are refused.
      const v = Number(body.supported_version);
      if (!Number.isInteger(v) || v < 0) {
        return {
          status: Status.INVALID,
          message: 'supported_version must be a whole number.',
          data: null,
        };
      }
      settings.supportedVersion = v;
    }
    return {
      status: Status.SUCCESS,
      message: 'Settings changed.',
      data: {
        maintenance: settings.maintenance ? 1 : 0,
        maintenance_msg: settings.maintenanceMsg,
        supported_version: settings.supportedVersion,
      },
    };
  });
}

function registerWeb(app: FastifyInstance, config: Config): void {
  const root = config.webDir;
  app.get('/*', (req, reply) => {
    // The query is cut off so that it does not become part of the file name.
    const urlPath = req.url.split('?')[0] ?? '/';
    if (isApi(urlPath)) {
      return reply
        .code(404)
        .send({ status: Status.NOT_FOUND, message: 'Unknown endpoint.', data: null });
    }
    const index = path.join(root, 'index.html');
    // Looked up on each request, so a build made while the server runs is served without a
    // restart.
    if (!fs.existsSync(index)) {
      return errorPage(
        reply,
        404,
        'Web build missing',
        `No web build in ${root}. Run "npm start" to build it.`,
      );
    }
    const file = urlPath === '/' ? null : resolveInside(root, urlPath.slice(1));
    if (file) {
      // These files are cached for a year without asking again, so their content must not change
      // under the same name. The others use `no-cache`, which makes the browser check back and
      // pick up a new build.
      const immutable = urlPath.startsWith('/_expo/static/');
      return sendFile(
        req,
        reply,
        file,
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    }
    // Client-side routes all load the app's single page.
    return sendFile(req, reply, index, 'no-cache');
  });
}
