/**
 * save_answer latency and throughput at 200 concurrent clients on loopback,
 * beside a bare fastify route measured in the same run. Each server runs in its
 * own child process so the load generator does not share its event loop. Then the same saves
 * on one PostgreSQL node and on two nodes sharing one database (a temporary cluster), when
 * PostgreSQL is installed.
 *
 *   npx tsx bench/saveAnswer.ts              # everything
 *   npx tsx bench/saveAnswer.ts --postgres   # the bare route and the PostgreSQL set-ups only
 *
 * BENCH_CPU_PROF=DIR writes a CPU profile of each server process to DIR (node --cpu-prof).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgres, withCluster } from '../scripts/pgCluster';
import { send } from './http';

const CLIENTS = 200;
const UPLOADERS = 10;
const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
// Bounds the run even if the server answers implausibly fast.
const MAX_REQUESTS = 2_000_000;

const root = path.resolve(__dirname, '..');

interface Target {
  url: string;
  child: ChildProcess;
}

function startChild(
  mode: 'bare' | 'real',
  dir: string,
  env: Record<string, string> = {},
): Promise<Target> {
  const profile = process.env.BENCH_CPU_PROF;
  // Profiled, the server runs in this process, not in a child of tsx's command.
  const run = profile
    ? ['--cpu-prof', `--cpu-prof-dir=${profile}`, '--import', 'tsx']
    : [path.join(root, 'node_modules/tsx/dist/cli.mjs')];
  const child = spawn(process.execPath, [...run, __filename, '--serve', mode], {
    cwd: root,
    env: { ...process.env, BENCH_DIR: dir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${mode} server did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1]!, child });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code}):\n${output}`)));
  });
}

/** Stops a server started for a bench and resolves once it has exited. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const stopChild = (t: Target) => stopProcess(t.child);

const post = (agent: http.Agent, url: URL, body: string) =>
  send(agent, url, 'POST', body, { accept: 'application/json' });

/** Signs in one student per client; distinct students, as on a real exam day. */
async function sessions(
  base: string,
  agent: http.Agent,
): Promise<{ token: string; user_id: number }[]> {
  const out: { token: string; user_id: number }[] = [];
  const one = async (i: number) => {
    const email = `bench${i}@example.com`;
    const token = JSON.stringify(`bench-device-${i}`);
    await post(
      agent,
      new URL('/admin/api/signup', base),
      JSON.stringify({
        token,
        name: `Bench ${i}`,
        score: '65',
        email,
        phone: '0400000000',
        password: 'bench-pass',
        confirmpass: 'bench-pass',
        reason: 1,
      }),
    );
    const login = await post(
      agent,
      new URL('/admin/api/login', base),
      JSON.stringify({ token, email, password: 'bench-pass' }),
    );
    const reply = JSON.parse(login.text) as { status: string; data: { user_id: number } };
    if (reply.status !== 'success') throw new Error(`bench login failed: ${login.text}`);
    out[i] = { token, user_id: reply.data.user_id };
  };
  for (let i = 0; i < CLIENTS; i += 20) {
    await Promise.all(Array.from({ length: Math.min(20, CLIENTS - i) }, (_, k) => one(i + k)));
  }
  return out;
}

interface Result {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
}

/** 200 clients, each saving in a loop; with several URLs (nodes), the clients are spread over them. */
async function load(target: URL | URL[], bodies: string[], agent: http.Agent): Promise<Result> {
  const urls = Array.isArray(target) ? target : [target];
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = Date.now();
  const measureFrom = start + WARMUP_MS;
  const end = measureFrom + MEASURE_MS;
  const client = async (i: number) => {
    let n = 0;
    while (Date.now() < end && sent < MAX_REQUESTS) {
      sent++;
      const t0 = process.hrtime.bigint();
      // Client i is student i, answering its own five questions in turn: one device each.
      const body = bodies[(i * 5 + (n++ % 5)) % bodies.length]!;
      const res = await post(agent, urls[i % urls.length]!, body);
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (res.status !== 200 || !res.text.includes('"success"')) errors++;
      if (Date.now() >= measureFrom) latencies.push(ms);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), rps: latencies.length / (MEASURE_MS / 1000), errors };
}

const fmt = (r: Result) =>
  `p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   ${Math.round(r.rps).toString().padStart(6)} req/s` +
  (r.errors ? `   (${r.errors} errors)` : '');

export async function benchSaveAnswer({ postgresOnly = false } = {}): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-bench-'));
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const targets: Target[] = [];
  try {
    const bare = await startChild('bare', dir);
    targets.push(bare);
    const bareBody = JSON.stringify({
      token: '"t"',
      user_id: 1,
      exam_id: 1,
      que_id: 101,
      answer: '1',
      cat: '13',
    });
    const bareResult = await load(new URL('/bare', bare.url), [bareBody], agent);
    await stopChild(bare);

    const onSqlite = postgresOnly ? null : await benchSqlite(dir, agent, targets);
    const onPg = await benchPostgres(dir, agent, targets);

    const vsBare = (r: Result) => `p99 ${(r.p99 / bareResult.p99).toFixed(2)}x bare`;
    return [
      `save_answer at ${CLIENTS} concurrent clients, loopback, ${MEASURE_MS / 1000} s after ${WARMUP_MS / 1000} s warm-up`,
      `  bare fastify route  ${fmt(bareResult)}`,
      ...(onSqlite
        ? [
            `  save_answer         ${fmt(onSqlite.alone)}`,
            `  ratio               p50 ${(onSqlite.alone.p50 / bareResult.p50).toFixed(2)}x   p99 ${(onSqlite.alone.p99 / bareResult.p99).toFixed(2)}x   throughput ${(onSqlite.alone.rps / bareResult.rps).toFixed(2)}x   (goal: p99 <= 2x)`,
            `  save_answer while ${UPLOADERS} students upload (${onSqlite.uploaded} synced uploads of 48 KiB)`,
            `                      ${fmt(onSqlite.withUploads)}`,
            `  ratio               p50 ${(onSqlite.withUploads.p50 / bareResult.p50).toFixed(2)}x   p99 ${(onSqlite.withUploads.p99 / bareResult.p99).toFixed(2)}x   (goal: p99 <= 2x)`,
          ]
        : []),
      `save_answer by set-up, ${CLIENTS} concurrent students, same run:`,
      ...(onSqlite
        ? [`  one SQLite node           ${fmt(onSqlite.alone)}   ${vsBare(onSqlite.alone)}`]
        : []),
      ...(typeof onPg === 'string'
        ? [`  PostgreSQL: ${onPg}`]
        : [
            `  one PostgreSQL node       ${fmt(onPg.one)}   ${vsBare(onPg.one)}`,
            `  two PostgreSQL nodes      ${fmt(onPg.two)}   ${vsBare(onPg.two)}`,
          ]),
    ];
  } finally {
    agent.destroy();
    await Promise.all(targets.map(stopChild));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One SQLite node: the saves alone, then while ten other students upload recordings. */
async function benchSqlite(dir: string, agent: http.Agent, targets: Target[]) {
  const real = await startChild('real', dir);
  targets.push(real);
  const users = await sessions(real.url, agent);
  // Each student answers the drill's five questions over and over: upserts, as the app does.
  const bodies = users.flatMap((u) =>
    [101, 102, 103, 104, 105].map((q, k) =>
      JSON.stringify({ ...u, exam_id: 1, que_id: q, answer: String(k % 4), cat: '13' }),
    ),
  );
  const saveUrl = new URL('/admin/api/save-answer', real.url);
  const alone = await load(saveUrl, bodies, agent);
  // The same saves while ten other students upload recordings, each file synced to disk.
  const uploadAgent = new http.Agent({ keepAlive: true, maxSockets: UPLOADERS });
  const recording = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.alloc(48 * 1024, 7),
  ]).toString('base64');
  const uploadUrl = new URL('/admin/api/upload-audio', real.url);
  let uploading = true;
  let uploaded = 0;
  const uploaders = users.slice(0, UPLOADERS).map(async (u) => {
    while (uploading) {
      const res = await post(
        uploadAgent,
        uploadUrl,
        JSON.stringify({ ...u, audio: recording, cat: '20', text: 'Read aloud' }),
      );
      if (res.text.includes('"success"')) uploaded++;
    }
  });
  const withUploads = await load(saveUrl, bodies, agent);
  uploading = false;
  await Promise.all(uploaders);
  uploadAgent.destroy();
  await stopChild(real);

  return { alone, withUploads, uploaded };
}

/** A new database on the cluster at `admin`; its address and how to drop it. */
async function database(admin: string, name: string) {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  await c.query(`CREATE DATABASE ${name}`);
  await c.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await d.end();
    },
  };
}

/**
 * One node, then two nodes on one database, each set-up on a fresh database of a temporary
 * cluster (or of ZENVAR_TEST_PG); the reason when PostgreSQL is not installed.
 */
async function benchPostgres(
  dir: string,
  agent: http.Agent,
  targets: Target[],
): Promise<{ one: Result; two: Result } | string> {
  const run = async (admin: string) => {
    const measure = async (nodes: number, name: string) => {
      const db = await database(admin, `${name}_${process.pid}`);
      try {
        const started: Target[] = [];
        for (let n = 0; n < nodes; n++) {
          const nodeDir = fs.mkdtempSync(path.join(dir, `${name}-`));
          const t = await startChild('real', nodeDir, { BENCH_DATABASE_URL: db.url });
          targets.push(t);
          started.push(t);
        }
        // Signed in through the first node; the sessions live in the database every node reads.
        const users = await sessions(started[0]!.url, agent);
        const bodies = users.flatMap((u) =>
          [101, 102, 103, 104, 105].map((q, k) =>
            JSON.stringify({ ...u, exam_id: 1, que_id: q, answer: String(k % 4), cat: '13' }),
          ),
        );
        const result = await load(
          started.map((t) => new URL('/admin/api/save-answer', t.url)),
          bodies,
          agent,
        );
        await Promise.all(started.map(stopChild));
        return result;
      } finally {
        await db.drop();
      }
    };
    return { one: await measure(1, 'bench_one'), two: await measure(2, 'bench_two') };
  };
  if (process.env.ZENVAR_TEST_PG) return run(process.env.ZENVAR_TEST_PG);
  const bin = findPostgres();
  if (!bin) return 'skipped, no PostgreSQL found (install Debian\'s "postgresql")';
  return withCluster(bin, (admin) => run(admin));
}

async function serve(mode: string): Promise<void> {
  let app;
  if (mode === 'bare') {
    const { default: Fastify } = await import('fastify');
    app = Fastify();
    app.post('/bare', async () => ({ status: 'success', message: '', data: null }));
  } else {
    const { buildServer } = await import('../server/src/http/app');
    const { loadConfig } = await import('../server/src/config');
    const dir = process.env.BENCH_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-bench-'));
    // The bench signs up its 200 students from one address.
    app = buildServer(
      loadConfig({
        DB_PATH: path.join(dir, 'bench.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
        LOG_LEVEL: 'silent',
        SIGNUP_PER_ADDRESS_HOUR: '1000',
        SIGNUP_PER_MINUTE: '1000',
        UPLOAD_MAX_FILES: '1000000',
        UPLOAD_ADDRESS_MAX_FILES: '1000000',
        UPLOAD_ADDRESS_MAX_MB: '1000000',
      }),
    );
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  console.log(`listening on http://127.0.0.1:${port}`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

if (require.main === module) {
  const i = process.argv.indexOf('--serve');
  if (i !== -1) {
    void serve(process.argv[i + 1] ?? 'real');
  } else {
    benchSaveAnswer({ postgresOnly: process.argv.includes('--postgres') }).then(
      (lines) => console.log(lines.join('\n')),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  }
}
