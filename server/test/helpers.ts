import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../src/http/app';
import { loadConfig, type Config } from '../src/config';

export const DEMO = { email: 'demo@example.com', password: 'zenvar-demo' };

export interface RawResponse {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Harness {
  app: FastifyInstance;
  config: Config;
  dir: string;
  /** Address of the server, e.g. http://127.0.0.1:40123 */
  origin: string;
  post(endpoint: string, body: unknown): Promise<ApiReply>;
  raw(
    endpoint: string,
    payload: string | Buffer,
    contentType?: string | null,
  ): Promise<RawResponse>;
  request(
    method: string,
    url: string,
    headers?: http.OutgoingHttpHeaders,
    payload?: string | Buffer,
  ): Promise<RawResponse>;
  login(email?: string, password?: string, token?: string): Promise<Session>;
  signup(email: string, password?: string): Promise<Session>;
  close(): Promise<void>;
}

export interface ApiReply {
  statusCode: number;
  status: string;
  message: string;
  data: any;
  [extra: string]: any;
}

export interface Session {
  token: string;
  user_id: number;
}

let counter = 0;
/** Device tokens in the app's stored form: JSON text, so quotes at both ends. */
export const deviceToken = (): string => JSON.stringify(`device-${process.pid}-${++counter}`);

/**
 * The PostgreSQL half of the server tests: ZENVAR_TEST_PG is an address whose user may create
 * databases; each harness gets a database of its own there.
 */
export const PG_ADMIN_URL = process.env.ZENVAR_TEST_PG ?? '';
export const ON_POSTGRES = PG_ADMIN_URL !== '';
/** A test of how the SQLite file or the upload folder behaves. */
export const sqliteOnly = ON_POSTGRES ? it.skip : it;
/** A test of what PostgreSQL alone does (locks across connections). */
export const postgresOnly = ON_POSTGRES ? describe : describe.skip;

let databases = 0;
/** A new, empty PostgreSQL database; its address and how to drop it. */
export async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zenvar_t${process.pid}_${++databases}_${crypto.randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: PG_ADMIN_URL });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(PG_ADMIN_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: PG_ADMIN_URL });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * A database for the operators' commands, on the engine the suite runs on: a SQLite file not
 * yet created, or an empty PostgreSQL database. `env` points the commands at it.
 */
export interface CommandDb {
  env: Record<string, string>;
  /** Statements with `?` placeholders, outside the commands. */
  query<T = Record<string, unknown>>(sql: string, ...params: (string | number)[]): Promise<T[]>;
  /** Every table's rows: equal when the database is unchanged. */
  fingerprint(): Promise<string>;
  /** Whether the commands have created anything yet. */
  created(): Promise<boolean>;
}

const commandDbs: { drop(): Promise<void> }[] = [];
/** Drops the PostgreSQL databases commandDb made; for afterAll. */
export async function dropCommandDbs(): Promise<void> {
  for (const d of commandDbs.splice(0)) await d.drop();
}

export async function commandDb(dir: string): Promise<CommandDb> {
  fs.mkdirSync(dir, { recursive: true });
  const dbPath = path.join(dir, 'zenvar.db');
  if (!ON_POSTGRES) {
    const query = <T>(sql: string, ...params: (string | number)[]): Promise<T[]> => {
      const db = new Database(dbPath);
      try {
        const st = db.prepare(sql);
        return Promise.resolve(st.reader ? (st.all(...params) as T[]) : (st.run(...params), []));
      } finally {
        db.close();
      }
    };
    return {
      env: { DB_PATH: dbPath },
      query,
      // The files themselves: unchanged covers the WAL too.
      fingerprint: () =>
        Promise.resolve(
          JSON.stringify(
            fs
              .readdirSync(dir)
              .filter((n) => n.startsWith('zenvar.db'))
              .sort()
              .map((n) => [
                n,
                crypto
                  .createHash('sha256')
                  .update(fs.readFileSync(path.join(dir, n)))
                  .digest('hex'),
              ]),
          ),
        ),
      created: () => Promise.resolve(fs.existsSync(dbPath)),
    };
  }
  const scratch = await scratchDatabase();
  commandDbs.push(scratch);
  const query = async <T>(sql: string, ...params: (string | number)[]): Promise<T[]> => {
    const c = new pg.Client({ connectionString: scratch.url });
    // Counts as numbers, as the server reads them and SQLite gives them.
    c.setTypeParser(20, Number);
    await c.connect();
    try {
      let n = 0;
      return (
        await c.query(
          sql.replace(/\?/g, () => `$${++n}`),
          params,
        )
      ).rows as T[];
    } finally {
      await c.end();
    }
  };
  const tables = async () =>
    (
      await query<{ name: string }>(
        `SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename`,
      )
    ).map((t) => t.name);
  return {
    // DB_PATH names a file that must stay uncreated.
    env: { DATABASE_URL: scratch.url, DB_PATH: dbPath },
    query,
    fingerprint: async () => {
      const out: unknown[] = [];
      for (const t of await tables()) {
        out.push(
          t,
          await query(`SELECT md5(string_agg(r::text, '|' ORDER BY r::text)) AS h FROM ${t} r`),
        );
      }
      return JSON.stringify(out);
    },
    created: async () => (await tables()).length > 0 || fs.existsSync(dbPath),
  };
}

export async function startHarness(env: Record<string, string> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-test-'));
  const scratch = ON_POSTGRES && env.DATABASE_URL === undefined ? await scratchDatabase() : null;
  const config = loadConfig({
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    DB_PATH: path.join(dir, 'zenvar.db'),
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'silent',
    TEST_ROUTES: '1',
    ...env,
  });
  const app = buildServer(config);
  // A real loopback listener rather than fastify.inject: inject's cookie
  // dependency ships as ESM only, which this Jest setup does not load.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const agent = new http.Agent({ keepAlive: true });

  const request = (
    method: string,
    url: string,
    headers: http.OutgoingHttpHeaders = {},
    payload?: string | Buffer,
  ) =>
    new Promise<RawResponse>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, method, path: url, headers, agent },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              statusCode: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });

  const raw = (
    endpoint: string,
    payload: string | Buffer,
    contentType: string | null = 'application/json',
  ) =>
    request(
      'POST',
      `/admin/api/${endpoint}`,
      contentType ? { 'content-type': contentType } : {},
      payload,
    );

  const post = async (endpoint: string, body: unknown): Promise<ApiReply> => {
    const url = endpoint.startsWith('/') ? endpoint : `/admin/api/${endpoint}`;
    const res = await request(
      'POST',
      url,
      { accept: 'application/json', 'content-type': 'application/json' },
      JSON.stringify(body),
    );
    return {
      statusCode: res.statusCode,
      ...(JSON.parse(res.body.toString()) as object),
    } as ApiReply;
  };

  const login = async (email = DEMO.email, password = DEMO.password, token = deviceToken()) => {
    const reply = await post('login', { token, email, password });
    if (reply.status !== 'success') throw new Error(`login failed: ${reply.message}`);
    return { token, user_id: reply.data.user_id as number };
  };

  const signup = async (email: string, password = 'secret-pass') => {
    const reply = await post('signup', {
      token: deviceToken(),
      name: 'Second Student',
      score: '65',
      email,
      phone: '0498765432',
      password,
      confirmpass: password,
      reason: 2,
    });
    if (reply.status !== 'success') throw new Error(`signup failed: ${reply.message}`);
    return login(email, password);
  };

  return {
    app,
    config,
    dir,
    origin: `http://127.0.0.1:${port}`,
    post,
    raw,
    request,
    login,
    signup,
    close: async () => {
      agent.destroy();
      await app.close();
      await scratch?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Minimal but real container headers, enough for the magic-byte checks. */
export const AUDIO_SAMPLES = {
  webm: Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.alloc(64, 7),
  ]),
  ogg: Buffer.concat([Buffer.from('OggS'), Buffer.from([0, 2]), Buffer.alloc(64, 3)]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x1c]), Buffer.from('ftypM4A '), Buffer.alloc(64, 1)]),
  aac: Buffer.concat([
    Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]),
    Buffer.alloc(64, 0),
  ]),
};

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The app's 18 endpoints, each with a body the app would send once signed in
 * (session fields added by the caller). `guarded` marks those that carry user_id.
 */
export const ENDPOINTS: { path: string; guarded: boolean; body: Record<string, unknown> }[] = [
  { path: 'app_version', guarded: false, body: { security: 7310 } },
  { path: 'login', guarded: false, body: { email: DEMO.email, password: DEMO.password } },
  { path: 'get_reason', guarded: false, body: {} },
  {
    path: 'signup',
    guarded: false,
    body: {
      name: 'Sweep',
      score: '50',
      email: 'sweep@example.com',
      phone: '0400000000',
      password: 'abcdef',
      confirmpass: 'abcdef',
      reason: 1,
    },
  },
  { path: 'practice-test', guarded: true, body: {} },
  { path: 'mock-test', guarded: true, body: {} },
  { path: 'test-of-the-week', guarded: true, body: {} },
  { path: 'exam-test', guarded: true, body: { start: 1, id: 1, resume: 0, page: 1 } },
  {
    path: 'upload-audio',
    guarded: true,
    body: { audio: AUDIO_SAMPLES.webm.toString('base64'), cat: '20', text: 'Read aloud' },
  },
  { path: 'save-answer', guarded: true, body: { exam_id: 1, que_id: 101, answer: '1', cat: '13' } },
  { path: 'user-profile', guarded: true, body: {} },
  {
    path: 'update-profile',
    guarded: true,
    body: { name: 'Demo Student', phone: '0412345678', email: DEMO.email, reason: 1, image: '' },
  },
  { path: 'report', guarded: true, body: { exam_id: 1, cat: '13', que_id: 101, error: '' } },
  { path: 'resetexam', guarded: true, body: { exam_id: 1 } },
  {
    path: 'change-password',
    guarded: true,
    body: { old_pass: DEMO.password, new_pass: DEMO.password },
  },
  { path: 'save-submit', guarded: true, body: { exam_id: 1, page: 5 } },
  { path: 'get-invoice', guarded: true, body: {} },
  { path: 'logout', guarded: true, body: {} },
];

/** Resolves once a server process has ended (at once when it already has). */
export const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

/**
 * POSTs a JSON body to an API endpoint of a server in another process. Rejects only when the
 * request cannot reach it (a killed server); the reply's text is the caller's to read.
 */
export function postToProcess(
  agent: http.Agent,
  origin: string,
  endpoint: string,
  body: unknown,
): Promise<{ statusCode?: number; text: string }> {
  const url = new URL(`/admin/api/${endpoint}`, origin);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ statusCode: res.statusCode, text }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface ServerProcess {
  child: ChildProcess;
  /** Address of the server, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** What the process has printed so far, both streams. */
  output(): string;
}

/**
 * Starts server/src/main.ts in a process of its own with `env` over this one's, and resolves
 * once it listens. The loader runs inside the server's own process (not in tsx's wrapper), so
 * a SIGKILL reaches the server itself.
 */
export function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const root = path.resolve(__dirname, '..', '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        child.off('exit', onExit);
        resolve({ child, origin: m[1]!, output: () => output });
      }
    };
    const onExit = (code: number | null) =>
      reject(new Error(`server exited (${code}) before listening:\n${output}`));
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
    child.once('exit', onExit);
  });
}

/** GETs a path from a server in another process: its status and the body's bytes. */
export function getFromProcess(
  agent: http.Agent,
  origin: string,
  urlPath: string,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(new URL(urlPath, origin), { agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}
