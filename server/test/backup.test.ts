/*
 * Runs the backup and restore commands against a live server and checks that what students were
 * told is saved survives. Five students keep saving answers and recordings while a separate
 * process takes the backup; the numbers acknowledged before it starts are the least the restored
 * database may hold. A second server, started on the restored data, must then serve the same
 * recordings. Another describe checks that neither command overwrites what exists. The harness's
 * configuration decides whether SQLite or PostgreSQL is used.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { runBackupCommand } from '../src/cli/backup';
import {
  AUDIO_SAMPLES,
  exited,
  type Harness,
  ON_POSTGRES,
  scratchDatabase,
  type Session,
  startHarness,
} from './helpers';

// Students sign up (a password hash each) and the backup runs as a process of its own.
jest.setTimeout(120_000);

/**
 * Also the working directory of the spawned backup, from which Node resolves `--import tsx`.
 */
const ROOT = path.join(__dirname, '..', '..');
/** The mock test: page 1 is read aloud (a recording), page 6 a written summary. */
const MOCK = 4;
/**
 * Question ids are the test's id times 100 plus the page, here 401 and 406.
 */
const SPOKEN = MOCK * 100 + 1;
const WRITTEN = MOCK * 100 + 6;

/**
 * Runs in this process. Both streams go into one list, so a message is matched whichever of them
 * it was printed to.
 */
async function command(verb: 'backup' | 'restore', file: string, env: Record<string, string>) {
  const out: string[] = [];
  const code = await runBackupCommand(verb, [file], env, {
    out: (l) => out.push(l),
    err: (l) => out.push(l),
  });
  return { code, out: out.join('\n') };
}

/** The engine's database of a harness, as the commands are pointed at it. */
const envOf = (h: Harness): Record<string, string> =>
  h.config.databaseUrl === null
    ? { DB_PATH: h.config.dbPath, UPLOAD_DIR: h.config.uploadDir }
    : { DATABASE_URL: h.config.databaseUrl };

/**
 * Reads the table through the plain driver, not through a server, so the rows are seen as the
 * restore left them.
 */
async function answers(
  env: Record<string, string>,
): Promise<{ user_id: number; question_id: number; answer: string; upload: string | null }[]> {
  const text = 'SELECT user_id, question_id, answer, upload FROM answers ORDER BY 1, 2';
  if (!env.DATABASE_URL) {
    const db = new Database(env.DB_PATH!, { readonly: true });
    try {
      return db.prepare(text).all() as never;
    } finally {
      // `all()` has read every row by now, so closing does not cut the result short.
      db.close();
    }
  }
  const c = new pg.Client({ connectionString: env.DATABASE_URL });
  await c.connect();
  try {
    // The await inside the try matters: returning the bare promise would end the connection before
    // the rows arrive.
    return (await c.query(text)).rows;
  } finally {
    await c.end();
  }
}

describe('a backup taken while students save', () => {
  let h: Harness;
  // Stays null on SQLite, where the restored files lie in the harness's own folder.
  let restoredDb: { url: string; drop(): Promise<void> } | null = null;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(async () => {
    await h.close();
    await restoredDb?.drop();
  });

  it('restores, into a new database, every answer acknowledged before it began and every recording named', async () => {
    const students: Session[] = [await h.login()];
    for (let i = 1; i < 5; i++) students.push(await h.signup(`saver-${i}@example.com`));

    /** Per student and question, the highest number acknowledged so far. */
    const acked = new Map<string, number>();
    // Bytes by the name the server gave them; used below both to find a recording's number and to
    // compare what is served.
    const uploaded = new Map<string, Buffer>();
    let backingUp = false;
    let savedDuring = 0;
    let stop = false;
    let ready!: () => void;
    // The executor runs at once, so `ready` is set before any student can call it; calls after the
    // first have no effect.
    const warmedUp = new Promise<void>((r) => (ready = r));
    const ack = (s: Session, question: number, n: number) => {
      acked.set(`${s.user_id}:${question}`, n);
      if (backingUp) savedDuring++;
      // A third written answer means round 1 is complete, recording included, so the copy taken
      // next holds both questions of every student.
      if (students.every((x) => (acked.get(`${x.user_id}:${WRITTEN}`) ?? 0) >= 3)) ready();
    };

    const work = students.map(async (s) => {
      for (let n = 1; !stop; n++) {
        const text = await h.post('save-answer', {
          ...s,
          exam_id: MOCK,
          que_id: WRITTEN,
          answer: `answer ${n}`,
          cat: '26',
        });
        expect(text.status).toBe('success');
        ack(s, WRITTEN, n);
        // Recordings are made in rounds 1, 3, 5 and so on; even rounds save text alone.
        if (n % 2 === 0) continue;
        // a new take each time: the one it replaces is deleted once nothing names it
        const bytes = Buffer.concat([AUDIO_SAMPLES.webm, Buffer.from(`take ${s.user_id} ${n}`)]);
        const up = await h.post('upload-audio', {
          ...s,
          audio: bytes.toString('base64'),
          cat: '20',
          text: '',
        });
        expect(up.status).toBe('success');
        // Noted before the answer naming it is sent: the backup may catch that answer before its
        // reply arrives here, and the lookup below must still find the bytes.
        uploaded.set((JSON.parse(up.data as string) as { audio: string }).audio, bytes);
        const spoken = await h.post('save-answer', {
          ...s,
          exam_id: MOCK,
          que_id: SPOKEN,
          answer: up.data,
          cat: '20',
        });
        expect(spoken.status).toBe('success');
        ack(s, SPOKEN, n);
      }
    });

    await warmedUp;
    // A copy, because `acked` keeps growing. Taken before the process starts, so each entry is
    // older than the backup.
    const before = new Map(acked);
    const file = path.join(h.dir, 'backup.zenvar');
    backingUp = true;
    // a process of its own, as an operator runs it beside the server
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server/src/cli/backup.ts'), file],
      { cwd: ROOT, env: { ...process.env, ...envOf(h) }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let printed = '';
    // Both pipes have to be read: a child blocks when it writes to a full one.
    child.stdout!.on('data', (c: Buffer) => (printed += c.toString()));
    child.stderr!.on('data', (c: Buffer) => (printed += c.toString()));
    await exited(child);
    backingUp = false;
    stop = true;
    // Each student finishes the round under way; a failed expectation in one of the loops surfaces
    // here.
    await Promise.all(work);
    expect(printed).toMatch(/^Backed up .* to .*backup\.zenvar\.$/m);
    expect(child.exitCode).toBe(0);
    // the students were saving throughout
    expect(savedDuring).toBeGreaterThan(0);

    // into a new database
    let target: Record<string, string>;
    if (ON_POSTGRES) {
      restoredDb = await scratchDatabase();
      target = { DATABASE_URL: restoredDb.url };
    } else {
      const dir = path.join(h.dir, 'restored');
      target = { DB_PATH: path.join(dir, 'zenvar.db'), UPLOAD_DIR: path.join(dir, 'uploads') };
    }
    const restored = await command('restore', file, target);
    expect(restored.out).toMatch(/^Restored /m);
    expect(restored.code).toBe(0);

    const rows = await answers(target);
    // Takes the last number of the text: "answer 12" gives 12, and a recording ending in "take 3
    // 7" gives 7, not the user's id 3. latin1 turns every byte into one character, so the audio
    // before it does no harm.
    const number = (r: { answer: string; upload: string | null }) =>
      Number(
        /(\d+)\D*$/.exec(r.upload ? uploaded.get(r.upload)!.toString('latin1') : r.answer)![1],
      );
    for (const [key, n] of before) {
      const row = rows.find((r) => `${r.user_id}:${r.question_id}` === key);
      // A later answer is fine, since saving went on, but an older one is not. The key is compared
      // too, so that a failure names the student and question.
      expect([key, row && number(row) >= n]).toEqual([key, true]);
    }
    const server = await startHarness(target);
    try {
      const spoken = rows.filter((r) => r.upload !== null);
      // One row per student, however many takes were made: a new take replaces the last.
      expect(spoken).toHaveLength(students.length);
      for (const r of spoken) {
        const served = await server.request('GET', `/media/${r.upload}`);
        expect([r.upload, served.statusCode]).toEqual([r.upload, 200]);
        expect(served.body.equals(uploaded.get(r.upload!)!)).toBe(true);
      }
    } finally {
      await server.close();
    }
  });
});

describe('backup and restore refuse', () => {
  it.each([
    ['a backup over an existing file', 'backup', /already exists: name a new file/],
    [
      'a restore over an existing database',
      'restore',
      /already (exists|holds the server's tables)/,
    ],
  ] as const)('%s', async (_, verb, message) => {
    const h = await startHarness();
    try {
      const file = path.join(h.dir, 'backup.zenvar');
      expect((await command('backup', file, envOf(h))).code).toBe(0);
      // password hashes and answers: for the operator's eyes only
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const size = fs.statSync(file).size;
      // The same arguments suit both cases: a second backup meets the file just written, a restore
      // meets the database in use.
      const r = await command(verb, file, envOf(h));
      expect(r.out).toMatch(message);
      expect(r.code).toBe(1);
      // An unchanged size shows that the refused command did not truncate or rewrite the backup.
      expect(fs.statSync(file).size).toBe(size);
    } finally {
      await h.close();
    }
  });
});
