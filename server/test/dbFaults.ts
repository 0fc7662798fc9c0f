/**
 * What the database fault tests share: a PostgreSQL cluster of their own (never the suite's
 * shared one: they stop and kill it), server processes on it, and a relay between a node and
 * the cluster that can fall silent while its sockets stay open.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  type Cluster,
  type ClusterOptions,
  findPostgres,
  startCluster,
} from '../../scripts/pgCluster';
import { DEMO, ON_POSTGRES } from './helpers';

const PG_BIN = findPostgres();
if (!PG_BIN && process.env.CI === 'true')
  throw new Error('the database fault tests need PostgreSQL');

/**
 * Runs once, in the SQLite half of the suite: the PostgreSQL half would start the same clusters
 * a second time for nothing. Skipped where no PostgreSQL is installed.
 */
export const faultSuite = PG_BIN && !ON_POSTGRES ? describe : describe.skip;

export function newCluster(options?: ClusterOptions): Promise<Cluster> {
  return startCluster(PG_BIN!, options);
}

/** An address on `cluster` (or a relay's port) for the database `name`. */
export const databaseUrl = (port: number, name = 'postgres') =>
  `postgres://postgres:not-a-secret@127.0.0.1:${port}/${name}`;

export async function createDatabase(cluster: Cluster, name: string): Promise<void> {
  const c = new pg.Client({ connectionString: cluster.url });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${name}`);
  } finally {
    await c.end();
  }
}

/** A connection of the test's own, which survives its database going away without a crash. */
export async function adminClient(url: string): Promise<pg.Client> {
  const c = new pg.Client({ connectionString: url });
  c.on('error', () => {});
  await c.connect();
  return c;
}

/** Students besides the demo one, with its password, straight into the database. */
export async function addStudents(admin: pg.Client, count: number): Promise<string[]> {
  const { rows } = await admin.query<{ email: string }>(
    `INSERT INTO users (name, email, phone, password_hash)
     SELECT 'Student ' || g, 'fault' || g || '@example.com', '0400000000',
       (SELECT password_hash FROM users WHERE email = $1)
     FROM generate_series(1, $2::int) g RETURNING email::text`,
    [DEMO.email, count],
  );
  return rows.map((r) => r.email);
}

export interface ServerRun {
  child: ChildProcess;
  /** Resolves with the address once the server listens; rejects if it exits first. */
  listening: Promise<string>;
  /** Resolves with the exit code once it has ended. */
  exit: Promise<number | null>;
  output(): string;
  /** Resolves once the output has a line matching `pattern`. */
  printed(pattern: RegExp): Promise<void>;
}

/** Starts server/src/main.ts in a process of its own, with `env` over this one's. */
export function runServer(env: Record<string, string>): ServerRun {
  const root = path.resolve(__dirname, '..', '..');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-fault-node-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'unused.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'web'),
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const waiters: { pattern: RegExp; resolve: () => void }[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const w of [...waiters]) {
      if (w.pattern.test(output)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exit = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      fs.rmSync(dir, { recursive: true, force: true });
      resolve(code);
    });
  });
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      if (pattern.test(output)) return resolve();
      waiters.push({ pattern, resolve });
      void exit.then((code) =>
        reject(new Error(`server exited (${code}) before printing ${pattern}:\n${output}`)),
      );
    });
  const listening = printed(/listening on http:\/\/\S+/).then(
    () => /listening on (http:\/\/\S+)/.exec(output)![1]!,
  );
  listening.catch(() => {});
  return { child, listening, exit, output: () => output, printed };
}

export async function stopServer(run: ServerRun): Promise<void> {
  if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  await run.exit;
}

/** A server process that listens, with its own connection pool to it. */
export interface Node {
  run: ServerRun;
  origin: string;
  agent: http.Agent;
  /** The reply's HTTP status and its JSON body; `endpoint` an API name or a path. */
  post(endpoint: string, body: object): Promise<Reply>;
}

export interface Reply {
  statusCode: number;
  status: string;
  message: string;
  data: any;
}

function postJson(agent: http.Agent, origin: string, to: string, body: object): Promise<Reply> {
  const url = new URL(to.startsWith('/') ? to : `/admin/api/${to}`, origin);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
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
        res.on('end', () => {
          try {
            resolve({
              statusCode: res.statusCode ?? 0,
              ...(JSON.parse(text) as Omit<Reply, 'statusCode'>),
            });
          } catch {
            reject(new Error(`${to}: not JSON (${res.statusCode}): ${text.slice(0, 200)}`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function startNode(env: Record<string, string>): Promise<Node> {
  const run = runServer(env);
  const origin = await run.listening;
  const agent = new http.Agent({ keepAlive: true });
  return {
    run,
    origin,
    agent,
    post: (endpoint, body) => postJson(agent, origin, endpoint, body),
  };
}

export async function stopNode(node: Node): Promise<void> {
  node.agent.destroy();
  await stopServer(node.run);
}

/**
 * Until `condition` holds, asks again: for a state outside this process (a lock wait in the
 * database, a node serving again) that announces itself to no one.
 */
export async function until<T>(
  what: string,
  check: () => Promise<T | false>,
  attempts = 2000,
): Promise<T> {
  let last: unknown;
  for (let i = 0; i < attempts; i++) {
    try {
      const value = await check();
      if (value !== false) return value;
    } catch (err) {
      last = err;
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`gave up waiting for ${what}${last ? `: ${String(last)}` : ''}`);
}

/** Backends of the database waiting on a lock, the test's own not counted. */
export async function lockWaits(admin: pg.Client): Promise<number> {
  // Inside a transaction the statistics views keep the view they first gave.
  await admin.query('SELECT pg_stat_clear_snapshot()');
  const { rows } = await admin.query<{ n: number }>(
    `SELECT COUNT(*)::int AS n FROM pg_stat_activity
     WHERE wait_event_type = 'Lock' AND pid <> pg_backend_pid()`,
  );
  return rows[0]!.n;
}

/** Connections to the database with an application_name, by name. */
export async function connectionsByName(admin: pg.Client): Promise<Record<string, number>> {
  await admin.query('SELECT pg_stat_clear_snapshot()');
  const { rows } = await admin.query<{ name: string; n: number }>(
    `SELECT application_name AS name, COUNT(*)::int AS n FROM pg_stat_activity
     WHERE application_name LIKE 'zenvar %' GROUP BY application_name`,
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.n]));
}

/**
 * A relay between nodes and the cluster. Silent, it accepts connections and passes nothing on
 * in either direction (what is sent waits in it), as a network that drops the database's
 * traffic and leaves the sockets open; passing again, it delivers what waited.
 */
export class Relay {
  private readonly server = net.createServer((socket) => this.accept(socket));
  private silent = false;
  private readonly pairs = new Set<{ flush(): void; close(): void }>();
  port = 0;

  constructor(private readonly target: number) {}

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as net.AddressInfo).port;
  }

  /** Stops passing traffic; returns once set. */
  fallSilent(): void {
    this.silent = true;
  }

  pass(): void {
    this.silent = false;
    for (const p of this.pairs) p.flush();
  }

  private accept(client: net.Socket): void {
    let upstream: net.Socket | null = null;
    const up: Buffer[] = [];
    const down: Buffer[] = [];
    const pair = {
      flush: () => {
        upstream ??= this.connect(client, down, pair);
        for (const b of up.splice(0)) upstream.write(b);
        for (const b of down.splice(0)) client.write(b);
      },
      close: () => {
        client.destroy();
        upstream?.destroy();
        this.pairs.delete(pair);
      },
    };
    this.pairs.add(pair);
    client.on('data', (b: Buffer) => {
      up.push(b);
      if (!this.silent) pair.flush();
    });
    client.on('error', pair.close);
    client.on('close', pair.close);
    if (!this.silent) pair.flush();
  }

  private connect(client: net.Socket, down: Buffer[], pair: { close(): void }): net.Socket {
    const upstream = net.connect(this.target, '127.0.0.1');
    upstream.on('data', (b: Buffer) => {
      if (this.silent) down.push(b);
      else client.write(b);
    });
    upstream.on('error', pair.close);
    upstream.on('close', pair.close);
    return upstream;
  }

  close(): Promise<void> {
    for (const p of [...this.pairs]) p.close();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
