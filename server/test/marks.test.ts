import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runContent } from '../src/cli/content';
import { runResults } from '../src/cli/results';
import { DEMO_PACK_DIR } from '../src/setup/seed';
import {
  AUDIO_SAMPLES,
  commandDb,
  dropCommandDbs,
  type Harness,
  ON_POSTGRES,
  postgresOnly,
  type Session,
  startHarness,
} from './helpers';

// The copy to PostgreSQL runs two commands as processes of their own.
jest.setTimeout(60_000);

let h: Harness;
let s: Session;
beforeAll(async () => {
  h = await startHarness();
});
beforeEach(async () => {
  await h.request('POST', '/__test/reset', { 'content-type': 'application/json' }, '{}');
  s = await h.login();
});
afterAll(() => h.close());

/** The mock test holds all twenty types; its questions are 401 to 420. */
const MOCK = 4;
const mock = JSON.parse(fs.readFileSync(path.join(DEMO_PACK_DIR, 'mock-1.json'), 'utf8')) as {
  questions: { eid: string; key?: string }[];
};
const SPOKEN = new Set(['19', '20', '21', '22', '23']);

const submit = () => h.post('save-submit', { ...s, exam_id: MOCK, page: 20 });
const save = (page: number, eid: string, answer: string) =>
  h.post('save-answer', { ...s, exam_id: MOCK, que_id: MOCK * 100 + page, answer, cat: eid });

/** Answers every question: the keys (in the form the app sends), a recording, or some text. */
async function answerAll(): Promise<void> {
  for (const [i, q] of mock.questions.entries()) {
    let answer: string;
    if (SPOKEN.has(q.eid)) {
      const up = await h.post('upload-audio', {
        ...s,
        audio: AUDIO_SAMPLES.webm.toString('base64'),
        cat: q.eid,
        text: '',
      });
      answer = up.data;
    } else if (q.key === undefined) {
      answer = 'A written answer for the teacher.';
    } else {
      // The listening multiple choice sends its picks with the final comma.
      answer = q.eid === '6' ? `${q.key},` : q.key;
    }
    expect((await save(i + 1, q.eid, answer)).status).toBe('success');
  }
}

/** The harness's database, as the server was told it: DATABASE_URL or DB_PATH. */
const serverEnv = (): Record<string, string> =>
  h.config.databaseUrl === null
    ? { DB_PATH: h.config.dbPath }
    : { DATABASE_URL: h.config.databaseUrl, DB_PATH: h.config.dbPath };

async function results(args: string[], env: Record<string, string> = serverEnv()): Promise<string> {
  const out: string[] = [];
  const code = await runResults(args, env, {
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  expect(code).toBe(0);
  return out.join('\n');
}

describe('marking on submit', () => {
  it('gives full marks for the keys of a seeded test, and 0 of the same maximum for nothing', async () => {
    await answerAll();
    expect((await submit()).message).toBe(
      'Exam submitted. You answered 20 of 20 questions. Marked: 35 of 35 points; 8 spoken or written answers wait for a teacher.',
    );
    await h.post('resetexam', { ...s, exam_id: MOCK });
    expect((await submit()).message).toBe(
      'Exam submitted. You answered 0 of 20 questions. Marked: 0 of 35 points; 0 spoken or written answers wait for a teacher.',
    );
  });

  it('marks partly right answers and says one waiting answer in the singular', async () => {
    await save(14, '6', '0,1,2,'); // two right, one wrong: 1 of 2
    await save(15, '1', 'Rock, lava ,ash,centuries'); // 3 of 4
    await save(20, '12', 'students must return library books'); // 5 of 11
    await save(6, '26', 'One sentence.');
    expect((await submit()).message).toBe(
      'Exam submitted. You answered 4 of 20 questions. Marked: 9 of 35 points; 1 spoken or written answer waits for a teacher.',
    );
  });

  it('keeps every submit as an attempt, through a reset; the CSV adds the points per skill', async () => {
    await save(8, '13', '2');
    await submit();
    await save(8, '13', '0');
    await submit();
    await h.post('resetexam', { ...s, exam_id: MOCK });
    await save(6, '26', 'Cities changed.');
    await submit();

    const table = await results(['--exam', String(MOCK)]);
    const lines = table.split('\n');
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(
      /^Demo Student <demo@example\.com>  exam 4 "Mock Test 1: Full Length"  attempt 1  \d{4}-\d\d-\d\d \d\d:\d\d UTC  answered 1 of 20  points 1 of 35  waiting for a teacher 0$/,
    );
    expect(lines[1]).toMatch(
      /attempt 2 .* answered 1 of 20  points 0 of 35  waiting for a teacher 0$/,
    );
    expect(lines[2]).toMatch(
      /attempt 3 .* answered 1 of 20  points 0 of 35  waiting for a teacher 1$/,
    );
    expect(lines[3]).toBe('    page 6 (type 26): "Cities changed."');

    const csv = (await results(['--csv'])).split('\n');
    expect(csv[0]).toBe(
      'email,student,exam_id,exam,attempt,submitted_at,answered,questions,points,max_points,waiting,waiting_pages,' +
        'speaking_points,speaking_max,writing_points,writing_max,reading_points,reading_max,listening_points,listening_max,' +
        'teacher_points,marked_by',
    );
    const cells = csv.slice(1).map((l) => l.split(','));
    expect(cells.map((c) => [...c.slice(4, 5), ...c.slice(6, 12)])).toEqual([
      ['1', '1', '20', '1', '35', '0', ''],
      ['2', '1', '20', '0', '35', '0', ''],
      ['3', '1', '20', '0', '35', '1', '6'],
    ]);
    // the marked part per skill: unanswered spoken and written questions count 0 of their points,
    // the summary of attempt 3 waits and counts in neither
    const skills = cells.map((c) => c.slice(12, 20).map(Number));
    // no teacher has released a mark
    expect(cells.map((c) => c.slice(20))).toEqual([
      ['0', ''],
      ['0', ''],
      ['0', ''],
    ]);
    const sum = (row: number[], at: number[]) => at.reduce((n, i) => n + row[i]!, 0);
    expect(skills.map((row) => sum(row, [0, 2, 4, 6]))).toEqual([1, 0, 0]);
    // reading and listening: the 35 keyed points; the unanswered summaries count for writing
    expect(skills[0]![5]! + skills[0]![7]!).toBe(35);
    expect(skills[2]![3]).toBe(skills[0]![3]! - 5);
  });

  it('lists the students by e-mail address, whatever its case', async () => {
    const zed = await h.signup('Zed@example.com');
    await h.post('save-submit', { ...zed, exam_id: MOCK, page: 20 });
    await submit();
    const lines = (await results([])).split('\n');
    expect(lines.map((l) => /<(.+?)>/.exec(l)?.[1])).toEqual([
      'demo@example.com',
      'Zed@example.com',
    ]);
  });

  it('lists a waiting spoken answer by its recording', async () => {
    const up = await h.post('upload-audio', {
      ...s,
      audio: AUDIO_SAMPLES.webm.toString('base64'),
      cat: '20',
      text: '',
    });
    await save(1, '20', up.data);
    await submit();
    expect(await results([])).toMatch(
      /^ {4}page 1 \(type 20\): recording \/media\/uploads\/[\w-]+\.webm$/m,
    );
  });
});

describe('`npm run results`', () => {
  afterAll(() => dropCommandDbs());

  it('says so when there is no database or it has no tables yet, and names it without its password', async () => {
    const db = await commandDb(fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-results-')));
    const env = { ...db.env };
    if (env.DATABASE_URL) {
      const url = new URL(env.DATABASE_URL);
      url.password = 'hush';
      env.DATABASE_URL = url.toString();
    }
    const err: string[] = [];
    const code = await runResults([], env, { out: () => {}, err: (l) => err.push(l) });
    expect(code).toBe(1);
    expect(err.join('\n')).toMatch(
      ON_POSTGRES
        ? /^The database postgres:\/\/postgres@127\.0\.0\.1:\d+\/zenvar_\w+ \(DATABASE_URL\) has no tables yet: start the server once with this DATABASE_URL, or run npm run content -- import DIR, to create them\.$/
        : /^There is no database at .*zenvar\.db \(DB_PATH\)\.$/,
    );
    expect(await db.created()).toBe(false);
  });
});

// A SQLite file copied into PostgreSQL lists the same marks there.
postgresOnly('a SQLite database copied to PostgreSQL', () => {
  it('gives the same results and the same pack on both', async () => {
    const lite = await startHarness({ DATABASE_URL: '' });
    try {
      const session = await lite.login();
      const up = await lite.post('upload-audio', {
        ...session,
        audio: AUDIO_SAMPLES.webm.toString('base64'),
        cat: '20',
        text: '',
      });
      for (const [page, eid, answer] of [
        [1, '20', up.data as string],
        [6, '26', 'A sentence, with "quotes".'],
        [8, '13', '2'],
      ] as const) {
        await lite.post('save-answer', {
          ...session,
          exam_id: MOCK,
          que_id: MOCK * 100 + page,
          answer,
          cat: eid,
        });
      }
      await lite.post('save-submit', { ...session, exam_id: MOCK, page: 20 });
      await lite.post('resetexam', { ...session, exam_id: MOCK });
      await lite.post('save-submit', { ...session, exam_id: MOCK, page: 20 });

      const target = await commandDb(path.join(lite.dir, 'pg'));
      const copied = spawnSync('npm', ['run', '-s', 'db:copy'], {
        cwd: path.join(__dirname, '..', '..'),
        env: {
          ...process.env,
          DB_PATH: lite.config.dbPath,
          UPLOAD_DIR: lite.config.uploadDir,
          DATABASE_URL: target.env.DATABASE_URL,
        },
        encoding: 'utf8',
        timeout: 120_000,
      });
      expect(copied.stdout).toMatch(/^attempts: 2$/m);
      expect(copied.status).toBe(0);

      const sqlite = { DB_PATH: lite.config.dbPath };
      expect(await results([], sqlite)).toMatch(
        /^ {4}page 1 \(type 20\): recording \/media\/uploads\/[\w-]+\.webm$/m,
      );
      for (const args of [[], ['--csv'], ['--exam', String(MOCK)]]) {
        expect(await results(args, target.env)).toBe(await results(args, sqlite));
      }

      const packs = ['sqlite', 'pg'].map((n) => path.join(lite.dir, `export-${n}`));
      for (const [i, env] of [sqlite, target.env].entries()) {
        expect(await runContent(['export', packs[i]!], env, { out() {}, err() {} })).toBe(0);
      }
      const files = (dir: string) =>
        fs
          .readdirSync(dir, { recursive: true, encoding: 'utf8' })
          .sort()
          .map((f) => [
            f,
            fs.statSync(path.join(dir, f)).isFile() && fs.readFileSync(path.join(dir, f)),
          ]);
      expect(files(packs[1]!)).toEqual(files(packs[0]!));
    } finally {
      await lite.close();
      await dropCommandDbs();
    }
  });
});
