/*
 * Tests how the server stores, serves and deletes recordings: per-student limits, removal of files
 * that answers stop naming, sweeping by age, and the replies when disk or database fails. `start`
 * fills the shared `h` and `s`, which the helpers read at call time, so it must run before them.
 * The reply to an upload is itself the text saved as the answer; the path inside it is what the
 * media route serves and the `uploads` table holds. A recording can thus be checked from both
 * sides, by HTTP status and by table row.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  AUDIO_SAMPLES,
  DEMO,
  type Harness,
  PNG_1PX,
  type Session,
  ON_POSTGRES,
  sqliteOnly,
  startHarness,
} from './helpers';

let h: Harness;
let s: Session;
// Closes only the harness `h` holds at that moment, so a test calls `start` once; a second call
// would leave the first harness open.
afterEach(() => h.close());

const start = async (env: Record<string, string> = {}) => {
  h = await startHarness(env);
  s = await h.login();
};

/** A WebM recording padded to about `bytes`. */
const recording = (bytes = 0) =>
  Buffer.concat([AUDIO_SAMPLES.webm, Buffer.alloc(bytes, 9)]).toString('base64');
const upload = (audio = recording()) =>
  h.post('upload-audio', { ...s, audio, cat: '20', text: 'Read aloud' });
/** Uploads a recording and returns the upload reply the app would save as the answer. */
const uploaded = async () => {
  const reply = await upload();
  expect(reply.status).toBe('success');
  return reply.data as string;
};
const saveSpoken = (que_id: number, answer: string) =>
  h.post('save-answer', { ...s, exam_id: 2, que_id, answer, cat: '20' });
const fileOf = (answer: string) => (JSON.parse(answer) as { audio: string }).audio;
const served = async (rel: string) => (await h.request('GET', `/media/${rel}`)).statusCode;
const rows = async () =>
  ((await h.app.zenvar.sql.all('SELECT path FROM uploads')) as { path: string }[]).map(
    (r) => r.path,
  );
const stillSignedIn = async () => expect((await h.post('user-profile', s)).status).toBe('success');

describe('quota', () => {
  // Each row gives a name, the settings, the padding per recording and how many uploads fit. In
  // the bytes row two paddings make 819,200 bytes, under 1 MB, and a third would make 1,228,800,
  // over it.
  it.each([
    ['files', { UPLOAD_MAX_FILES: '2' }, 0, 2],
    ['bytes', { UPLOAD_MAX_MB: '1' }, 400 * 1024, 2],
  ])(
    'refuses uploads past the per-student %s limit, without a sign-out',
    async (_, env, size, allowed) => {
      await start(env);
      const replies = [];
      for (let i = 0; i < allowed + 1; i++) replies.push(await upload(recording(size)));
      expect(replies.map((r) => r.status)).toEqual([...Array(allowed).fill('success'), 'limited']);
      expect(replies[allowed]!.message).toMatch(/too many recordings/);
      await stillSignedIn();
      // Another student has a quota of their own.
      s = await h.signup('other@example.com');
      expect((await upload(recording(size))).status).toBe('success');
    },
  );

  it('counts what is stored: a replaced recording frees its place', async () => {
    await start({ UPLOAD_MAX_FILES: '2' });
    await saveSpoken(201, await uploaded());
    // Each round uploads before it saves, so two recordings exist for a moment and the save brings
    // that back to one. If the replaced one still counted, the upload in the second round would be
    // the third stored and `uploaded` would fail.
    for (let i = 0; i < 3; i++) {
      expect((await saveSpoken(201, await uploaded())).status).toBe('success');
    }
  });

  // The floor is this node's disk; PostgreSQL's disk is the database server's.
  sqliteOnly('refuses uploads while free space is below the floor', async () => {
    // A floor of 1,000,000,000 MB is about a petabyte, more than a test machine's disk has free.
    await start({ UPLOAD_MIN_FREE_MB: '1000000000' });
    expect(await upload()).toMatchObject({
      status: 'unavailable',
      message: 'Could not store the recording, try again.',
    });
    const picture = await h.post('update-profile', {
      ...s,
      name: 'Demo Student',
      phone: '0412345678',
      email: DEMO.email,
      image: PNG_1PX.toString('base64'),
    });
    expect(picture).toMatchObject({ status: 'unavailable', message: /picture/ });
    await stillSignedIn();
  });
});

describe('clean-up', () => {
  beforeEach(() => start());

  it('deletes a replaced recording unless another answer still names it', async () => {
    const first = await uploaded();
    await saveSpoken(201, first);
    await saveSpoken(202, first);
    const second = await uploaded();
    await saveSpoken(201, second);
    // Answer 202 still names the first recording after 201 moved on, so the file must remain.
    expect(await served(fileOf(first))).toBe(200);
    await saveSpoken(202, second);
    expect(await served(fileOf(first))).toBe(404);
    expect(await rows()).toEqual([fileOf(second)]);
    expect(await served(fileOf(second))).toBe(200);
  });

  it("deletes an exam's recordings when its answers are reset, and only that exam's", async () => {
    const reset = await uploaded();
    await saveSpoken(201, reset);
    const kept = await uploaded();
    const mockSpoken = (await h.app.zenvar.sql.get(
      `SELECT id FROM questions WHERE test_id = 4 AND eid = '20' LIMIT 1`,
    )) as { id: number };
    const save = { ...s, exam_id: 4, que_id: mockSpoken.id, answer: kept, cat: '20' };
    expect((await h.post('save-answer', save)).status).toBe('success');
    expect((await h.post('resetexam', { ...s, exam_id: 2 })).status).toBe('success');
    expect(await served(fileOf(reset))).toBe(404);
    // Same student, other exam: a reset that deleted by student alone would turn this into a 404.
    expect(await served(fileOf(kept))).toBe(200);
  });

  sqliteOnly(
    'sweeps stray files after an hour and uploads nothing names once the grace is over',
    async () => {
      const reply = await uploaded();
      await saveSpoken(201, reply);
      const answered = fileOf(reply);
      const orphan = fileOf(await uploaded());
      const stray = path.join(h.config.uploadDir, 'left-by-a-crash.webm');
      fs.writeFileSync(stray, 'x');
      const graceMs = h.config.uploadGraceMs;
      const hour = 60 * 60_000;

      // The sweep takes the current time as an argument and returns how many it removed, so ages
      // are simulated without waiting. The minute on either side of each limit absorbs the time
      // the test itself takes.
      expect(await h.app.zenvar.sweepUploads(Date.now() + hour - 60_000)).toBe(0);
      expect(await h.app.zenvar.sweepUploads(Date.now() + hour + 60_000)).toBe(1);
      expect(fs.existsSync(stray)).toBe(false);
      // This needs a grace longer than an hour: otherwise the orphan would already have gone in
      // the sweep that took the stray file.
      expect(await h.app.zenvar.sweepUploads(Date.now() + graceMs - 60_000)).toBe(0);
      expect(await served(orphan)).toBe(200);

      expect(await h.app.zenvar.sweepUploads(Date.now() + graceMs + 60_000)).toBe(1);
      expect(await served(orphan)).toBe(404);
      expect(await rows()).toEqual([answered]);
      expect(await served(answered)).toBe(200);
    },
  );

  it('keeps a recording whose answer waited offline for days, by default', async () => {
    const reply = await uploaded();
    // 1/12 of a day is two hours, past the limit for stray files, so this shows that a recording
    // with a row is held to the longer grace instead.
    for (const days of [1 / 12, 1, 29]) {
      expect(await h.app.zenvar.sweepUploads(Date.now() + days * 24 * 60 * 60_000)).toBe(0);
    }
    expect(await saveSpoken(201, reply)).toMatchObject({ status: 'success' });
    expect(await served(fileOf(reply))).toBe(200);
  });
});

describe('a reset racing a save', () => {
  beforeEach(() => start());

  // 1,200 requests: more than Jest's default five seconds on a busy machine.
  it('never acknowledges an answer whose recording the reset deleted (300 rounds)', async () => {
    const orphaned = `SELECT COUNT(*) AS n FROM answers a WHERE a.upload IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM uploads u WHERE u.path = a.upload)`;
    let lost = 0;
    for (let round = 0; round < 300; round++) {
      const reply = await uploaded();
      expect((await saveSpoken(201, reply)).status).toBe('success');
      // The app sends the save again (a retry) while the student resets the exam elsewhere.
      const [again] = await Promise.all([
        saveSpoken(201, reply),
        h.post('resetexam', { ...s, exam_id: 2 }),
      ]);
      // Both orders are legitimate. If the save goes first it succeeds and the reset removes
      // answer and recording together; if the reset goes first, the recording is gone and the save
      // must be told `invalid`.
      expect(['success', 'invalid']).toContain(again.status);
      if ((await h.app.zenvar.sql.get<{ n: number }>(orphaned))!.n > 0) lost++;
      // Clears whatever the race left, so that an orphan is not counted again in the next round
      // and recordings do not add up towards the quota.
      await h.post('resetexam', { ...s, exam_id: 2 });
    }
    expect(lost).toBe(0);
  }, 120_000);
});

describe('durability', () => {
  beforeEach(() => start());
  afterEach(() => jest.restoreAllMocks());

  sqliteOnly('syncs the file and its folder before the row is committed', async () => {
    const opened = new Map<number, string>();
    const synced: { what: string; rowYet: boolean }[] = [];
    // Taken before the spies are set; the wrappers would otherwise call themselves.
    const realOpen = fs.open;
    const realFsync = fs.fsync;
    jest.spyOn(fs, 'open').mockImplementation(((file: fs.PathLike, ...rest: unknown[]) => {
      const cb = rest.pop() as (err: Error | null, fd: number) => void;
      (realOpen as (...a: unknown[]) => void)(file, ...rest, (err: Error | null, fd: number) => {
        if (!err) opened.set(fd, String(file));
        cb(err, fd);
      });
    }) as unknown as typeof fs.open);
    jest.spyOn(fs, 'fsync').mockImplementation(((fd: number, cb: (e: Error | null) => void) => {
      const file = opened.get(fd) ?? '';
      const name = `uploads/${path.basename(file)}`;
      synced.push({
        what: file === h.config.uploadDir ? 'folder' : name,
        rowYet:
          file !== h.config.uploadDir &&
          h.app.zenvar.db!.prepare('SELECT 1 FROM uploads WHERE path = ?').get(name) !== undefined,
      });
      realFsync(fd, cb);
    }) as typeof fs.fsync);
    const file = fileOf(await uploaded());
    // The whole list is compared, so order counts: contents first, then the folder, which is what
    // makes the new name itself survive a crash. A row committed earlier could outlive the file it
    // names.
    expect(synced).toEqual([
      { what: file, rowYet: false },
      { what: 'folder', rowYet: false },
    ]);
    expect(await rows()).toEqual([file]);
  });
});

// Faults of the SQLite file and the upload folder.
(ON_POSTGRES ? describe.skip : describe)('storage faults', () => {
  beforeEach(() => start());
  afterEach(() => jest.restoreAllMocks());

  const picture = () =>
    h.post('update-profile', {
      ...s,
      name: 'Demo Student',
      phone: '0412345678',
      email: DEMO.email,
      image: PNG_1PX.toString('base64'),
    });

  it.each(['ENOSPC', 'EROFS', 'EACCES'])(
    'answer %s on a write with a message to try again, keeping the session and leaving nothing',
    async (code) => {
      // Fails without writing a byte. The error arrives after the call has returned and carries
      // `code`, as one from Node would.
      jest.spyOn(fs, 'write').mockImplementation(((...args: unknown[]) => {
        const cb = args[args.length - 1] as (err: Error) => void;
        process.nextTick(cb, Object.assign(new Error(`${code}: simulated`), { code }));
      }) as unknown as typeof fs.write);
      expect(await upload()).toMatchObject({
        statusCode: 200,
        status: 'unavailable',
        message: 'Could not store the recording, try again.',
      });
      expect(await picture()).toMatchObject({
        status: 'unavailable',
        message: 'Could not store the picture, try again.',
      });
      jest.restoreAllMocks();
      await stillSignedIn();
      expect(await rows()).toEqual([]);
    },
  );

  it('answers an upload folder that became a file with a message to try again', async () => {
    fs.rmSync(h.config.uploadDir, { recursive: true, force: true });
    fs.writeFileSync(h.config.uploadDir, 'not a folder');
    expect(await upload()).toMatchObject({ statusCode: 200, status: 'unavailable' });
    expect(await picture()).toMatchObject({ statusCode: 200, status: 'unavailable' });
    await stillSignedIn();
  });

  // The third column is a function because the page count is known only once the database is open.
  // With `max_page_count` equal to the present `page_count` the file cannot grow; `query_only` set
  // to 1 refuses writes.
  sqliteOnly.each([
    [
      'full',
      'max_page_count',
      (db: NonNullable<Harness['app']['zenvar']['db']>) =>
        db.pragma('page_count', { simple: true }),
    ],
    ['read-only', 'query_only', () => 1],
  ])('answer a %s database with a message to try again', async (_, pragma, value) => {
    const db = h.app.zenvar.db!;
    const before = db.pragma(pragma, { simple: true });
    db.pragma(`${pragma} = ${String(value(db))}`);
    // Saves sent together share one commit: a reply of success must mean that save is stored.
    const saves = [
      { exam_id: 3, que_id: 305, answer: 'x'.repeat(90_000), cat: '18' },
      { exam_id: 1, que_id: 101, answer: '1', cat: '13' },
      { exam_id: 1, que_id: 102, answer: '2', cat: '13' },
    ];
    let replies;
    try {
      replies = await Promise.all(saves.map((b) => h.post('save-answer', { ...s, ...b })));
    } finally {
      db.pragma(`${pragma} = ${String(before)}`);
    }
    // The 90,000-character answer is expected to fail in both cases. The two short ones might fit
    // into space left in existing pages, so their replies are not fixed here.
    expect(replies[0]).toMatchObject({
      statusCode: 200,
      status: 'unavailable',
      message: /try again/,
    });
    const stored = db.prepare('SELECT answer FROM answers WHERE question_id = ?');
    saves.forEach((save, i) => {
      const row = stored.get(save.que_id) as { answer: string } | undefined;
      // Holds in both directions: success needs the row with this very answer, and another status
      // needs it absent. For question 101, `unavailable` with a stored '1' fails the test just as
      // `success` without it does.
      expect(replies[i]!.status === 'success').toBe(row?.answer === save.answer);
    });
    await stillSignedIn();
  });
});
