/**
 * Many students reporting questions, submitting exams and uploading recordings and profile
 * pictures, the server killed with SIGKILL while their requests are in flight and started
 * again on the same storage: every acknowledged write is there whole, and none cut off by the
 * kill is there in part. On SQLite, and on PostgreSQL under `npm run test:pg`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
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

const STUDENTS = 48;
/** Acknowledged requests after which the server is killed: a few rounds of each student's. */
const KILL_AT = 1200;
const DRILL = 1;
const DRILL_QUESTIONS = [101, 102, 103, 104, 105];
const DRILL_CODES = ['13', '13', '8', '4', '9'];

// Two server starts under tsx, 96 scrypts and a thousand writes on a machine that may be
// running other suites: time for the work, not a bound on it.
jest.setTimeout(300_000);

type Step = 'recording' | 'report' | 'answers' | 'submit' | 'picture' | 'reset';
/** One round of a student's; each starts at another step, so the kill finds every kind. */
const ROUND: Step[] = ['recording', 'report', 'answers', 'submit', 'picture', 'reset'];

interface Submitted {
  page: number;
  answers: Map<number, string>;
  /** From the reply: answered, total, points, max, waiting. */
  outcome: number[] | null;
}

interface Student {
  index: number;
  token: string;
  user_id: number;
  email: string;
  /** Recordings acknowledged, by the name the reply gave. */
  recordings: Map<string, Buffer>;
  pictures: Buffer[];
  reports: string[];
  /** The answers saved since the last reset. */
  answers: Map<number, string>;
  submits: Submitted[];
  /** Submissions an acknowledged reset has closed. */
  closed: number;
  /** The request the kill cut off, if any: sent, never answered. */
  cut: { step: Step; bytes?: Buffer; report?: string; submit?: Submitted } | null;
}

/** A network failure (the server gone), as opposed to a reply. */
class Unreachable extends Error {}

let dir = '';
let server: ServerProcess | null = null;
let dropDatabase: (() => Promise<void>) | null = null;
const agent = new http.Agent({ keepAlive: true, maxSockets: STUDENTS });

afterAll(async () => {
  agent.destroy();
  if (server) {
    server.child.kill('SIGKILL');
    await exited(server.child);
  }
  await dropDatabase?.();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

async function post(
  endpoint: string,
  body: object,
): Promise<{ status: string; message: string; data: any }> {
  const origin = server!.origin;
  const reply = await postToProcess(agent, origin, endpoint, body).catch((err: Error) => {
    throw new Unreachable(err.message);
  });
  return JSON.parse(reply.text) as { status: string; message: string; data: any };
}

const OUTCOME = /You answered (\d+) of (\d+) questions\. Marked: (\d+) of (\d+) points; (\d+) /;

it(`keeps every acknowledged report, submission and upload whole through a SIGKILL under load (${ON_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-durable-'));
  const db = ON_POSTGRES ? await scratchDatabase() : null;
  dropDatabase = db?.drop ?? null;
  const env = {
    DATABASE_URL: db?.url ?? '',
    PORT: '0',
    HOST: '127.0.0.1',
    DB_PATH: path.join(dir, 'zenvar.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    WEB_DIR: path.join(dir, 'web'),
    LOG_LEVEL: 'error',
    // The limits are other tests' business: here every request from loopback must be stored.
    REPORTS_PER_DAY: '1000000',
    UPLOAD_ADDRESS_MAX_FILES: '1000000',
    UPLOAD_ADDRESS_MAX_MB: '1000000',
    SIGNUP_PER_ADDRESS_HOUR: '1000',
    SIGNUP_PER_MINUTE: '1000',
    UPLOAD_MIN_FREE_MB: '0',
    WRITE_MIN_FREE_MB: '0',
  };
  server = await startServerProcess(env);
  const first = server;

  const students: Student[] = [];
  for (let i = 0; i < STUDENTS; i += 16) {
    await Promise.all(
      Array.from({ length: Math.min(16, STUDENTS - i) }, async (_, k) => {
        const index = i + k;
        const email = `durable${index}@example.com`;
        const token = JSON.stringify(`durable-device-${index}`);
        const signup = await post('signup', {
          token,
          name: `Student ${index}`,
          score: '65',
          email,
          phone: '0400000000',
          password: 'durable-pass',
          confirmpass: 'durable-pass',
          reason: 1,
        });
        expect(signup.status).toBe('success');
        const login = await post('login', { token, email, password: 'durable-pass' });
        expect(login.status).toBe('success');
        students[index] = {
          index,
          token,
          user_id: login.data.user_id as number,
          email,
          recordings: new Map(),
          pictures: [],
          reports: [],
          answers: new Map(),
          submits: [],
          closed: 0,
          cut: null,
        };
      }),
    );
  }

  let acknowledged = 0;
  const acks: Record<Step, number> = {
    recording: 0,
    report: 0,
    answers: 0,
    submit: 0,
    picture: 0,
    reset: 0,
  };
  let killed = false;
  const ack = (step: Step) => {
    acks[step]++;
    if (++acknowledged === KILL_AT) {
      killed = true;
      first.child.kill('SIGKILL');
    }
  };

  const run = async (s: Student) => {
    const session = { token: s.token, user_id: s.user_id };
    for (let n = s.index; ; n++) {
      const step = ROUND[n % ROUND.length]!;
      const round = Math.floor(n / ROUND.length);
      try {
        if (step === 'recording') {
          // Sizes vary, so a cut-off write of one could not pass for another.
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
          expect(r.status).toBe('success');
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
          expect(r.status).toBe('success');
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
          expect(r.status).toBe('success');
          s.reports.push(text);
        } else if (step === 'answers') {
          // Each round answers a different number of the drill's questions, some of them right.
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
            expect(r.status).toBe('success');
            s.answers.set(DRILL_QUESTIONS[q]!, answer);
            ack(step);
          }
        } else if (step === 'submit') {
          const submit: Submitted = {
            page: s.submits.length + 1,
            answers: new Map(s.answers),
            outcome: null,
          };
          s.cut = { step, submit };
          const r = await post('save-submit', { ...session, exam_id: DRILL, page: submit.page });
          expect(r.status).toBe('success');
          const m = OUTCOME.exec(r.message);
          expect(m).not.toBeNull();
          submit.outcome = m!.slice(1).map(Number);
          s.submits.push(submit);
        } else {
          s.cut = { step };
          const r = await post('resetexam', { ...session, exam_id: DRILL });
          expect(r.status).toBe('success');
          s.answers.clear();
          s.closed = s.submits.length;
        }
      } catch (err) {
        // Only the kill may cut a request off; this student stops there.
        if (err instanceof Unreachable && killed) return;
        throw err;
      }
      s.cut = null;
      if (step !== 'answers') ack(step);
    }
  };
  await Promise.all(students.map(run));
  await exited(first.child);
  expect(first.child.signalCode).toBe('SIGKILL');
  agent.destroy();

  const cut = students.flatMap((s) => (s.cut ? [s.cut.step] : []));
  // The kill landed on requests in flight, after many of each kind were acknowledged.
  for (const step of ROUND) expect([step, acks[step]]).toEqual([step, expect.any(Number)]);
  expect(Math.min(...Object.values(acks))).toBeGreaterThan(STUDENTS / 2);
  expect(cut.length).toBeGreaterThan(0);
  console.log(acks, cut);

  server = await startServerProcess(env);
  const fetch = (rel: string) => getFromProcess(agent, server!.origin, `/media/${rel}`);

  const pgClient = db ? new pg.Client({ connectionString: db.url }) : null;
  const sqlite = db ? null : new Database(env.DB_PATH, { readonly: true });
  await pgClient?.connect();
  const rows = async <T>(text: string): Promise<T[]> =>
    pgClient ? (await pgClient.query(text)).rows : (sqlite!.prepare(text).all() as T[]);
  try {
    if (sqlite) expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
    const byUser = <T extends { user_id: number }>(list: T[]) => {
      const m = new Map<number, T[]>();
      for (const r of list) m.set(r.user_id, [...(m.get(r.user_id) ?? []), r]);
      return (s: Student) => m.get(s.user_id) ?? [];
    };
    const reports = byUser(
      await rows<{
        user_id: number;
        test_id: number;
        question_id: number;
        cat: string;
        error: string;
      }>('SELECT user_id, test_id, question_id, cat, error FROM reports'),
    );
    const attempts = byUser(
      await rows<{
        id: number;
        user_id: number;
        test_id: number;
        number: number;
        closed: number;
        answered: number;
        total: number;
        points: number;
        max_points: number;
        waiting: number;
      }>(
        'SELECT id, user_id, test_id, number, closed, answered, total, points, max_points, waiting FROM attempts',
      ),
    );
    const submissions = byUser(
      await rows<{
        user_id: number;
        test_id: number;
        page: number;
        answered: number;
        total: number;
      }>('SELECT user_id, test_id, page, answered, total FROM submissions'),
    );
    const marks = new Map<number, { question_id: number; answer: string }[]>();
    for (const m of await rows<{ attempt_id: number; question_id: number; answer: string }>(
      'SELECT attempt_id, question_id, answer FROM marks',
    )) {
      marks.set(m.attempt_id, [...(marks.get(m.attempt_id) ?? []), m]);
    }
    const uploads = byUser(
      await rows<{ user_id: number; kind: string; path: string; bytes: number }>(
        'SELECT user_id, kind, path, bytes FROM uploads',
      ),
    );
    const pictureOf = new Map(
      (
        await rows<{ id: number; profile_image: string }>('SELECT id, profile_image FROM users')
      ).map((u) => [u.id, u.profile_image]),
    );

    const problems: string[] = [];
    const problem = (s: Student, text: string) => problems.push(`student ${s.index}: ${text}`);
    for (const s of students) {
      // Reports: each acknowledged one stored once, with its question; nothing never sent.
      const stored = reports(s).map((r) => r.error);
      for (const text of s.reports) {
        if (stored.filter((e) => e === text).length !== 1)
          problem(s, `report "${text}" stored ${stored.filter((e) => e === text).length} times`);
      }
      const mayBe = new Set([...s.reports, ...(s.cut?.report ? [s.cut.report] : [])]);
      for (const r of reports(s)) {
        const q = Number(/round (\d+)$/.exec(r.error)?.[1]) % DRILL_QUESTIONS.length;
        if (
          !mayBe.has(r.error) ||
          r.test_id !== DRILL ||
          r.question_id !== DRILL_QUESTIONS[q] ||
          r.cat !== DRILL_CODES[q]
        ) {
          problem(s, `report row ${JSON.stringify(r)} was never sent`);
        }
      }

      // Submissions: every acknowledged one is its own attempt with the marks the reply gave.
      const attemptAt = new Map(attempts(s).map((a) => [a.number, a]));
      const submissionAt = new Map(submissions(s).map((x) => [x.page, x]));
      const cutSubmit = s.cut?.submit && attemptAt.has(s.cut.submit.page) ? [s.cut.submit] : [];
      if (attempts(s).length !== s.submits.length + cutSubmit.length) {
        problem(
          s,
          `${attempts(s).length} attempts for ${s.submits.length} acknowledged submissions`,
        );
      }
      for (const sub of [...s.submits, ...cutSubmit]) {
        const a = attemptAt.get(sub.page);
        const x = submissionAt.get(sub.page);
        if (!a || !x) {
          problem(
            s,
            `submission ${sub.page}: attempt ${a ? 'stored' : 'missing'}, submission row ${x ? 'stored' : 'missing'}`,
          );
          continue;
        }
        const got = [a.answered, a.total, a.points, a.max_points, a.waiting];
        if (sub.outcome && got.join() !== sub.outcome.join()) {
          problem(
            s,
            `attempt ${sub.page} holds ${got.join()}, the reply said ${sub.outcome.join()}`,
          );
        }
        if (
          a.test_id !== DRILL ||
          x.test_id !== DRILL ||
          x.answered !== a.answered ||
          x.total !== a.total
        ) {
          problem(
            s,
            `submission ${sub.page} ${JSON.stringify(x)} disagrees with its attempt ${JSON.stringify(a)}`,
          );
        }
        const marked = (marks.get(a.id) ?? []).map((m) => `${m.question_id}=${m.answer}`).sort();
        const sent = [...sub.answers].map(([q, v]) => `${q}=${v}`).sort();
        if (marked.join() !== sent.join() || a.answered !== sent.length) {
          problem(
            s,
            `attempt ${sub.page} marked ${marked.join()} (answered ${a.answered}), saved ${sent.join()}`,
          );
        }
        // Closed by the reset after it when that was acknowledged; open until then.
        const closed = sub.page <= s.closed ? 1 : s.cut?.step === 'reset' ? a.closed : 0;
        if (a.closed !== closed) problem(s, `attempt ${sub.page}: closed is ${a.closed}`);
      }
      for (const x of submissions(s)) {
        if (!attemptAt.has(x.page)) problem(s, `submission row ${x.page} without its attempt`);
      }

      // Uploads: every acknowledged recording fetchable, byte for byte; every stored upload
      // whole and one that was sent.
      const sentBytes = [
        ...s.recordings.values(),
        ...s.pictures,
        ...(s.cut?.bytes ? [s.cut.bytes] : []),
      ];
      const rowAt = new Map(uploads(s).map((u) => [u.path, u]));
      for (const [rel, bytes] of s.recordings) {
        const row = rowAt.get(rel);
        if (!row || row.kind !== 'audio' || row.bytes !== bytes.length)
          problem(s, `recording ${rel}: row ${JSON.stringify(row)}`);
      }
      for (const u of uploads(s)) {
        const got = await fetch(u.path);
        if (
          got.status !== 200 ||
          got.body.length !== u.bytes ||
          !sentBytes.some((b) => b.equals(got.body))
        ) {
          problem(
            s,
            `upload ${u.path} (${u.kind}, ${u.bytes} bytes): ${got.status}, ${got.body.length} bytes served`,
          );
        }
      }
      for (const [rel, bytes] of s.recordings) {
        const got = await fetch(rel);
        if (got.status !== 200 || !got.body.equals(bytes))
          problem(s, `recording ${rel}: ${got.status}`);
      }
      // The profile shows the last picture acknowledged, or the one cut off if it landed.
      const picture = pictureOf.get(s.user_id) ?? '';
      const last = s.pictures[s.pictures.length - 1];
      const cutPicture = s.cut?.step === 'picture' ? s.cut.bytes : undefined;
      if (picture === '') {
        if (last) problem(s, 'profile without its acknowledged picture');
      } else {
        const got = await fetch(picture);
        const expected = [last, cutPicture].filter((b): b is Buffer => b !== undefined);
        if (got.status !== 200 || !expected.some((b) => b.equals(got.body))) {
          problem(s, `profile picture ${picture}: ${got.status}, not the last one acknowledged`);
        }
      }
    }
    expect(problems).toEqual([]);
  } finally {
    sqlite?.close();
    await pgClient?.end();
  }
});
