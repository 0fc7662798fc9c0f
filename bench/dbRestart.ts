/**
 * Two nodes on one PostgreSQL cluster of their own, students saving throughout, while the
 * database is stopped fast and started again, and then its postmaster killed and started
 * again: how long each node took to save again once the database was back, and what the
 * students were answered meanwhile.
 *
 *   npx tsx bench/dbRestart.ts     (also part of `npm run bench`)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type Cluster, findPostgres, startCluster } from '../scripts/pgCluster';
import { send } from './http';

const ROUNDS = Number(process.env.BENCH_RESTART_ROUNDS ?? 3);
const STUDENTS = 20;
const ROOT = path.resolve(__dirname, '..');

interface Node {
  child: ChildProcess;
  origin: string;
  agent: http.Agent;
  exited: boolean;
}

function startNode(url: string, dir: string): Promise<Node> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: url,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'unused.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'web'),
        LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        const node = {
          child,
          origin: m[1]!,
          agent: new http.Agent({ keepAlive: true }),
          exited: false,
        };
        child.once('exit', () => (node.exited = true));
        resolve(node);
      }
    });
    child.once('exit', (code) => reject(new Error(`node exited (${code}) before listening`)));
  });
}

type Session = { token: string; user_id: number };

async function post(node: Node, endpoint: string, body: object): Promise<string> {
  try {
    const r = await send(
      node.agent,
      new URL(`/admin/api/${endpoint}`, node.origin),
      'POST',
      JSON.stringify(body),
    );
    if (r.status !== 200) return `HTTP ${r.status}`;
    return (JSON.parse(r.text) as { status: string }).status;
  } catch {
    return 'no reply';
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;

export async function benchRestarts(): Promise<string[]> {
  const bin = findPostgres();
  if (!bin) return ['PostgreSQL restarts: skipped, no PostgreSQL found'];
  const cluster: Cluster = await startCluster(bin);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-bench-restart-'));
  const nodes: Node[] = [];
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE restarts');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/restarts');
    for (const name of ['a', 'b']) {
      fs.mkdirSync(path.join(dir, name));
      nodes.push(await startNode(url, path.join(dir, name)));
    }
    const db = new pg.Client({ connectionString: url });
    await db.connect();
    await db.query(
      `INSERT INTO users (name, email, phone, password_hash)
       SELECT 'Bench ' || g, 'bench' || g || '@example.com', '0400000000',
         (SELECT password_hash FROM users WHERE email = 'demo@example.com')
       FROM generate_series(1, $1::int) g`,
      [STUDENTS],
    );
    await db.end();
    const sessions: Session[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      const token = `"bench-restart-${i}"`;
      const node = nodes[i % nodes.length]!;
      const r = await send(
        node.agent,
        new URL('/admin/api/login', node.origin),
        'POST',
        JSON.stringify({ token, email: `bench${i + 1}@example.com`, password: 'zenvar-demo' }),
      );
      sessions.push({
        token,
        user_id: (JSON.parse(r.text) as { data: { user_id: number } }).data.user_id,
      });
    }

    // Students save in turn throughout; every reply is counted by its status.
    const replies = new Map<string, number>();
    let running = true;
    const students = sessions.map(async (s, i) => {
      const node = nodes[i % nodes.length]!;
      for (let n = 0; running; n++) {
        const status = await post(node, 'save-answer', {
          ...s,
          exam_id: 1,
          que_id: 101 + (n % 5),
          answer: String(n % 4),
          cat: '13',
        });
        replies.set(status, (replies.get(status) ?? 0) + 1);
      }
    });

    const faults: [string, (c: Cluster) => Promise<void>][] = [
      ['stopped fast (pg_ctl stop -m fast), started again', (c) => Promise.resolve(c.stopFast())],
      ['postmaster killed (SIGKILL), started again', (c) => c.killPostmaster()],
    ];
    const lines: string[] = [];
    for (const [kind, fault] of faults) {
      const down: number[] = [];
      const back: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const t0 = performance.now();
        await fault(cluster);
        cluster.start();
        const up = performance.now();
        down.push(up - t0);
        // Each node's first save that succeeds once the database accepts again.
        const served = await Promise.all(
          nodes.map(async (node) => {
            for (let n = 0; ; n++) {
              if (node.exited) return Number.NaN;
              const status = await post(node, 'save-answer', {
                ...sessions[nodes.indexOf(node)],
                exam_id: 1,
                que_id: 105,
                answer: String(n % 4),
                cat: '13',
              });
              if (status === 'success') return performance.now() - up;
            }
          }),
        );
        back.push(...served);
      }
      const served = back.filter(Number.isFinite);
      const gone = back.length - served.length;
      lines.push(
        `PostgreSQL ${kind}, ${ROUNDS} rounds, two nodes: database down ${median(down).toFixed(0)} ms ` +
          `(median), nodes saving again ${median(served).toFixed(0)} ms after it was back ` +
          `(median; slowest ${Math.max(...served).toFixed(0)} ms)` +
          (gone > 0 ? `; ${gone} times a node had exited instead` : ''),
      );
    }
    running = false;
    await Promise.all(students);
    const exits = nodes.filter((n) => n.exited).length;
    const counts = [...replies].map(([s, n]) => `${s} ${n}`).join(', ');
    lines.push(
      `PostgreSQL restarts: student saves answered ${counts}; nodes that exited: ${exits} of 2`,
    );
    return lines;
  } finally {
    for (const n of nodes) {
      n.agent.destroy();
      if (!n.exited) n.child.kill('SIGKILL');
    }
    cluster.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchRestarts().then(
    (lines) => {
      for (const line of lines) console.log(line);
      process.exit(0);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
