/**
 * save_answer throughput and latency on loopback, 200 concurrent students per node: one SQLite
 * node, then one, two and four PostgreSQL nodes sharing one database (a temporary cluster, when
 * PostgreSQL is installed), each beside a bare fastify route served by as many processes to as
 * many clients.
 *
 * The students' requests come from several load processes, so that the load is not the limit;
 * the bench first shows how far the bare route gets with one of them and with all. On Linux each
 * process is pinned to cores of its own with taskset: each node to one share (the same share at
 * every size, as if each node were a machine), PostgreSQL to its cores, each load process to
 * its own. The set-ups run in interleaved rounds and each figure is the median over the rounds,
 * so a neighbour's burst on a shared machine touches every set-up alike.
 *
 *   npx tsx bench/saveAnswer.ts              # everything
 *   npx tsx bench/saveAnswer.ts --postgres   # the load's ceiling and the PostgreSQL set-ups only
 *
 * BENCH_SAVE_ROUNDS sets the rounds (3), BENCH_SAVE_CLIENTS the students per node (200),
 * BENCH_SAVE_SIZES the PostgreSQL set-ups (1,2,4). BENCH_CPU_PROF=DIR writes a CPU profile of each server
 * process to DIR (node --cpu-prof).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { findPostgres, postmasterPid, withCluster } from '../scripts/pgCluster';
import { allowedCpus, canPin, cpuList, pinned } from './cores';
import { send } from './http';
import { type ClientPlan, Load, type Result } from './load';
import { type Group, observe, type Observed } from './observe';

/** Concurrent students per node: a school that needs more nodes has more students. */
const PER_NODE = Number(process.env.BENCH_SAVE_CLIENTS ?? 200);
const UPLOADERS = 10;
const WARMUP_MS = 1_000;
const MEASURE_MS = 5_000;
const ROUNDS = Number(process.env.BENCH_SAVE_ROUNDS ?? 3);
// One node always: the others are measured against it.
const SIZES = [...new Set([1, ...(process.env.BENCH_SAVE_SIZES ?? '2,4').split(',').map(Number)])];
const MOST = Math.max(...SIZES);
const WINDOW = { warmupMs: WARMUP_MS, measureMs: MEASURE_MS };

const root = path.resolve(__dirname, '..');

/** Which cores the nodes (one share each), PostgreSQL and each load process run on. */
export interface Layout {
  pinned: boolean;
  nodes: number[][];
  pg: number[];
  load: number[][];
}

/**
 * Per node a share of cores, for PostgreSQL a third of the machine, and the rest for the load,
 * one process a core. Too few cores to give each its own (or no taskset): nothing is pinned.
 */
export function layout(cpus: number[], pin: boolean): Layout {
  const nodes = MOST;
  const share = Math.max(1, Math.floor(cpus.length / 12));
  const pgCores = Math.round(cpus.length / 3);
  const loadCores = cpus.length - nodes * share - pgCores;
  if (!pin || loadCores < 2) {
    const procs = Math.max(2, Math.floor(cpus.length / 3));
    return { pinned: false, nodes: [], pg: [], load: Array.from({ length: procs }, () => []) };
  }
  const left = [...cpus];
  const take = (n: number) => left.splice(0, n);
  const load = take(loadCores).map((c) => [c]);
  const pg = take(pgCores);
  return { pinned: true, nodes: Array.from({ length: nodes }, () => take(share)), pg, load };
}

interface Target {
  url: string;
  child: ChildProcess;
}

function startChild(
  mode: 'bare' | 'real',
  dir: string,
  env: Record<string, string> = {},
  cpus?: number[],
): Promise<Target> {
  const profile = process.env.BENCH_CPU_PROF;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  // node itself, not tsx's command (which runs the server in a child): the pid is the server's.
  const [cmd, args] = pinned(cpus, process.execPath, [
    ...flags,
    '--import',
    'tsx',
    __filename,
    '--serve',
    mode,
  ]);
  const child = spawn(cmd, args, {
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

const stopAll = (ts: Target[]) => Promise.all(ts.map((t) => stopProcess(t.child)));

const post = (agent: http.Agent, url: URL, body: string) =>
  send(agent, url, 'POST', body, { accept: 'application/json' });

interface Student {
  token: string;
  user_id: number;
}

/** Signs up and signs in `count` students; distinct ones, as on a real exam day. */
async function signUp(base: string, count: number): Promise<Student[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
  const out: Student[] = [];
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
  try {
    for (let i = 0; i < count; i += 20) {
      await Promise.all(Array.from({ length: Math.min(20, count - i) }, (_, k) => one(i + k)));
    }
  } finally {
    agent.destroy();
  }
  return out;
}

/** Student i on node i % nodes, answering the drill's five questions over and over (upserts). */
const savePlan = (students: Student[], nodes: Target[]): ClientPlan[] =>
  students.map((u, i) => ({
    url: new URL('/admin/api/save-answer', nodes[i % nodes.length]!.url).toString(),
    bodies: [101, 102, 103, 104, 105].map((q, k) =>
      JSON.stringify({ ...u, exam_id: 1, que_id: q, answer: String(k % 4), cat: '13' }),
    ),
  }));

const BARE_BODY = JSON.stringify({
  token: '"t"',
  user_id: 1,
  exam_id: 1,
  que_id: 101,
  answer: '1',
  cat: '13',
});

const barePlan = (servers: Target[], clients: number): ClientPlan[] =>
  Array.from({ length: clients }, (_, i) => ({
    url: new URL('/bare', servers[i % servers.length]!.url).toString(),
    bodies: [BARE_BODY],
  }));

/** The bare route on one process per entry of `cpus`; with `lay`, what the run used. */
async function bare(
  dir: string,
  load: Load,
  cpus: (number[] | undefined)[],
  {
    processes,
    lay,
    clients = PER_NODE * cpus.length,
  }: { processes?: number; lay?: Layout; clients?: number } = {},
) {
  const servers = await Promise.all(cpus.map((c) => startChild('bare', dir, {}, c)));
  try {
    const pids = servers.map((t) => t.child.pid!);
    const mine = cpus.flatMap((c) => c ?? []);
    return await load.run(
      barePlan(servers, clients),
      { ...WINDOW, processes },
      lay && watching(lay, { servers: { pids, cpus: mine.length ? mine : undefined } }),
    );
  } finally {
    await stopAll(servers);
  }
}

// ---------------------------------------------------------------- figures

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)] ?? NaN;
};

interface Rounds {
  results: (Result & { observed?: Observed })[];
}

/** The median of each figure over the rounds, and the round whose throughput is the median. */
function summary({ results }: Rounds) {
  const rps = results.map((r) => r.rps);
  const mid = [...results].sort((a, b) => a.rps - b.rps)[Math.floor((results.length - 1) / 2)]!;
  return {
    rps: median(rps),
    low: Math.min(...rps),
    high: Math.max(...rps),
    p50: median(results.map((r) => r.p50)),
    p99: median(results.map((r) => r.p99)),
    errors: results.reduce((n, r) => n + r.errors, 0),
    firstError: results.find((r) => r.firstError)?.firstError,
    observed: mid.observed,
  };
}
type Summary = ReturnType<typeof summary>;

/** A figure of `a` against `b`, taken within each round (where they ran close together), then the median. */
const ratio = (a: Rounds, b: Rounds, f: (r: Result) => number) =>
  median(a.results.map((r, i) => f(r) / f(b.results[i]!)));

const int = (x: number) => Math.round(x).toLocaleString('en-US');
const x2 = (x: number) => `${x.toFixed(2)}x`;
const msf = (x: number) => `${x.toFixed(2)} ms`;
const pct = (x: number) => `${(x * 100).toFixed(0)}%`;

function row(label: string, s: Summary, extra = '') {
  const range = s.high > s.low ? ` (${int(s.low)}-${int(s.high)})` : '';
  return (
    `  ${label.padEnd(26)}${`${int(s.rps)}/s${range}`.padEnd(30)}p50 ${msf(s.p50).padStart(9)}` +
    `   p99 ${msf(s.p99).padStart(9)}${extra}` +
    (s.errors ? `   (${s.errors} errors, first: ${s.firstError})` : '')
  );
}

/** Where the time went in one set-up's median round: each group's CPU, PostgreSQL's work. */
function where(s: Summary): string[] {
  const o = s.observed;
  if (!o) return [];
  const used = Object.entries(o.cores)
    .filter(([, v]) => !Number.isNaN(v))
    .map(([k, v]) => {
      const of = Number.isNaN(o.allotted[k]!) ? '' : ` of ${o.allotted[k]}`;
      const others = Number.isNaN(o.others[k]!) ? '' : ` (+${o.others[k]!.toFixed(2)} others')`;
      return `${k} ${v.toFixed(2)}${of}${others}, ${((v * 1e6) / s.rps).toFixed(0)} µs a request`;
    });
  const lines = [`      cores used: ${used.join('; ')}`];
  if (o.pg) {
    const states = Object.entries(o.pg.states)
      .filter(([, v]) => v >= 0.005)
      .map(([k, v]) => `${k} ${(v * 100).toFixed(0)}%`)
      .join(', ');
    lines.push(
      `      PostgreSQL: ${int(o.pg.writes)} write transactions/s (${(s.rps / o.pg.writes).toFixed(1)} saves each), ` +
        `${int(o.pg.walSyncs)} WAL flushes/s` +
        (Number.isNaN(o.pg.walBusy) ? '' : ` (one running ${pct(o.pg.walBusy)} of the time)`) +
        `; ungranted locks ${o.pg.lockWaits.toFixed(1)} on average; ` +
        `${o.pg.connections.toFixed(0)} connections: ${states}`,
    );
  }
  return lines;
}

/**
 * What held a set-up back, from its median round: the group whose cores are busiest, if nearly all
 * (its own processes and a neighbour's together), the WAL flush running nearly all the time,
 * waits on locks, or every connection busy; otherwise none of them (the closed loop's
 * clients, not a resource, set the pace).
 */
export function limitOf(o: Observed | undefined): string {
  if (!o) return 'not measured here (no /proc)';
  const figures: string[] = [];
  let limit: string | undefined;
  let top = 0.9;
  for (const [name, mine] of Object.entries(o.cores)) {
    const have = o.allotted[name]!;
    const others = o.others[name]!;
    if (Number.isNaN(have) || Number.isNaN(mine)) continue;
    const busy = (mine + others) / have;
    figures.push(`${name} cores ${pct(busy)} busy (${pct(others / have)} others')`);
    if (busy >= top) {
      top = busy;
      limit = `the CPU of ${name}${others / have >= 0.15 ? ', shared with other processes' : ''}`;
    }
  }
  if (o.pg) {
    const idle = o.pg.states.idle ?? 0;
    if (!Number.isNaN(o.pg.walBusy)) figures.push(`WAL flushing ${pct(o.pg.walBusy)} of the time`);
    figures.push(
      `${o.pg.lockWaits.toFixed(1)} lock waits`,
      `connections ${pct(1 - idle)} busy of ${o.pg.connections.toFixed(0)} open`,
    );
    if (!limit && o.pg.walBusy >= 0.8) limit = 'the commits: one WAL flush at a time';
    if (!limit && o.pg.lockWaits >= 1) limit = 'locks';
    if (!limit && idle <= 0.1) limit = 'the connection budget: every connection busy';
  }
  return `${limit ?? 'none of CPU, commits, locks or connections at its ceiling'} (${figures.join(', ')})`;
}

/** What a run measures besides its latencies: the CPU of the servers, PostgreSQL and the load. */
const watching =
  (lay: Layout, groups: Record<string, Group>, pgAt?: { admin: string; db: string }) =>
  (from: number, to: number, loadPids: number[]) =>
    observe(
      from,
      to,
      { ...groups, load: { pids: loadPids, cpus: lay.pinned ? lay.load.flat() : undefined } },
      pgAt,
    );

// ---------------------------------------------------------------- the bench

export async function benchSaveAnswer({ postgresOnly = false } = {}): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-bench-'));
  const lay = layout(allowedCpus(), canPin());
  const load = await Load.start(lay.load);
  const lines: string[] = [];
  try {
    // The load's ceiling: the bare route on every core the load does not use.
    const free = [...lay.nodes.flat(), ...lay.pg];
    const servers = lay.pinned ? free.map((c) => [c]) : [undefined, undefined, undefined];
    const steps = [...new Set([1, 2, 4, load.size].filter((k) => k <= load.size))];
    const ramp: string[] = [];
    for (const k of steps) {
      const r = await bare(dir, load, servers, { processes: k, clients: PER_NODE * MOST });
      ramp.push(`${k} → ${int(r.rps)} req/s`);
    }
    lines.push(
      `save_answer, ${PER_NODE} concurrent students per node (the bare route: as many per server), loopback, ${MEASURE_MS / 1000} s measured after ` +
        `${WARMUP_MS / 1000} s warm-up; each figure the median of ${ROUNDS} rounds, the set-ups interleaved in each (range of saves/s in brackets), ` +
        'each ratio the median of those taken within a round',
      lay.pinned
        ? `  pinned with taskset -c: nodes on ${lay.nodes.map(cpuList).join(' | ')} (one share each, the same at every size), ` +
            `PostgreSQL on ${cpuList(lay.pg)} (the postmaster, inherited by its backends), load processes on ${cpuList(lay.load.flat())} (one core each)`
        : `  not pinned (${canPin() ? 'too few cores' : 'no taskset on this platform'}): every process shares every core`,
      `  load: ${load.size} processes; with ${PER_NODE * MOST} clients spread over 1..${load.size} of them, the bare route on ${servers.length} servers reached ${ramp.join(', ')}`,
    );

    const onSqlite = postgresOnly ? null : await benchSqlite(dir, load, lay);
    const onPg = await benchPostgres(dir, load, lay);

    lines.push(`  ${'set-up'.padEnd(26)}${'saves/s'.padEnd(30)}`);
    if (onSqlite) {
      const b = summary(onSqlite.bare);
      const a = summary(onSqlite.alone);
      const u = summary(onSqlite.withUploads);
      lines.push(
        row('bare route, 1 server', b),
        ...where(b),
        row(
          'one SQLite node',
          a,
          `   p99 ${x2(ratio(onSqlite.alone, onSqlite.bare, (r) => r.p99))} bare (goal <= 2x)`,
        ),
        ...where(a),
        row(
          `  while ${UPLOADERS} upload`,
          u,
          `   p99 ${x2(ratio(onSqlite.withUploads, onSqlite.bare, (r) => r.p99))} bare (goal <= 2x); ` +
            `${onSqlite.uploaded} synced uploads of 48 KiB`,
        ),
      );
    }
    if (typeof onPg === 'string') {
      lines.push(`  PostgreSQL: ${onPg}`);
      return lines;
    }
    const goals: Record<number, number> = { 2: 1.8, 4: 3 };
    const notes: string[] = [];
    for (const n of SIZES) {
      const b = summary(onPg[n]!.bare);
      const s = summary(onPg[n]!.nodes);
      const times = ratio(onPg[n]!.nodes, onPg[1]!.nodes, (r) => r.rps);
      const p99s = ratio(onPg[n]!.nodes, onPg[n]!.bare, (r) => r.p99);
      const scaleGoal = goals[n];
      const p99Ok = p99s <= 2;
      const scaleOk = scaleGoal === undefined || times >= scaleGoal;
      const nodes = `${['', 'one', 'two', 'three', 'four'][n] ?? n} node${n > 1 ? 's' : ''}`;
      lines.push(
        row(`bare route, ${n} server${n > 1 ? 's' : ''}`, b),
        ...where(b),
        row(
          `${nodes} on PostgreSQL`,
          s,
          `   p99 ${x2(p99s)} bare (goal <= 2x)` +
            (n > 1 ? `   ${x2(times)} one node${scaleGoal ? ` (goal >= ${scaleGoal}x)` : ''}` : ''),
        ),
        ...where(s),
      );
      if (!p99Ok || !scaleOk) {
        const missed = [!scaleOk && `${x2(times)} one node`, !p99Ok && `p99 ${x2(p99s)} bare`];
        notes.push(
          `  ${nodes} (${missed.filter(Boolean).join(', ')}): limit ${limitOf(s.observed)}`,
        );
      }
    }
    lines.push(
      ...(notes.length ? ['  goals missed:', ...notes.map((l) => `  ${l}`)] : ['  every goal met']),
    );
    return lines;
  } finally {
    await load.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** One SQLite node on the first share: the saves alone, then while ten students upload. */
async function benchSqlite(dir: string, load: Load, lay: Layout) {
  // Signed up by a node on every core (scrypt on one core would take a while), then measured on its own.
  const env = { BENCH_DIR: dir };
  const signer = await startChild('real', dir, { ...env, HASH_THREADS: '8' });
  let students: Student[];
  try {
    students = await signUp(signer.url, PER_NODE);
  } finally {
    await stopAll([signer]);
  }
  const bareRuns: Result[] = [];
  const alone: Result[] = [];
  const withUploads: Result[] = [];
  let uploaded = 0;
  for (let r = 0; r < ROUNDS; r++) {
    bareRuns.push(await bare(dir, load, [lay.nodes[0]], { lay }));
    const node = await startChild('real', dir, env, lay.nodes[0]);
    try {
      const plan = savePlan(students, [node]);
      const watch = watching(lay, {
        node: { pids: [node.child.pid!], cpus: lay.pinned ? lay.nodes[0] : undefined },
      });
      alone.push(await load.run(plan, WINDOW, watch));
      const up = uploads(node.url, students.slice(0, UPLOADERS));
      withUploads.push(await load.run(plan, WINDOW, watch));
      uploaded += await up.stop();
    } finally {
      await stopAll([node]);
    }
  }
  return {
    bare: { results: bareRuns },
    alone: { results: alone },
    withUploads: { results: withUploads },
    uploaded,
  };
}

/** Students uploading recordings in a loop, each file synced to disk, until stopped. */
function uploads(base: string, students: Student[]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: students.length });
  const recording = Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01]),
    Buffer.alloc(48 * 1024, 7),
  ]).toString('base64');
  const url = new URL('/admin/api/upload-audio', base);
  let going = true;
  let done = 0;
  const loops = students.map(async (u) => {
    while (going) {
      const res = await post(
        agent,
        url,
        JSON.stringify({ ...u, audio: recording, cat: '20', text: 'Read aloud' }),
      );
      if (res.text.includes('"success"')) done++;
    }
  });
  return {
    stop: async () => {
      going = false;
      await Promise.all(loops);
      agent.destroy();
      return done;
    },
  };
}

async function adminQuery(admin: string, text: string) {
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

const dbUrl = (admin: string, name: string) => {
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
};

/**
 * One, two and four nodes on one database, each set-up on a fresh copy of a database where the
 * students have signed up, interleaved with the bare route on as many servers; the reason when
 * PostgreSQL is not installed.
 */
async function benchPostgres(
  dir: string,
  load: Load,
  lay: Layout,
): Promise<Record<number, { bare: Rounds; nodes: Rounds }> | string> {
  const run = async (admin: string, pgRoot?: number) => {
    const base = `bench_base_${process.pid}`;
    await adminQuery(admin, `CREATE DATABASE ${base}`);
    const made = [base];
    try {
      const signer = await startChild('real', dir, {
        BENCH_DATABASE_URL: dbUrl(admin, base),
        HASH_THREADS: '8',
      });
      let students: Student[];
      try {
        students = await signUp(signer.url, PER_NODE * MOST);
      } finally {
        await stopAll([signer]);
      }
      const out: Record<number, { bare: Rounds; nodes: Rounds }> = {};
      for (const n of SIZES) out[n] = { bare: { results: [] }, nodes: { results: [] } };
      for (let r = 0; r < ROUNDS; r++) {
        // Every other round backwards, so a drift in the machine's load favours no size.
        for (const n of r % 2 ? [...SIZES].reverse() : SIZES) {
          const shares = lay.pinned ? lay.nodes.slice(0, n) : Array.from({ length: n }, () => []);
          out[n]!.bare.results.push(await bare(dir, load, shares, { lay }));
          const name = `bench_${n}_${r}_${process.pid}`;
          // A copy of the signed-up database: every set-up starts from the same rows.
          await adminQuery(admin, `CREATE DATABASE ${name} TEMPLATE ${base}`);
          made.push(name);
          const nodes = await Promise.all(
            shares.map((c) =>
              startChild('real', dir, { BENCH_DATABASE_URL: dbUrl(admin, name) }, c),
            ),
          );
          try {
            out[n]!.nodes.results.push(
              await load.run(
                savePlan(students.slice(0, PER_NODE * n), nodes),
                WINDOW,
                watching(
                  lay,
                  {
                    nodes: {
                      pids: nodes.map((t) => t.child.pid!),
                      cpus: lay.pinned ? shares.flat() : undefined,
                    },
                    ...(pgRoot
                      ? { PostgreSQL: { pids: [pgRoot], cpus: lay.pinned ? lay.pg : undefined } }
                      : {}),
                  },
                  { admin, db: name },
                ),
              ),
            );
          } finally {
            await stopAll(nodes);
          }
          await adminQuery(admin, `DROP DATABASE ${name} WITH (FORCE)`);
          made.pop();
        }
      }
      return out;
    } finally {
      for (const name of made)
        await adminQuery(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  };
  if (process.env.ZENVAR_TEST_PG) return run(process.env.ZENVAR_TEST_PG);
  const bin = findPostgres();
  if (!bin) return 'skipped, no PostgreSQL found (install Debian\'s "postgresql")';
  return withCluster(bin, (admin, clusterDir) => run(admin, postmasterPid(clusterDir)), {
    cpus: lay.pinned ? lay.pg : undefined,
    // The time the WAL flushes take, so the commits' share of the limit is measured.
    settings: { track_wal_io_timing: 'on' },
  });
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
    // The bench signs up all its students from one address.
    app = buildServer(
      loadConfig({
        DB_PATH: path.join(dir, 'bench.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        ...(process.env.BENCH_DATABASE_URL ? { DATABASE_URL: process.env.BENCH_DATABASE_URL } : {}),
        LOG_LEVEL: 'silent',
        SIGNUP_PER_ADDRESS_HOUR: '100000',
        SIGNUP_PER_MINUTE: '100000',
        HASH_THREADS: process.env.HASH_THREADS ?? '2',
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
