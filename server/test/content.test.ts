/*
 * Tests the content command, which checks, imports and exports packs of tests, and the import
 * function beneath it. Most tests copy the demo pack, change something in its JSON or media, run
 * the command on a database of their own and compare exit code, printed lines and rows. The list
 * of faults is used twice, one fault per pack and then all in one. The PostgreSQL block holds
 * locks on a second connection to see what an import waits for, and the last block upgrades a
 * SQLite file built with an early schema.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { readPack } from '../src/domain/content/pack';
import { refusal } from '../src/domain/content/plan';
import { importPack, ImportRefused } from '../src/commands/importPack';
import { MIGRATIONS, openDatabase } from '../src/storage/sqlite/db';
import { PgSql } from '../src/storage/postgres/pgSql';
import { DEMO_PACK_DIR } from '../src/setup/seed';
import { type CommandDb, postgresOnly, sqliteOnly, startHarness } from './helpers';
import { content, scratch } from './packs';

// Each command on PostgreSQL opens its own connections and may seed a database first.
jest.setTimeout(60_000);

/**
 * The tests rely on `fresh` giving a path where nothing exists yet, and a new one each time even
 * for the same name: they create the folder with a plain mkdir, or export into it without --force.
 */
const { fresh, freshDb } = scratch('zenvar-content-');
/**
 * Needs the environment alone, so a test can also point the command at a running harness or at a
 * file it built itself.
 */
const run = (args: string[], db: Pick<CommandDb, 'env'>) => content(args, db.env);

/** Every file below a folder, as relative path → hash of its bytes. */
function tree(dir: string): Map<string, string> {
  // Keys are relative to `dir`, so two folders in different places compare equal when their files
  // do. Folders are not entries themselves, so an empty one goes unnoticed.
  const files = new Map<string, string>();
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const r = path.join(rel, e.name);
      if (e.isDirectory()) walk(r);
      else {
        files.set(
          r,
          crypto
            .createHash('sha256')
            .update(fs.readFileSync(path.join(dir, r)))
            .digest('hex'),
        );
      }
    }
  };
  walk('');
  return files;
}

/** A seeded database, closed. */
async function seededDb(): Promise<CommandDb> {
  const db = await freshDb();
  // Run for its side effect: opening a new database seeds it. The exported folder is not used
  // again.
  expect((await run(['export', fresh('seed-export')], db)).code).toBe(0);
  return db;
}

/**
 * Tests break or edit their pack, while the demo folder itself is what exports are compared with,
 * so each works on a copy.
 */
function copyDemo(): string {
  const dir = fresh('pack');
  fs.cpSync(DEMO_PACK_DIR, dir, { recursive: true });
  return dir;
}

/** A rubric criterion with a level for each of `points`. */
const criterion = (name: string, ...points: number[]) => ({
  name,
  levels: points.map((p) => ({ points: p, text: `${p} points` })),
});
/**
 * The callback has to change `t` in place, as its return value is ignored. The whole file is
 * written anew, so line numbers may shift; patterns for faults made this way accept any position.
 */
const editJson = (dir: string, file: string, edit: (t: any) => void) => {
  const full = path.join(dir, file);
  const t = JSON.parse(fs.readFileSync(full, 'utf8'));
  edit(t);
  fs.writeFileSync(full, JSON.stringify(t, null, 2) + '\n');
};
/**
 * For faults that parsed JSON cannot carry, such as a field given twice. The text must be present,
 * or the pack would stay whole and the test would fail somewhere less clear. Only the first
 * occurrence is replaced.
 */
const editText = (dir: string, file: string, from: string, to: string) => {
  const full = path.join(dir, file);
  const text = fs.readFileSync(full, 'utf8');
  expect(text).toContain(from);
  fs.writeFileSync(full, text.replace(from, to));
};

/**
 * Edits count questions from 0 and messages count pages from 1, so `questions[2]` is page 3.
 */
const DRILL = 'single-choice-drill.json';
const A = 'practice-a.json';
const B = 'practice-b.json';

/** One broken pack per fault kind, and the line that must name it. */
const FAULTS: [string, (dir: string) => void, RegExp][] = [
  [
    'an unknown type code',
    (d) => editJson(d, DRILL, (t) => (t.questions[2].eid = '7')),
    /^single-choice-drill\.json:\d+:\d+: test "single-choice-drill", page 3, eid: unknown type code "7": expected one of "1", "4", /m,
  ],
  [
    'a content key missing',
    (d) => editJson(d, DRILL, (t) => delete t.questions[1].data.que_13),
    /^single-choice-drill\.json:\d+:\d+: test "single-choice-drill", page 2, data\.que_13: missing: type 13 needs a text/m,
  ],
  [
    'a content key of the wrong shape',
    (d) => editJson(d, B, (t) => (t.questions[1].data.option_16 = 'Glass, sand')),
    /^practice-b\.json:\d+:\d+: test "practice-b", page 2, data\.option_16: expected a list of at least two non-empty texts, got "Glass, sand"/m,
  ],
  [
    'a media file named but absent',
    (d) => fs.rmSync(path.join(d, 'media', 'clips', 'a-23-library.mp3')),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 6, data\.files\.audio_23: media\/clips\/a-23-library\.mp3 is named but not in the pack/m,
  ],
  [
    'a media file that is not the format its extension says',
    (d) =>
      fs.copyFileSync(
        path.join(d, 'media', 'images', 'a-19-bicycle-trips.png'),
        path.join(d, 'media', 'clips', 'a-06-sleep.mp3'),
      ),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 7, data\.files\.audio_6: media\/clips\/a-06-sleep\.mp3 is not MP3 as its extension says \(it holds PNG\)/m,
  ],
  [
    'a key with an index past the options',
    (d) => editJson(d, DRILL, (t) => (t.questions[0].key = '4')),
    /^single-choice-drill\.json:\d+:\d+: test "single-choice-drill", page 1, key: does not fit the question: index 4 is past the 4 options/m,
  ],
  [
    'a key whose gap count differs',
    (d) => editJson(d, B, (t) => (t.questions[3].key = '1,3')),
    /^practice-b\.json:\d+:\d+: test "practice-b", page 4, key: does not fit the question: 2 gap answers for the 3 gaps of para_15/m,
  ],
  [
    'points on a question its key marks',
    (d) => editJson(d, DRILL, (t) => (t.questions[0].points = 2)),
    /^single-choice-drill\.json:\d+:\d+: test "single-choice-drill", page 1, points: type 13 \(ReadChooseSingleAns\) is marked by its key, which gives its points/m,
  ],
  [
    "a teacher's points out of range",
    (d) => editJson(d, B, (t) => (t.questions[9].points = 0)),
    /^practice-b\.json:\d+:\d+: test "practice-b", page 10, points: expected a whole number of points from 1 to 100, got 0/m,
  ],
  [
    'an unknown skill',
    (d) => editJson(d, A, (t) => (t.questions[0].skill = 'singing')),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 1, skill: expected one of "speaking", "writing", "reading", "listening", got "singing"/m,
  ],
  [
    'a rubric on a question its key marks',
    (d) => editJson(d, DRILL, (t) => (t.questions[0].rubric = [{ name: 'A', levels: [] }])),
    /^single-choice-drill\.json:\d+:\d+: test "single-choice-drill", page 1, rubric: type 13 \(ReadChooseSingleAns\) is marked by its key, not by a rubric/m,
  ],
  [
    "a rubric whose top levels miss the type's points",
    (d) => editJson(d, A, (t) => (t.questions[0].rubric = [criterion('Fluency', 0, 4)])),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 1, rubric: the criteria's top levels add up to 4 points; the question gives 5/m,
  ],
  [
    "a rubric that fits the type's points but not the question's own",
    (d) =>
      editJson(d, B, (t) => {
        // The criterion tops out at 5, which would fit the type. With points of its own, the
        // question is held to 7 instead.
        t.questions[8].points = 7;
        t.questions[8].rubric = [criterion('Content', 0, 5)];
      }),
    /^practice-b\.json:\d+:\d+: test "practice-b", page 9, rubric: the criteria's top levels add up to 5 points; the question gives 7/m,
  ],
  [
    'a rubric level whose points do not rise',
    (d) => editJson(d, A, (t) => (t.questions[4].rubric = [criterion('Content', 0, 0, 1)])),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 5, rubric: criterion 1, level 2: points must rise from level to level, from 0 up/m,
  ],
  [
    'a rubric criterion named twice',
    (d) =>
      editJson(d, A, (t) => (t.questions[5].rubric = [criterion('X', 0, 1), criterion('X', 0, 2)])),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 6, rubric: criterion 2: the name "X" is given twice/m,
  ],
  [
    'a rubric that is no list of criteria',
    (d) => editJson(d, A, (t) => (t.questions[7].rubric = { name: 'Task' })),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 8, rubric: expected a list of 1 to 9 criteria/m,
  ],
  [
    'a scale whose low is not below its high',
    (d) => editJson(d, B, (t) => (t.scale = { low: 90, high: 10 })),
    /^practice-b\.json:\d+:\d+: test "practice-b", scale: expected \{ "low": L, "high": H \}, whole numbers from 0 to 10000 with L below H/m,
  ],
  [
    'a ref used twice',
    (d) => editJson(d, A, (t) => (t.questions[1].ref = t.questions[0].ref)),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 2, ref: "20-solar" is also the ref of page 1: each question of a test needs a ref of its own$/m,
  ],
  [
    'a field given twice in one object',
    (d) => editText(d, A, '"para_19": "The bar', '"para_19": "A chart", "para_19": "The bar'),
    /^practice-a\.json:\d+:\d+: test "practice-a", page 3, data\.para_19: duplicate field: "para_19" is given twice/m,
  ],
  [
    'invalid JSON',
    (d) => editText(d, 'mock-1.json', '"order": 4,', '"order": 4'),
    /^mock-1\.json:7:3: invalid JSON: expected "," or "}" after a value, found "\\""/m,
  ],
];

describe('a broken pack', () => {
  let db: CommandDb;
  beforeAll(async () => {
    // One database serves all the fault cases, which works because none of them may write to it.
    db = await seededDb();
  });

  it.each(FAULTS)(
    'with %s is named, exits 1 and leaves the database as it was',
    async (_, breakIt, line) => {
      const pack = copyDemo();
      breakIt(pack);
      const before = await db.fingerprint();
      // --force is tried as well: it allows the loss of saved answers, not a faulty pack.
      for (const args of [
        ['check', pack],
        ['import', pack],
        ['import', pack, '--force'],
      ]) {
        const r = await run(args, db);
        expect(r.code).toBe(1);
        expect(r.err).toMatch(line);
        // Without the m flag, $ is the end of the whole output, so the summary has to come last.
        // More than one fault is accepted, since a broken clip may be named by two tests of the
        // pack.
        expect(r.err).toMatch(/\d faults? in .*: nothing was written\.$/);
      }
      expect(await db.fingerprint()).toEqual(before);
    },
  );

  it('has every fault reported at once', async () => {
    const pack = copyDemo();
    // The order of the list matters here. The duplicate field comes after the other edits of
    // practice-a.json, because a later `editJson` would parse the file and write the field once,
    // and breaking mock-1.json comes last.
    for (const [, breakIt] of FAULTS) breakIt(pack);
    const r = await run(['import', pack], db);
    expect(r.code).toBe(1);
    for (const [, , line] of FAULTS) expect(r.err).toMatch(line);
    // one each: the other test naming the broken clips is the unreadable mock-1.json
    expect(r.err).toMatch(new RegExp(`${FAULTS.length} faults in`));
  });

  it('creates no database when the pack is broken', async () => {
    const pack = copyDemo();
    // Applies the first fault's edit; element 1 of an entry is the function that breaks the pack.
    FAULTS[0]![1](pack);
    const nowhere = await freshDb();
    expect((await run(['import', pack], nowhere)).code).toBe(1);
    // The pack is checked before the database is opened, so a failed import leaves no empty or
    // seeded one behind.
    expect(await nowhere.created()).toBe(false);
  });
});

describe('the demo pack', () => {
  it('is what a fresh database exports, and that export checks and imports unchanged', async () => {
    const out = fresh('export');
    const first = await run(['export', out], await freshDb());
    expect(first).toMatchObject({
      code: 0,
      out: `Exported 5 tests, 50 questions, 16 media files to ${out}.`,
    });
    // Hashes are compared, so the demo files must keep the very layout the exporter writes, down
    // to indentation and the closing newline.
    expect(tree(out)).toEqual(tree(DEMO_PACK_DIR));

    expect((await run(['check', out], await freshDb())).code).toBe(0);
    // The second half of the round trip: the exported pack goes into another database and has to
    // come out of it with the same bytes.
    const other = await freshDb();
    expect(await run(['import', out], other)).toMatchObject({ code: 0 });
    const again = fresh('export');
    expect((await run(['export', again], other)).code).toBe(0);
    expect(tree(again)).toEqual(tree(DEMO_PACK_DIR));
  });

  it('covers all twenty type codes in the practice catalogue', () => {
    const codes = new Set<string>();
    for (const file of fs.readdirSync(DEMO_PACK_DIR).filter((f) => f.endsWith('.json'))) {
      const t = JSON.parse(fs.readFileSync(path.join(DEMO_PACK_DIR, file), 'utf8'));
      // A type that appears in the mock test alone does not count.
      if (t.catalogue === 'practice') for (const q of t.questions) codes.add(q.eid);
    }
    expect(codes.size).toBe(20);
  });
});

/** A seeded database where the demo student has answered the drill's first question. */
async function answered(): Promise<CommandDb> {
  // Question 101 is page 1 of test 1. The row is inserted directly, with no server running, and
  // its answer is the index of the chosen option.
  const db = await seededDb();
  const [user] = await db.query<{ id: number }>('SELECT id FROM users');
  await db.query(
    `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES (?, 101, 1, '13', '1', 'now')`,
    user!.id,
  );
  return db;
}

/** The demo pack with the drill's first question changed so that a saved "1" no longer fits. */
function reshuffled(): string {
  const pack = copyDemo();
  editJson(pack, DRILL, (t) => {
    // With four options, reversing moves index 1 to 3 - 1 = 2. The key follows, so the right
    // option is the same text as before, but a saved "1" now points at another one.
    t.questions[0].data.option_13.reverse();
    t.questions[0].key = '2';
  });
  return pack;
}

describe('import', () => {
  it('updates a changed question in place, under the same id', async () => {
    const db = await seededDb();
    const pack = copyDemo();
    // The wording changes on page 2 and then the five pages are reversed, so that question ends on
    // page 4 and the first on page 5. Their refs stay, and by these the import recognises them.
    editJson(pack, DRILL, (t) => {
      t.questions[1].inst = 'Choose one.';
      t.questions.reverse();
    });
    const r = await run(['import', pack], db);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/change test "single-choice-drill", page 4 \("13-tea"\): inst/);
    expect(r.out).toMatch(/move test "single-choice-drill", "13-bees" from page 1 to page 5/);
    // Answers are stored by question id, so the ids must outlast both the move and the new
    // wording.
    expect(
      await db.query(
        'SELECT id, position, inst FROM questions WHERE test_id = 1 AND id IN (101, 102) ORDER BY id',
      ),
    ).toEqual([
      { id: 101, position: 5, inst: expect.stringContaining('Read the text') },
      { id: 102, position: 4, inst: 'Choose one.' },
    ]);
  });

  it("imports a test's scale and a question's points, skill and rubric, and exports them again", async () => {
    const db = await seededDb();
    const pack = copyDemo();
    editJson(pack, A, (t) => {
      t.scale = { low: 0, high: 9 };
      t.questions[0].points = 8;
      t.questions[6].skill = 'speaking';
      // The top levels add up to 3 + 2 = 5, the points of this question; another sum would be
      // refused as a fault.
      t.questions[7].rubric = [
        {
          name: 'Content',
          levels: [
            { points: 0, text: 'None' },
            { points: 3, text: 'All' },
          ],
        },
        {
          name: 'Words',
          levels: [
            { points: 0, text: 'Few' },
            { points: 2, text: 'Apt' },
          ],
        },
      ];
    });
    const r = await run(['import', pack], db);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/change test "practice-a": scale/);
    expect(r.out).toMatch(/change test "practice-a", page 1 \("20-solar"\): points/);
    expect(r.out).toMatch(/change test "practice-a", page 7 \("6-sleep"\): skill/);
    expect(r.out).toMatch(/change test "practice-a", page 8 \("[^"]+"\): rubric/);
    expect(
      await db.query('SELECT scale_low, scale_high FROM tests WHERE pack_key = ?', 'practice-a'),
    ).toEqual([{ scale_low: 0, scale_high: 9 }]);
    const out = fresh('points-export');
    expect((await run(['export', out], db)).code).toBe(0);
    // Parsed values are compared, not bytes, so the order of the fields added above does not
    // matter.
    const read = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, A), 'utf8'));
    expect(read(out)).toEqual(read(pack));
  });

  it('adds a test, and removes one nobody answered', async () => {
    const db = await seededDb();
    const pack = copyDemo();
    // A test is known by its file name without .json, so renaming the file reads as one test added
    // and another removed.
    fs.renameSync(path.join(pack, DRILL), path.join(pack, 'drill-2.json'));
    const r = await run(['import', pack], db);
    expect(r.code).toBe(0);
    expect(r.out).toMatch(/^add test "drill-2"$/m);
    expect(r.out).toMatch(/^remove test "single-choice-drill"$/m);
    // The seeded tests hold ids 1 to 5, and the new one gets 6 rather than the freed 1. It still
    // sorts first because its file carries the drill's order.
    expect(
      (await db.query('SELECT id, pack_key FROM tests ORDER BY position, pack_key'))[0],
    ).toEqual({ id: 6, pack_key: 'drill-2' });
  });

  it('refuses to remove or change answered questions unless --force, saying how many answers it orphans', async () => {
    const db = await answered();
    const pack = reshuffled();
    const before = await db.fingerprint();

    const refused = await run(['import', pack], db);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(
      /^Refused: this import would remove or change 1 question that students have answered and orphan 1 saved answer\. Nothing was written\. Run it again with --force/m,
    );
    // A dry run exits as the real import would: 1 while answers stand in the way, 0 with --force.
    const dry = await run(['import', pack, '--dry-run'], db);
    expect(dry.code).toBe(1);
    expect(dry.out).toMatch(
      /^would change test "single-choice-drill", page 1 \("13-bees"\): data, key \(1 saved answer\)$/m,
    );
    expect(dry.out).toMatch(/Dry run: nothing was written\./);
    expect((await run(['import', pack, '--dry-run', '--force'], db)).code).toBe(0);
    // Covers the refused import and both dry runs before it.
    expect(await db.fingerprint()).toEqual(before);

    const forced = await run(['import', pack, '--force'], db);
    expect(forced).toMatchObject({
      code: 0,
      out: expect.stringMatching(/1 orphaned answer deleted\.$/),
    });
    // The forced import deletes the answer instead of leaving it to be read against the reversed
    // options.
    expect(await db.query('SELECT COUNT(*) AS n FROM answers')).toEqual([{ n: 0 }]);
  });

  it('keeps the answers of a question whose wording alone changed, without --force', async () => {
    const db = await answered();
    const pack = copyDemo();
    // `inst` is neither the question's data nor its key, so a saved index still means the same
    // option and there is nothing to refuse.
    editJson(pack, DRILL, (t) => (t.questions[0].inst = 'Pick one.'));
    expect(await run(['import', pack], db)).toMatchObject({ code: 0, err: '' });
    expect(await db.query('SELECT question_id, answer FROM answers')).toEqual([
      { question_id: 101, answer: '1' },
    ]);
  });

  it('counts the answers of a removed test as orphaned', async () => {
    const db = await answered();
    const pack = copyDemo();
    // Removing a test's file from the pack asks for the removal of the test, and with it of the
    // one answer saved there.
    fs.rmSync(path.join(pack, DRILL));
    const r = await run(['import', pack], db);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(/orphan 1 saved answer\./);
  });

  it('runs as the npm script on the database the server would use, and ends', async () => {
    const db = await freshDb();
    // -s silences npm's own lines, so the output holds what the command printed, and -- hands the
    // arguments on to the script.
    const npm = (...args: string[]) =>
      spawnSync('npm', ['run', '-s', 'content', '--', ...args], {
        cwd: path.join(__dirname, '..', '..'),
        env: { ...process.env, ...db.env },
        encoding: 'utf8',
        // an open connection would keep the process alive: a hang is a failure
        timeout: 120_000,
      });
    const checked = npm('check', DEMO_PACK_DIR);
    expect(checked.stdout).toMatch(/is a valid pack: 5 tests, 50 questions, 16 media files\./);
    // A process stopped by the timeout has a null status, so a hang fails here.
    expect(checked.status).toBe(0);
    expect(await db.created()).toBe(false); // check never touches the database

    const pack = copyDemo();
    editJson(pack, DRILL, (t) => (t.name = 'Single Choice Warm-up'));
    const imported = npm('import', pack);
    expect(imported.stderr).toBe('');
    expect(imported.stdout).toMatch(/^change test "single-choice-drill": name$/m);
    expect(imported.status).toBe(0);
    expect(await db.query('SELECT name FROM tests WHERE id = 1')).toEqual([
      { name: 'Single Choice Warm-up' },
    ]);
  });

  it('reaches a running server: its students see the import at their next request', async () => {
    const h = await startHarness();
    try {
      // Logged in before the import, so the same session also shows that the import does not end
      // it.
      const session = await h.login();
      const env: Record<string, string> = h.config.databaseUrl
        ? { DATABASE_URL: h.config.databaseUrl }
        : { DB_PATH: h.config.dbPath };
      const pack = copyDemo();
      editJson(pack, DRILL, (t) => (t.name = 'Warm-up'));
      const clip = path.join(pack, 'media', 'clips', 'a-23-library.mp3');
      // Zero bytes at the end change the file but leave its beginning alone, so it still passes
      // the check as MP3.
      const bytes = Buffer.concat([fs.readFileSync(clip), Buffer.alloc(64)]);
      fs.writeFileSync(clip, bytes);
      const r = await run(['import', pack], { env });
      expect(r).toMatchObject({ code: 0, err: '' });
      const names = ((await h.post('practice-test', session)).fdata as { test_name: string }[]).map(
        (t) => t.test_name,
      );
      expect(names).toContain('Warm-up');
      // Asked of the server that was running before the import: old bytes here would mean it kept
      // a copy of the clip.
      const served = await h.request('GET', '/media/clips/a-23-library.mp3');
      expect(served.statusCode).toBe(200);
      expect(served.body.equals(bytes)).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('refuses to export over a folder that holds something, unless --force', async () => {
    const db = await seededDb();
    const out = fresh('export');
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, 'old-test.json'), '{}');
    expect(await run(['export', out], db)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/is not empty/),
    });
    expect((await run(['export', out, '--force'], db)).code).toBe(0);
    // The stray old-test.json is gone as well: a forced export replaces what the folder held and
    // does not merge with it.
    expect(tree(out)).toEqual(tree(DEMO_PACK_DIR));
  });
});

postgresOnly('an import while nodes serve the database', () => {
  let db: CommandDb;
  let sql: PgSql;
  // Holds the locks. It must be a connection apart from those of `sql`, since a PostgreSQL session
  // does not wait for locks it holds itself.
  let other: pg.Client;
  beforeEach(async () => {
    db = await seededDb();
    sql = new PgSql(db.env.DATABASE_URL!, { pool: 2, writers: 1, pipes: 1 });
    other = new pg.Client({ connectionString: db.env.DATABASE_URL });
    await other.connect();
  });
  afterEach(async () => {
    // Ended first: closing a session releases its locks and rolls back its transaction, so an
    // import still waiting after a failed test can go on before its own connections are closed.
    await other.end();
    await sql.close();
  });

  /**
   * Resolves with 'waiting' once `work` waits for a lock another connection holds, or with
   * 'finished' if it ends first.
   */
  async function waitsForLock(work: Promise<unknown>): Promise<'waiting' | 'finished'> {
    let settled = false;
    // Both outcomes set the flag, so a failing `work` ends the loop too. The caller still has to
    // handle the rejection of its own promise.
    void work.then(
      () => (settled = true),
      () => (settled = true),
    );
    while (!settled) {
      // Row locks are waited for by transaction, outside any database in pg_locks.
      const [row] = await db.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      // Counts every waiting session of this database, so the import must be the only one that
      // could be waiting.
      if (row!.n > 0) return 'waiting';
      await new Promise((r) => setTimeout(r, 20));
    }
    return 'finished';
  }

  it('waits for the lock a starting node holds while it seeds', async () => {
    // `readPack` returns its result in an object whose `pack` may be absent; the untouched copy of
    // the demo pack is known to have one.
    const pack = readPack(copyDemo()).pack!;
    pack.tests[0]!.name = 'Renamed While Locked';
    // Advisory locks exclude those who ask for the same number, so this must be the number the
    // import uses. A lock taken this way lasts until it is unlocked or the session ends.
    await other.query('SELECT pg_advisory_lock(73100001)');
    // Not awaited, because the import cannot finish before the unlock further down.
    const importing = importPack(sql, pack);
    expect(await waitsForLock(importing)).toBe('waiting');
    // The old name while the import waits shows that no change has become visible yet.
    expect(await db.query('SELECT name FROM tests WHERE id = 1')).toEqual([
      { name: 'Single Choice Drill' },
    ]);
    await other.query('SELECT pg_advisory_unlock(73100001)');
    await importing;
    expect(await db.query('SELECT name FROM tests WHERE id = 1')).toEqual([
      { name: 'Renamed While Locked' },
    ]);
  });

  it('counts an answer being saved meanwhile, and refuses to orphan it', async () => {
    const pack = readPack(reshuffled()).pack!;
    const [user] = await db.query<{ id: number }>('SELECT id FROM users');
    // Left open on purpose. Until the commit other sessions cannot see the answer, so an import
    // that merely counted rows would find none and go ahead.
    await other.query('BEGIN');
    await other.query(
      `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES ($1, 101, 1, '13', '1', 'now')`,
      [user!.id],
    );
    const importing = importPack(sql, pack, { refuse: refusal });
    // The import may reject before the expectation below attaches its handler, and Node treats a
    // rejection without one as an error. This empty handler prevents that, and `importing` still
    // rejects for the check.
    importing.catch(() => {});
    expect(await waitsForLock(importing)).toBe('waiting');
    // Releases what the import waits for and makes the answer visible, so the import now has to
    // count it.
    await other.query('COMMIT');
    await expect(importing).rejects.toThrow(ImportRefused);
    // The key is still "1" and not the "2" of the reshuffled pack, so the refusal undid or held
    // back the question's change as well.
    expect(
      await db.query('SELECT answer, answer_key FROM answers JOIN questions ON id = question_id'),
    ).toEqual([{ answer: '1', answer_key: '1' }]);
  });
});
describe("the operators' guide", () => {
  it('has an example of each of the twenty types that checks as a pack', async () => {
    const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    // If the heading were renamed, indexOf would give -1, the slice would keep the last character
    // alone and no JSON block would match, so the test would fail.
    const section = readme.slice(readme.indexOf('### One question of each type'));
    // The lazy match stops at the first closing fence, so one block must hold all the examples.
    const json = /```json\n([\s\S]*?)```/.exec(section)![1]!;
    const test = JSON.parse(json) as {
      questions: { eid: string; data: { files?: Record<string, string> } }[];
    };
    // Twenty different codes here and 20 questions in the check below mean one question for each
    // type.
    expect(new Set(test.questions.map((q) => q.eid)).size).toBe(20);

    const pack = fresh('guide');
    fs.mkdirSync(pack);
    fs.writeFileSync(path.join(pack, 'every-type.json'), json);
    const demoMedia = path.join(DEMO_PACK_DIR, 'media');
    // The guide names media files that do not exist, so a demo file is copied to each of those
    // names. The check looks at the content, so a .png gets an image, and any other name gets an
    // MP3 and has to end accordingly.
    for (const q of test.questions) {
      for (const name of Object.values(q.data.files ?? {})) {
        const sample = name.endsWith('.png')
          ? 'images/a-19-bicycle-trips.png'
          : 'clips/a-23-library.mp3';
        // Names may contain folders, and several may share one; `recursive` covers both.
        fs.mkdirSync(path.dirname(path.join(pack, 'media', name)), { recursive: true });
        fs.copyFileSync(path.join(demoMedia, sample), path.join(pack, 'media', name));
      }
    }
    const r = await run(['check', pack], await freshDb());
    expect(r.err).toBe('');
    expect(r.out).toMatch(/is a valid pack: 1 test, 20 questions/);
  });
});

// The SQLite file's own schema history; PostgreSQL databases start with packs.
describe('a database seeded before content packs', () => {
  sqliteOnly('gets the demo pack at its next opening and keeps its answers', async () => {
    const dbPath = path.join(fresh('old'), 'zenvar.db');
    fs.mkdirSync(path.dirname(dbPath));
    const db = new Database(dbPath);
    // Builds the schema as it stood after the first two migrations. The version set next tells a
    // later opening which steps have already been applied.
    MIGRATIONS.slice(0, 2).forEach((m) => db.exec(m));
    db.pragma('user_version = 2');
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', 'then')`).run();
    const user = db
      .prepare(
        `INSERT INTO users (name, email, phone, password_hash) VALUES ('A', 'a@example.com', '0412345678', 'x')`,
      )
      .run().lastInsertRowid;
    // the demo tests as the old seed wrote them: no keys, no media rows
    readPack(DEMO_PACK_DIR).pack!.tests.forEach((t, i) => {
      // Ids follow the seed's numbering: test i + 1 and question (i + 1) * 100 + j + 1. The first
      // question of the first test is therefore 101, the one answered below.
      db.prepare(
        'INSERT INTO tests (id, kind, name, level, duration_sec, position) VALUES (?, ?, ?, ?, 600, ?)',
      ).run(i + 1, t.catalogue, t.name, t.level, i);
      t.questions.forEach((q, j) =>
        db
          .prepare(
            'INSERT INTO questions (id, test_id, position, eid, inst, begin_time, record_time, content) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            (i + 1) * 100 + j + 1,
            i + 1,
            j + 1,
            q.eid,
            q.inst,
            q.begin_time ?? null,
            q.record_time ?? null,
            JSON.stringify(q.data),
          ),
      );
    });
    db.prepare(
      `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES (?, 101, 1, '13', '1', 'then')`,
    ).run(user);
    // Closed before the command opens the same file, which is when the upgrade happens.
    db.close();

    const out = fresh('export');
    expect((await run(['export', out], { env: { DB_PATH: dbPath } })).code).toBe(0);
    // File names alone are compared here, not the hashes that `tree` also returns.
    expect([...tree(out).keys()].sort()).toEqual([...tree(DEMO_PACK_DIR).keys()].sort());
    const after = openDatabase(dbPath);
    expect(after.prepare('SELECT question_id, answer FROM answers').all()).toEqual([
      { question_id: 101, answer: '1' },
    ]);
    // The rows above were inserted without a key, so this one can only have come from the demo
    // pack at the upgrade.
    expect(after.prepare('SELECT answer_key FROM questions WHERE id = 101').get()).toEqual({
      answer_key: '1',
    });
    after.close();
  });
});
