/**
 * Many students reporting questions, submitting exams and uploading recordings and profile
 * pictures, the server killed with SIGKILL the moment it has acknowledged one kind of write,
 * with the other students' requests in flight, and started again on the same storage: every
 * acknowledged write is there whole, and none cut off by the kill is there in part. On SQLite,
 * and on PostgreSQL under `npm run test:pg`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tokenHash } from '../src/policies/sessions';
import {
  AUDIO_SAMPLES,
  exited,
  getFromProcess,
  ON_POSTGRES,
  PNG_1PX,
  postToProcess,
  scratchDatabase,
  type ServerProcess,
  startServerProcess,
} from './helpers';

const STUDENTS = 40;
/** Acknowledged requests before the kill may come: a round or two of each student's. */
const KILL_AFTER = 400;
const DRILL = 1;
const DRILL_QUESTIONS = [101, 102, 103, 104, 105];
const DRILL_CODES = ['13', '13', '8', '4', '9'];

// A server start under tsx per case and a few hundred synced writes on a machine that may be
// running other suites: time for the work, not a bound on it.
jest.setTimeout(120_000);

type Step = 'recording' | 'report' | 'answer' | 'submit' | 'picture' | 'reset';
/** A student's round; each student starts at another step, so the kill finds every kind. */
const ROUND: Step[] = ['recording', 'report', 'answer', 'submit', 'picture', 'reset'];

interface Submitted {
  page: number;
  answers: Map<number, string>;
  /** From the reply: answered, total, points, max, waiting. */
  outcome?: number[];
}

interface Student {
  index: number;
  email: string;
  session: { token: string; user_id: number };
  /** Recordings acknowledged, by the name the reply gave. */
  recordings: Map<string, Buffer>;
  pictures: Buffer[];
  reports: string[];
  /** The answers saved since the last reset. */
  answers: Map<number, string>;
  submits: Submitted[];
  /** The request the kill cut off: sent, never answered, so it may or may not have landed. */
  cut: { step: Step; bytes?: Buffer; report?: string; submit?: Submitted } | null;
}

/** A network failure (the server gone), as opposed to a reply. */
class Unreachable extends Error {}

const OUTCOME = /You answered (\d+) of (\d+) questions\. Marked: (\d+) of (\d+) points; (\d+) /;

let dir = '';
let env: Record<string, string> = {};
let server: ServerProcess;
let agent: http.Agent;
let database: { url: string; drop(): Promise<void> } | null = null;
let pgClient: pg.Client | null = null;

/** Rows through the test's own connection; `?` placeholders on either engine. */
async function query<T>(text: string, ...params: (string | number)[]): Promise<T[]> {
  if (pgClient) {
    let n = 0;
    return (
      await pgClient.query(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows as T[];
  }
  // Opened per call: no connection of the test's stays open across a kill and a restart.
  const db = new Database(env.DB_PATH!, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    const st = db.prepare(text);
    return (st.reader ? st.all(...params) : (st.run(...params), [])) as T[];
  } finally {
    db.close();
  }
}

async function post(
  endpoint: string,
  body: object,
): Promise<{ status: string; message: string; data: any }> {
  const reply = await postToProcess(agent, server.origin, endpoint, body).catch((err: Error) => {
    throw new Unreachable(err.message);
  });
  return JSON.parse(reply.text) as { status: string; message: string; data: any };
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-durable-'));
  database = ON_POSTGRES ? await scratchDatabase() : null;
  env = {
    DATABASE_URL: database?.url ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: path.join(dir, 'zenvar.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'error',
    // The limits are other tests' business: here every request from loopback is stored.
    REPORTS_PER_DAY: '1000000',
    UPLOAD_ADDRESS_MAX_FILES: '1000000',
    UPLOAD_ADDRESS_MAX_MB: '1000000',
    UPLOAD_MIN_FREE_MB: '0',
    WRITE_MIN_FREE_MB: '0',
  };
  server = await startServerProcess(env);
  if (database) {
    pgClient = new pg.Client({ connectionString: database.url });
    await pgClient.connect();
  }
});

afterAll(async () => {
  agent?.destroy();
  if (server) {
    server.child.kill('SIGKILL');
    await exited(server.child);
  }
  await pgClient?.end();
  await database?.drop();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** Students of their own for one case, signed in on a device each (no hash to wait for). */
async function enrol(name: string): Promise<Student[]> {
  const students: Student[] = [];
  for (let index = 0; index < STUDENTS; index++) {
    const email = `${name}${index}@example.com`;
    const [user] = await query<{ id: number }>(
      `INSERT INTO users (name, email, phone, password_hash) VALUES (?, ?, '0400000000', 'unused')
       RETURNING id`,
      `Student ${index}`,
      email,
    );
    const token = JSON.stringify(`${name}-device-${index}`);
    const id = user!.id;
    await query('INSERT INTO sessions (token_hash, user_id) VALUES (?, ?)', tokenHash(token), id);
    students.push({
      index,
      email,
      session: { token, user_id: id },
      recordings: new Map(),
      pictures: [],
      reports: [],
      answers: new Map(),
      submits: [],
      cut: null,
    });
  }
  return students;
}

/**
 * Every student in rounds of writes until the server, killed right after acknowledging a
 * write of kind `killOn`, stops answering; what was acknowledged and what was cut off.
 */
async function load(students: Student[], killOn: Step): Promise<Record<Step, number>> {
  agent = new http.Agent({ keepAlive: true, maxSockets: STUDENTS });
  const acks = { recording: 0, report: 0, answer: 0, submit: 0, picture: 0, reset: 0 };
  let acknowledged = 0;
  let killed = false;
  const ack = (step: Step) => {
    acks[step]++;
    if (++acknowledged >= KILL_AFTER && step === killOn && !killed) {
      killed = true;
      server.child.kill('SIGKILL');
    }
  };

  const run = async (s: Student) => {
    for (let n = s.index; ; n++) {
      const step = ROUND[n % ROUND.length]!;
      const round = Math.floor(n / ROUND.length);
      try {
        await send(s, step, round, n, ack);
        // The next request waits a turn: the replies that arrived together are all counted,
        // and the kill one of them calls for goes out, before new bodies are built.
        await new Promise((resolve) => setImmediate(resolve));
      } catch (err) {
        // Only the kill may cut a request off; the student stops there.
        if (err instanceof Unreachable && killed) return;
        if (err instanceof Unreachable)
          throw new Error(`${err.message}; server:\n${server.output()}`);
        throw err;
      }
    }
  };
  await Promise.all(students.map(run));
  await exited(server.child);
  expect(server.child.signalCode).toBe('SIGKILL');
  agent.destroy();
  return acks;
}

/** One step of a student's round; `ack` counts each write the server acknowledges. */
async function send(
  s: Student,
  step: Step,
  round: number,
  n: number,
  ack: (step: Step) => void,
): Promise<void> {
  const session = s.session;
  if (step === 'recording') {
    // Bytes of its own: what a stored upload serves matches only the one it came from.
    const bytes = Buffer.concat([
      AUDIO_SAMPLES.webm,
      crypto.randomBytes(2048 + ((n * 997) % 30_000)),
    ]);
    s.cut = { step, bytes };
    const r = await post('upload-audio', {
      ...session,
      audio: bytes.toString('base64'),
      cat: '20',
      text: 'Read aloud',
    });
    expect(r).toMatchObject({ status: 'success' });
    s.recordings.set((JSON.parse(r.data as string) as { audio: string }).audio, bytes);
  } else if (step === 'picture') {
    const bytes = Buffer.concat([PNG_1PX, crypto.randomBytes(512 + ((n * 389) % 8000))]);
    s.cut = { step, bytes };
    const r = await post('update-profile', {
      ...session,
      name: `Student ${s.index}`,
      phone: '0400000000',
      email: s.email,
      reason: 1,
      image: bytes.toString('base64'),
    });
    expect(r).toMatchObject({ status: 'success' });
    s.pictures.push(bytes);
  } else if (step === 'report') {
    const text = `student ${s.index}, round ${round}`;
    const q = round % DRILL_QUESTIONS.length;
    s.cut = { step, report: text };
    const r = await post('report', {
      ...session,
      exam_id: DRILL,
      que_id: DRILL_QUESTIONS[q],
      cat: DRILL_CODES[q],
      error: text,
    });
    expect(r).toMatchObject({ status: 'success' });
    s.reports.push(text);
  } else if (step === 'answer') {
    // Each round answers another number of the drill's questions, some of them right.
    for (let q = 0; q <= (s.index + round) % DRILL_QUESTIONS.length; q++) {
      const answer = String((s.index + round + q) % 4);
      s.cut = { step };
      const r = await post('save-answer', {
        ...session,
        exam_id: DRILL,
        que_id: DRILL_QUESTIONS[q],
        answer,
        cat: DRILL_CODES[q],
      });
      expect(r).toMatchObject({ status: 'success' });
      s.answers.set(DRILL_QUESTIONS[q]!, answer);
      s.cut = null;
      ack(step);
    }
    return;
  } else if (step === 'submit') {
    const submit: Submitted = { page: s.submits.length + 1, answers: new Map(s.answers) };
    s.cut = { step, submit };
    const r = await post('save-submit', { ...session, exam_id: DRILL, page: submit.page });
    expect(r).toMatchObject({ status: 'success' });
    expect(r.message).toMatch(OUTCOME);
    submit.outcome = OUTCOME.exec(r.message)!.slice(1).map(Number);
    s.submits.push(submit);
  } else {
    s.cut = { step };
    const r = await post('resetexam', { ...session, exam_id: DRILL });
    expect(r).toMatchObject({ status: 'success' });
    s.answers.clear();
  }
  s.cut = null;
  ack(step);
}

/** What the restarted server holds that the students' acknowledged writes say it must not. */
async function problemsOf(students: Student[]): Promise<string[]> {
  const ids = students.map((s) => s.session.user_id);
  const of = `user_id BETWEEN ${Math.min(...ids)} AND ${Math.max(...ids)}`;
  const byUser = <T extends { user_id: number }>(list: T[]) => {
    const m = new Map<number, T[]>();
    for (const r of list) m.set(r.user_id, [...(m.get(r.user_id) ?? []), r]);
    return (s: Student) => m.get(s.session.user_id) ?? [];
  };
  const reports = byUser(
    await query<{
      user_id: number;
      test_id: number;
      question_id: number;
      cat: string;
      error: string;
    }>(`SELECT user_id, test_id, question_id, cat, error FROM reports WHERE ${of}`),
  );
  const attempts = byUser(
    await query<{
      id: number;
      user_id: number;
      test_id: number;
      number: number;
      answered: number;
      total: number;
      points: number;
      max_points: number;
      waiting: number;
    }>(`SELECT * FROM attempts WHERE ${of}`),
  );
  const submissions = byUser(
    await query<{
      user_id: number;
      test_id: number;
      page: number;
      answered: number;
      total: number;
    }>(`SELECT user_id, test_id, page, answered, total FROM submissions WHERE ${of}`),
  );
  const marks = new Map<number, string[]>();
  for (const m of await query<{ attempt_id: number; question_id: number; answer: string }>(
    `SELECT attempt_id, question_id, answer FROM marks
     WHERE answer IS NOT NULL AND attempt_id IN (SELECT id FROM attempts WHERE ${of})`,
  )) {
    marks.set(m.attempt_id, [...(marks.get(m.attempt_id) ?? []), `${m.question_id}=${m.answer}`]);
  }
  const uploads = byUser(
    await query<{ user_id: number; kind: string; path: string; bytes: number }>(
      `SELECT user_id, kind, path, bytes FROM uploads WHERE ${of}`,
    ),
  );
  const pictureOf = new Map(
    (
      await query<{ id: number; profile_image: string }>(
        `SELECT id, profile_image FROM users WHERE id IN (${ids.join(', ')})`,
      )
    ).map((u) => [u.id, u.profile_image]),
  );
  const fetch = (rel: string) => getFromProcess(agent, server.origin, `/media/${rel}`);
  agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

  const problems: string[] = [];
  for (const s of students) {
    const problem = (text: string) => problems.push(`student ${s.index}: ${text}`);

    // Each acknowledged report stored once, on its question; nothing that was never sent.
    for (const text of s.reports) {
      const times = reports(s).filter((r) => r.error === text).length;
      if (times !== 1) problem(`report "${text}" stored ${times} times`);
    }
    const sent = new Set([...s.reports, ...(s.cut?.report ? [s.cut.report] : [])]);
    for (const r of reports(s)) {
      const q = Number(/round (\d+)$/.exec(r.error)?.[1]) % DRILL_QUESTIONS.length;
      if (
        !sent.has(r.error) ||
        r.test_id !== DRILL ||
        r.question_id !== DRILL_QUESTIONS[q] ||
        r.cat !== DRILL_CODES[q]
      ) {
        problem(`report ${JSON.stringify(r)} is not one that was sent`);
      }
    }

    // Each acknowledged submission is an attempt of its own with the marks its reply gave and
    // its submission row; the one cut off is all of that or none of it.
    const attemptAt = new Map(attempts(s).map((a) => [a.number, a]));
    const submissionAt = new Map(submissions(s).map((x) => [x.page, x]));
    const cutSubmit = s.cut?.submit;
    const landed = cutSubmit && (attemptAt.has(cutSubmit.page) || submissionAt.has(cutSubmit.page));
    const expected = landed ? [...s.submits, cutSubmit] : s.submits;
    if (attempts(s).length !== expected.length || submissions(s).length !== expected.length) {
      problem(
        `${attempts(s).length} attempts and ${submissions(s).length} submission rows ` +
          `for ${s.submits.length} acknowledged submissions`,
      );
    }
    for (const sub of expected) {
      const a = attemptAt.get(sub.page);
      const x = submissionAt.get(sub.page);
      if (!a || !x) {
        problem(
          `submission ${sub.page}: attempt ${a ? 'stored' : 'missing'}, row ${x ? 'stored' : 'missing'}`,
        );
        continue;
      }
      const held = [a.answered, a.total, a.points, a.max_points, a.waiting].join();
      if (sub.outcome && held !== sub.outcome.join()) {
        problem(`attempt ${sub.page} holds ${held}, its reply said ${sub.outcome.join()}`);
      }
      if (
        a.test_id !== DRILL ||
        x.test_id !== DRILL ||
        x.answered !== a.answered ||
        x.total !== a.total
      ) {
        problem(`submission ${sub.page} ${JSON.stringify(x)} against attempt ${JSON.stringify(a)}`);
      }
      const marked = (marks.get(a.id) ?? []).sort().join();
      const saved = [...sub.answers]
        .map(([q, v]) => `${q}=${v}`)
        .sort()
        .join();
      if (marked !== saved || a.answered !== sub.answers.size) {
        problem(
          `attempt ${sub.page} marked [${marked}] (answered ${a.answered}), saved [${saved}]`,
        );
      }
    }

    // Each acknowledged recording has its row and is served byte for byte; every upload
    // stored is whole and one that was sent.
    const sentBytes = [
      ...s.recordings.values(),
      ...s.pictures,
      ...(s.cut?.bytes ? [s.cut.bytes] : []),
    ];
    const rowAt = new Map(uploads(s).map((u) => [u.path, u]));
    for (const [rel, bytes] of s.recordings) {
      const row = rowAt.get(rel);
      if (row?.kind !== 'audio' || row.bytes !== bytes.length) {
        problem(`recording ${rel} has row ${JSON.stringify(row)}`);
      }
    }
    for (const u of uploads(s)) {
      const got = await fetch(u.path);
      const whole = got.status === 200 && got.body.length === u.bytes;
      if (!whole || !sentBytes.some((b) => b.equals(got.body))) {
        problem(
          `upload ${u.path} (${u.kind}, ${u.bytes} bytes) serves ${got.status}, ${got.body.length} bytes`,
        );
      }
    }
    // The profile shows the last picture acknowledged, or the one cut off if it landed.
    const picture = pictureOf.get(s.session.user_id) ?? '';
    const shown = [s.pictures.at(-1), s.cut?.step === 'picture' ? s.cut.bytes : undefined];
    if (picture === '') {
      if (s.pictures.length > 0) problem('profile without its acknowledged picture');
    } else {
      const got = await fetch(picture);
      if (got.status !== 200 || !shown.some((b) => b?.equals(got.body))) {
        problem(`profile picture ${picture} (${got.status}) is not the last one acknowledged`);
      }
    }
  }
  agent.destroy();
  return problems;
}

describe(`a SIGKILL under load on ${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'}`, () => {
  it.each<Step>(['report', 'submit', 'recording', 'picture'])(
    'right after a %s is acknowledged loses no acknowledged write and leaves none in part',
    async (killOn) => {
      const students = await enrol(killOn);
      const acks = await load(students, killOn);
      // Many of each kind acknowledged before the kill, and requests in flight at it.
      expect(Math.min(...Object.values(acks))).toBeGreaterThan(STUDENTS / 2);
      expect(students.filter((s) => s.cut).length).toBeGreaterThan(0);

      server = await startServerProcess(env);
      if (!ON_POSTGRES) {
        const [check] = await query<{ integrity_check: string }>('PRAGMA integrity_check');
        expect(check?.integrity_check).toBe('ok');
      }
      expect(await problemsOf(students)).toEqual([]);
    },
  );
});
