import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import type { ApiContext, RuntimeSettings } from './kit';
import { registerApi } from './routes';
import { Status } from './status';
import { storageFailure } from './replies';
import { type Config, ConfigError } from '../config';
import { openDatabase, recordStart, type DB } from '../storage/sqlite/db';
import { errorPage } from './files';
import { registerMedia } from './media';
import { type LoginGate, LoginLimits, type SignupGate, SignupLimits } from '../domain/logins';
import { HashPool } from '../domain/passwords';
import { reseedPostgres, seed, seedIfNew, setUpPostgres, wipe } from '../setup/seed';
import { isIncident } from '../storage/postgres/faults';
import { PgSql } from '../storage/postgres/pgSql';
import { type Budget, budgetOf, checkBudget, waitForDatabase } from '../storage/postgres/start';
import { pruneLimits, SharedLoginLimits, SharedSignupLimits } from '../storage/postgres/limits';
import type { Sql } from '../storage/sql';
import { SqliteSql } from '../storage/sqlite/sqliteSql';
import { UploadStore } from '../storage/uploads';
import { registerTestRoutes } from './testRoutes';
import { registerWeb } from './web';
import { registerTeach } from './routes/teach/teach';

/** Default body bound for endpoints that carry no file. Recording and picture routes set their own. */
const BODY_LIMIT = 256 * 1024;

/**
 * An over-large body is read to its end (up to this much) and thrown away before the reply,
 * so the client gets the reply instead of a connection closed under its upload.
 */
const DRAIN_CAP = 32 * 1024 * 1024;

const API_PREFIX = '/admin/api/';

/** The path as the router sees it: decoded, so /%61dmin/api/ is the API too. */
const routedPath = (url: string) => {
  const p = url.split('?')[0] ?? '';
  try {
    return decodeURIComponent(p);
  } catch {
    return p;
  }
};
const isApi = (url: string) => routedPath(url).startsWith(API_PREFIX);
const isTestRoute = (url: string) => routedPath(url).startsWith('/__test/');

/** Reads and discards the rest of a request body; false when it is larger than `cap`. */
function drain(raw: IncomingMessage, cap: number): Promise<boolean> {
  if (raw.complete || raw.destroyed) return Promise.resolve(raw.complete);
  if (Number(raw.headers['content-length']) > cap) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const finish = (whole: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      raw.off('error', onClose);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > cap) finish(false);
    };
    const onEnd = () => finish(true);
    const onClose = () => finish(raw.complete);
    raw.on('data', onData);
    raw.once('end', onEnd);
    raw.once('close', onClose);
    raw.once('error', onClose);
    raw.resume();
  });
}

// Capability names (PDFs, uploads) must not end up in access logs.
// Matched on the decoded path, as the router sees it, so percent-encoding cannot dodge it.
const redactUrl = (url: string) => {
  let decoded = url;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    // left as sent; the router refuses it too
  }
  return decoded.replace(/^\/+media\/+(uploads|invoices)\/[^?#]*/, '/media/$1/[redacted]');
};

declare module 'fastify' {
  interface FastifyInstance {
    zenvar: {
      sql: Sql;
      /** The SQLite file's handle; null on PostgreSQL. */
      db: DB | null;
      settings: RuntimeSettings;
      reset(): Promise<void>;
      /** Removes unreferenced uploads older than the grace period, as if `now` were the time. */
      sweepUploads(now?: number): Promise<number>;
    };
  }
}

function initialSettings(config: Config): RuntimeSettings {
  return {
    maintenance: config.maintenance,
    maintenanceMsg: config.maintenanceMsg,
    supportedVersion: config.supportedVersion,
    results: config.results,
  };
}

function clientErrorMessage(err: FastifyError): string {
  if (err.validation) {
    const first = err.validation[0];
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

/** Opens and migrates the database, and proves it takes a write; else names DB_PATH. */
function openWritable(config: Config): DB {
  let db: DB | undefined;
  try {
    db = openDatabase(config.dbPath);
    recordStart(db, new Date().toISOString());
    return db;
  } catch (err) {
    db?.close();
    throw new ConfigError(
      `DB_PATH ${config.dbPath} cannot be opened and written (${(err as Error).message})`,
    );
  }
}

function serverOptions(config: Config) {
  return {
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy === false ? false : config.trustProxy.join(','),
    // A client that starts a large body and never finishes it must not hold its memory forever;
    // two minutes leave room for a recording uploaded over a slow mobile link.
    requestTimeout: 120_000,
    // Start-up waits for its database (DATABASE_START_SECONDS), and migrations and the first
    // seed take what they take: no bound of the framework's own.
    pluginTimeout: 0,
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
  };
}

/** Error and not-found replies, CORS and the headers every reply carries. */
function addReplies(app: FastifyInstance): void {
  // Malformed requests get an HTTP 200 with a clear status: any other HTTP code
  // makes the app sign the student out with a bare "Bad Request".
  app.setErrorHandler(async (err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    const api = isApi(req.url) || isTestRoute(req.url);
    if (code >= 400 && code < 500 && api) {
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' && !(await drain(req.raw, DRAIN_CAP))) {
        reply.header('Connection', 'close');
      }
      return reply
        .code(200)
        .send({ status: Status.INVALID, message: clientErrorMessage(err), data: null });
    }
    const stored = api ? storageFailure(err, req) : null;
    if (stored) {
      // The database gone or silent is logged once for all the requests it fails.
      if (!isIncident(err)) {
        req.log.error({ err: { message: err.message, code: err.code } }, 'storage failed');
      }
      return reply.code(200).send(stored);
    }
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
    if (isApi(req.url) || routedPath(req.url).startsWith('/media/')) {
      reply.header('Access-Control-Allow-Origin', '*');
    }
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  app.options('/admin/api/*', (_req, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
}

/**
 * The database the config names, and the uploads beside it; each proven writable. `log` tells
 * of the database going and coming back.
 */
function openStorage(
  config: Config,
  budget: Budget,
  log: (line: string, error?: boolean) => void,
): { db: DB | null; sql: Sql; uploads: UploadStore } {
  const db = config.databaseUrl === null ? openWritable(config) : null;
  const sql: Sql = db
    ? new SqliteSql(db)
    : new PgSql(config.databaseUrl!, {
        pool: budget.pool,
        writers: budget.writers,
        pipes: budget.pipes,
        timeoutMs: config.databaseTimeoutMs,
        log,
      });
  const uploads = new UploadStore(sql, config.uploadDir, {
    maxFiles: config.uploadMaxFiles,
    maxBytes: config.uploadMaxBytes,
    minFreeBytes: config.uploadMinFreeBytes,
    graceMs: config.uploadGraceMs,
    addressMaxFiles: config.uploadAddressMaxFiles,
    addressMaxBytes: config.uploadAddressMaxBytes,
  });
  try {
    uploads.probe();
  } catch (err) {
    db?.close();
    throw new ConfigError(
      `UPLOAD_DIR ${config.uploadDir} cannot be written (${(err as Error).message})`,
    );
  }
  return { db, sql, uploads };
}

export function buildServer(config: Config): FastifyInstance {
  const app = Fastify(serverOptions(config));

  const seedOpts = { demoEmail: config.demoEmail, demoPassword: config.demoPassword };
  const budget = budgetOf(config.databaseConnections);
  const { db, sql, uploads } = openStorage(config, budget, (line, error) =>
    error ? app.log.error(line) : app.log.warn(line),
  );
  const settings = initialSettings(config);
  const loginOptions = { perAccount: 5, perClient: 50, windowMs: 15 * 60_000 };
  // Several nodes share one database: their limits must be counted there, not per node.
  const logins: LoginGate = db
    ? new LoginLimits(loginOptions)
    : new SharedLoginLimits(sql, loginOptions);
  const signups: SignupGate = db
    ? new SignupLimits(config.signupPerAddressHour, config.signupPerMinute)
    : new SharedSignupLimits(sql, config.signupPerAddressHour, config.signupPerMinute);
  const hashes = new HashPool(config.hashThreads, config.hashQueue);
  const ctx: ApiContext = { sql, config, settings, logins, signups, hashes, uploads };

  async function reset(): Promise<void> {
    if (db) {
      await sql.tx(async (q) => {
        await wipe(q);
        await seed(q, seedOpts);
      });
    } else await reseedPostgres(sql as PgSql, seedOpts);
    Object.assign(settings, initialSettings(config));
    await logins.reset();
    await signups.reset();
    fs.rmSync(config.uploadDir, { recursive: true, force: true });
  }
  // One node at a time: two sweeps would count the same removals twice.
  const sweepUploads = (now?: number) =>
    sql
      .exclusive('sweep', () => uploads.sweep(now))
      .catch((err: unknown) => {
        app.log.error({ err: { message: (err as Error).message } }, 'upload clean-up failed');
        return 0;
      });
  const sweep = async () => {
    await sweepUploads();
    if (!db) {
      await pruneLimits(sql).catch((err: unknown) => {
        app.log.error({ err: { message: (err as Error).message } }, 'limit clean-up failed');
      });
    }
  };
  // What a node says at start about its database, before it listens.
  const say = config.logLevel === 'silent' ? () => {} : (line: string) => console.log(line);
  async function startOnPostgres(url: string): Promise<void> {
    const probe = await waitForDatabase(url, config.databaseStartSeconds, say);
    try {
      await checkBudget(probe, budget, say);
    } finally {
      await probe.end();
    }
    // Migrations and the first seed outside the requests' bound, on connections of their own.
    const setup = new PgSql(url, { pool: 2, writers: 1, pipes: 1 });
    try {
      await setUpPostgres(setup, seedOpts);
    } finally {
      await setup.close();
    }
    await (sql as PgSql).openForSaves();
  }
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    if (db) await seedIfNew(sql, seedOpts);
    else await startOnPostgres(config.databaseUrl!);
    await sweep();
    sweeper = setInterval(() => void sweep(), Math.min(config.uploadGraceMs, 10 * 60_000));
    sweeper.unref();
  });
  app.decorate('zenvar', { sql, db, settings, reset, sweepUploads });
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    await hashes.close();
    await sql.close();
  });

  // JSON only: a text/plain body would reach the handlers as a string.
  app.removeContentTypeParser('text/plain');

  addReplies(app);

  // API replies and text media, compressed as the client accepts; audio, pictures and PDFs are
  // not compressible types and go out as they are. The web build brings its own compressed copies.
  // The routes are declared once the plugin has loaded: its hooks reach only routes declared after.
  app.register(compress, { encodings: ['br', 'gzip'], globalDecompression: false });
  app.register(async (routes) => {
    registerApi(routes, ctx);
    registerMedia(routes, config, sql, uploads);
    // A scope of its own: its form parser and error pages stay off the API.
    routes.register(async (teach) => registerTeach(teach, { sql, config, logins, hashes }));
    if (config.testRoutes) registerTestRoutes(routes, settings, reset);
    registerWeb(routes, config, isApi);
  });
  return app;
}
