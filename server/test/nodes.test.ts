/**
 * Two server processes on one PostgreSQL database, each with its own port and its own empty
 * upload folder, one of them killed with SIGKILL under load and started again.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  AUDIO_SAMPLES,
  DEMO,
  deviceToken,
  exited,
  getFromProcess,
  ON_POSTGRES,
  postToProcess,
  scratchDatabase,
  startServerProcess,
} from './helpers';

const STUDENTS = 200;
const ANSWERS = 40;
/** Questions answered with text (no recording): each once, then the first again. */
const QUESTIONS = ANSWERS - 1;
/** Acknowledged saves after which the first node is killed. */
const KILL_AT = Math.floor((STUDENTS * ANSWERS) / 3);

// Two processes starting under tsx, 200 sign-ins (a scrypt each) and 8,000 synced saves on a
// machine that may be running other suites: time for the work, not a bound on it.
jest.setTimeout(300_000);

interface Node {
  name: string;
  env: Record<string, string>;
  child: ChildProcess;
  url: string;
  agent: http.Agent;
  /** Resolves while the node is up; a pending promise while it is down. */
  ready: Promise<void>;
  inFlight: number;
}

async function start(name: string, env: Record<string, string>): Promise<Node> {
  const { child, origin } = await startServerProcess(env).catch((err: Error) => {
    throw new Error(`node ${name}: ${err.message}`);
  });
  return {
    name,
    env,
    child,
    url: origin,
    agent: new http.Agent({ keepAlive: true, maxSockets: STUDENTS }),
    ready: Promise.resolve(),
    inFlight: 0,
  };
}

/** A network failure (the node gone), as opposed to a reply. */
class Unreachable extends Error {}

function post(node: Node, endpoint: string, body: unknown): Promise<any> {
  node.inFlight++;
  return postToProcess(node.agent, node.url, endpoint, body)
    .then(
      ({ statusCode, text }) => {
        try {
          return JSON.parse(text);
        } catch {
          throw new Error(`${node.name}: not JSON (${statusCode}): ${text.slice(0, 200)}`);
        }
      },
      (err: Error) => {
        throw new Unreachable(err.message);
      },
    )
    .finally(() => node.inFlight--);
}

const get = (node: Node, url: string) => getFromProcess(node.agent, node.url, url);

let nodes: Node[] = [];
let dropDatabase: (() => Promise<void>) | null = null;
let dirs: string[] = [];
let admin: pg.Client | null = null;

afterAll(async () => {
  for (const n of nodes) {
    n.agent.destroy();
    n.child.kill('SIGKILL');
    await exited(n.child);
  }
  await admin?.end();
  await dropDatabase?.();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

(ON_POSTGRES ? describe : describe.skip)('two nodes on one PostgreSQL database', () => {
  it('lose no acknowledged answer when one is killed with -9 under load, and share uploads and login limits', async () => {
    const db = await scratchDatabase();
    dropDatabase = db.drop;
    const envFor = (name: string) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), `zenvar-node-${name}-`));
      dirs.push(dir);
      return {
        DATABASE_URL: db.url,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'unused.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'web'),
        LOG_LEVEL: 'warn',
      };
    };
    // Started together: they migrate and seed once between them.
    nodes = await Promise.all([start('a', envFor('a')), start('b', envFor('b'))]);
    const [a, b] = nodes as [Node, Node];
    for (const n of nodes) expect(fs.readdirSync(path.dirname(n.env.UPLOAD_DIR!))).toEqual([]);

    admin = new pg.Client({ connectionString: db.url });
    await admin.connect();
    await admin.query(
      `INSERT INTO users (name, email, phone, password_hash)
       SELECT 'Student ' || g, 'student' || g || '@example.com', '0400000000',
         (SELECT password_hash FROM users WHERE email = $1)
       FROM generate_series(1, $2::int) g`,
      [DEMO.email, STUDENTS],
    );
    const { rows: questions } = await admin.query<{ id: number; test_id: number; eid: string }>(
      `SELECT id, test_id, eid FROM questions
       WHERE eid NOT IN ('19', '20', '21', '22', '23') ORDER BY id LIMIT $1`,
      [QUESTIONS],
    );
    expect(questions).toHaveLength(QUESTIONS);
    // The last save changes the first answer: the later one must be what stays.
    const plan = [...questions.map((q) => ({ q, round: 1 })), { q: questions[0]!, round: 2 }];

    // Guesses at the demo account's password, spread over both nodes and the restart below.
    const guess = (n: Node) =>
      post(n, 'login', { token: deviceToken(), email: DEMO.email, password: 'wrong' }).then(
        (r: { status: string }) => r.status,
      );
    expect([await guess(a), await guess(b), await guess(a)]).toEqual([
      'failed',
      'failed',
      'failed',
    ]);

    // Half the students on each node, signed in through it.
    const home = (i: number) => (i % 2 ? b : a);
    const sessions: { token: string; user_id: number }[] = [];
    for (let i = 0; i < STUDENTS; i += 16) {
      await Promise.all(
        Array.from({ length: Math.min(16, STUDENTS - i) }, async (_, k) => {
          const s = i + k;
          const token = deviceToken();
          const r = await post(home(s), 'login', {
            token,
            email: `student${s + 1}@example.com`,
            password: DEMO.password,
          });
          expect(r.status).toBe('success');
          sessions[s] = { token, user_id: r.data.user_id as number };
        }),
      );
    }

    // A recording uploaded through one node, fetched through the other.
    const crossFetch = async (from: Node, to: Node) => {
      const up = await post(from, 'upload-audio', {
        ...sessions[0],
        audio: AUDIO_SAMPLES.webm.toString('base64'),
        cat: '20',
        text: 'Read aloud',
      });
      expect(up.status).toBe('success');
      const { audio } = JSON.parse(up.data as string) as { audio: string };
      const got = await get(to, `/media/${audio}`);
      expect(got.status).toBe(200);
      expect(got.body.equals(AUDIO_SAMPLES.webm)).toBe(true);
    };
    await crossFetch(b, a);

    const value = (s: number, qid: number, round = qid === questions[0]!.id ? 2 : 1) =>
      `student ${s + 1}, question ${qid}, round ${round}`;
    let acknowledged = 0;
    let lostToKill = 0;
    let inFlightAtKill = -1;
    let restarted: Promise<void> | null = null;

    const killAndRestart = async (n: Node) => {
      inFlightAtKill = n.inFlight;
      n.child.kill('SIGKILL');
      // Until the node is seen gone its students go on sending, so requests surely meet it
      // dying, however the replies in flight were batched.
      await exited(n.child);
      let up!: () => void;
      n.ready = new Promise<void>((resolve) => (up = resolve));
      n.agent.destroy();
      const again = await start(n.name, n.env);
      Object.assign(n, { child: again.child, url: again.url, agent: again.agent });
      up();
    };

    const student = async (s: number) => {
      const node = home(s);
      for (const { q, round } of plan) {
        const body = {
          ...sessions[s],
          exam_id: q.test_id,
          que_id: q.id,
          answer: value(s, q.id, round),
          cat: q.eid,
        };
        for (;;) {
          await node.ready;
          try {
            const r = await post(node, 'save-answer', body);
            expect(r).toMatchObject({ status: 'success' });
            break;
          } catch (err) {
            // Only the killed node may drop a request; the answer is sent again once it is back.
            if (!(err instanceof Unreachable) || node !== a || restarted === null) throw err;
            lostToKill++;
          }
        }
        if (++acknowledged === KILL_AT) restarted = killAndRestart(a);
      }
    };
    await Promise.all(sessions.map((_, s) => student(s)));
    await restarted;
    expect(restarted).not.toBeNull();
    // The kill landed on requests in flight, not on an idle node.
    expect(inFlightAtKill).toBeGreaterThan(0);
    expect(lostToKill).toBeGreaterThan(0);

    // Every acknowledged answer, each where it was sent and nothing else.
    const { rows } = await admin.query<{ user_id: number; question_id: number; answer: string }>(
      'SELECT user_id, question_id, answer FROM answers',
    );
    const stored = new Map(rows.map((r) => [`${r.user_id}:${r.question_id}`, r.answer]));
    expect(stored.size).toBe(STUDENTS * QUESTIONS);
    const wrong = sessions.flatMap((sess, s) =>
      questions
        .filter((q) => stored.get(`${sess.user_id}:${q.id}`) !== value(s, q.id))
        .map((q) => `${s}:${q.id}=${stored.get(`${sess.user_id}:${q.id}`)}`),
    );
    expect(wrong).toEqual([]);

    // The restarted node, its upload folder still empty, serves what the other stored.
    await crossFetch(b, a);
    await crossFetch(a, b);
    expect(fs.readdirSync(path.dirname(a.env.UPLOAD_DIR!))).toEqual([]);

    // Three guesses before the kill, two now: the account's allowance of five is spent on both.
    expect([await guess(b), await guess(a)]).toEqual(['failed', 'failed']);
    expect([await guess(a), await guess(b)]).toEqual(['limited', 'limited']);
  });
});
