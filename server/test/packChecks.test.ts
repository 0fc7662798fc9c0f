/*
 * Runs the content command's check and import on small packs written to disk, and judges them by
 * exit code, printed lines and what the database holds afterwards. The fault cases edit a fresh
 * copy of the trip test, write it to a new folder and expect a refusal that leaves one shared,
 * already imported database as it was. Later groups cover warnings that do not fail a pack, an
 * import over saved answers and a dry run. The last group holds the README's type table to the
 * type rules in the source.
 */
import fs from 'node:fs';
import path from 'node:path';
import { TYPE_CODES, TYPES } from '../src/domain/content/types';
import type { CommandDb } from './helpers';
import { CLIP, content, scratch, trip, type Trip, writeTrip } from './packs';

// Each command on PostgreSQL opens its own connections and may seed a database first.
jest.setTimeout(60_000);

/**
 * Must run before the cases below are built: latin1Pack writes its folder while the tests are
 * still being collected, and the call also registers the clean-up after the file's tests.
 */
const { fresh, freshDb } = scratch('zenvar-packs-');

/** The trip pack edited by `edit`, in a folder of its own. */
function tripPack(edit: (t: Trip) => void = () => {}, clip?: Buffer): string {
  // trip() builds a new object on each call, so an edit cannot leak into another case. The edit
  // has to come before the write, and a missing clip falls back to writeTrip's default.
  const t = trip();
  edit(t);
  return writeTrip(fresh('pack'), t, clip);
}

/** The trip test with "très" in it, saved as Latin-1 (one byte, 0xE8, for the è). */
function latin1Pack(): { dir: string; offset: number } {
  // Latin-1 gives one byte per character, so è becomes 0xE8 followed by the plain byte of "s". In
  // UTF-8 0xE8 opens a three-byte sequence, which "s" cannot continue, so decoding fails there,
  // ahead of the ô that comes later.
  const text = JSON.stringify(trip(), null, 2).replace('opens at nine.', 'opens très tôt.');
  const bytes = Buffer.from(text, 'latin1');
  return { dir: writeTrip(fresh('pack'), bytes), offset: bytes.indexOf(0xe8) };
}

const MiB = 1024 * 1024;
/** An MP3 (by its first bytes) of `size` bytes. */
const clipOf = (size: number) => Buffer.concat([CLIP, Buffer.alloc(size - CLIP.length)]);

describe('a pack with a fault', () => {
  let db: CommandDb;
  // The valid trip pack goes in first, so the refused imports meet a database that already holds
  // this test, and an unwanted change to it would show in the fingerprint.
  beforeAll(async () => {
    db = await freshDb();
    expect((await content(['import', tripPack()], db.env)).code).toBe(0);
  });

  // Built here and not in its case, because the expected message contains the byte offset found
  // while writing the pack.
  const latin1 = latin1Pack();
  // Each row is a name, a function that gives the pack folder, the expected error line and
  // optional settings. The m flag lets ^ and $ match one line among several. In the text bound
  // row, 14,000 times 5 characters plus 7 for the tags is 70,007 bytes, which prints as 68.4 KiB.
  const CASES: [string, () => string, RegExp, Record<string, string>?][] = [
    [
      'text that is not UTF-8',
      () => latin1.dir,
      new RegExp(
        `^trip\\.json:\\d+:\\d+: not UTF-8 text: byte 0xE8 at byte offset ${latin1.offset} .*save the file as UTF-8`,
        'm',
      ),
    ],
    [
      'a clip over the media bound',
      () => tripPack(undefined, clipOf(2 * MiB)),
      /^trip\.json:\d+:\d+: test "trip", page 2, data\.files\.audio_5: media\/clips\/dog\.mp3 is 2\.0 MiB, over the 1 MiB a media file may have \(PACK_MEDIA_MAX_MB\)$/m,
      { PACK_MEDIA_MAX_MB: '1' },
    ],
    [
      'a text over the text bound (64 KiB by default)',
      () => tripPack((t) => (t.questions[0]!.data.para_13 = `<p>${'word '.repeat(14_000)}</p>`)),
      /^trip\.json:\d+:\d+: test "trip", page 1, data\.para_13: 68\.4 KiB of text, over the 64 KiB a text may have \(PACK_TEXT_MAX_KB\)$/m,
    ],
    [
      'a pack over the pack bound',
      () => tripPack(undefined, clipOf(Math.round(1.5 * MiB))),
      /: the pack is 1\.5 MiB \(its JSON files and the media they name\), over the 1 MiB a pack may have \(PACK_MAX_MB\)$/m,
      { PACK_MAX_MB: '1' },
    ],
    [
      'a type 5 key written with a separator',
      () => tripPack((t) => (t.questions[1]!.key = 'walks.7')),
      /^trip\.json:\d+:\d+: test "trip", page 2, key: does not fit the question: "walks\.7": the word at position 7 is "walks" \(write it as walks7: the word as shown, then its position\)$/m,
    ],
    [
      'a ref used twice',
      () => tripPack((t) => (t.questions[1]!.ref = 'museum')),
      /^trip\.json:\d+:\d+: test "trip", page 2, ref: "museum" is also the ref of page 1: each question of a test needs a ref of its own$/m,
    ],
    [
      'a field left out',
      () =>
        tripPack((t) => {
          // JSON.stringify leaves deleted properties out, so the file lacks both fields. One run
          // has to report the two faults together, the test's name first and the question's inst
          // on a later line, which is what the [\s\S]* in the pattern spans.
          delete (t as Partial<Trip>).name;
          delete (t.questions[0] as { inst?: string }).inst;
        }),
      /^trip\.json:1:1: test "trip", name: missing: expected the test's name as text[\s\S]*^trip\.json:\d+:\d+: test "trip", page 1, inst: missing: expected the instruction as text \(HTML\)$/m,
    ],
  ];

  it.each(CASES)(
    'with %s is refused, the fault named, the database unchanged',
    async (_, make, line, env = {}) => {
      const pack = make();
      const before = await db.fingerprint();
      // The same folder goes through all three commands, since --force must not get a faulty pack
      // past the checks either.
      for (const args of [
        ['check', pack],
        ['import', pack],
        ['import', pack, '--force'],
      ]) {
        const r = await content(args, { ...db.env, ...env });
        expect(r.err).toMatch(line);
        // Guards the wording: no unset value printed as "undefined", and no "très" echoed with a
        // replacement character where the bad byte stood.
        expect(r.err).not.toMatch(/undefined|tr\uFFFDs/);
        expect(r.code).toBe(1);
      }
      expect(await db.fingerprint()).toEqual(before);
    },
  );

  it('passes once the bound is raised by its setting', async () => {
    const big = tripPack(undefined, clipOf(2 * MiB));
    // The same 2 MiB clip fails at a bound of 1 and passes at 3, so the setting alone decides. The
    // check gets no database settings here.
    expect((await content(['check', big], { PACK_MEDIA_MAX_MB: '1' })).code).toBe(1);
    expect((await content(['check', big], { PACK_MEDIA_MAX_MB: '3' })).code).toBe(0);
  });

  it('is refused unread when a clip is larger than its bound', async () => {
    const pack = tripPack();
    const huge = path.join(pack, 'media', 'clips', 'dog.mp3');
    fs.writeFileSync(huge, CLIP);
    fs.truncateSync(huge, 300 * MiB); // sparse: 300 MB on paper, the clip's bytes on disk
    // spied through to the real calls, so every way of reading a file is seen
    const spies = [
      jest.spyOn(fs, 'readFileSync'),
      jest.spyOn(fs, 'openSync'),
      jest.spyOn(fs, 'createReadStream'),
      jest.spyOn(fs.promises, 'readFile'),
      jest.spyOn(fs.promises, 'open'),
    ];
    // Declared outside the try because the assertions run after the spies are restored. The spies
    // go in after the pack is written, which keeps the setup's own file calls out of the list.
    let r;
    let opened: string[];
    try {
      r = await content(['import', pack], db.env);
      // Has to be read before mockRestore, which also clears the recorded calls.
      opened = spies.flatMap((s) => s.mock.calls.map((c) => String(c[0])));
    } finally {
      spies.forEach((s) => s.mockRestore());
    }
    expect(r.err).toMatch(
      /media\/clips\/dog\.mp3 is 300\.0 MiB, over the 16 MiB a media file may have \(PACK_MEDIA_MAX_MB\)$/m,
    );
    expect(r.code).toBe(1);
    expect(opened.some((f) => f.endsWith('trip.json'))).toBe(true); // the spies saw the reads
    // The clip must be refused on its size alone, without being opened, so a huge file costs no
    // memory.
    expect(opened.filter((f) => f.endsWith('dog.mp3'))).toEqual([]);
  });
});

describe('a field the type does not read', () => {
  it.each([
    ['record_time', 'a reading choice', 0, (q: Trip['questions'][number]) => (q.record_time = 60)],
    ['begin_time', 'a reading choice', 0, (q: Trip['questions'][number]) => (q.begin_time = 5)],
    ['record_time', 'a listening type', 1, (q: Trip['questions'][number]) => (q.record_time = 60)],
  ])('(%s on %s) is a warning; the pack still checks', async (field, _, index, edit) => {
    const pack = tripPack((t) => edit(t.questions[index]!));
    const r = await content(['check', pack], {});
    // Taken from an unedited copy, as the edits leave eid alone. Index 0 is type 13 and reported
    // as page 1; index 1 is type 5 and reported as page 2.
    const code = trip().questions[index]!.eid;
    expect(r.err).toMatch(
      new RegExp(
        `^warning: trip\\.json:\\d+:\\d+: test "trip", page ${index + 1}, ${field}: type ${code} \\(${TYPES[code]!.name}\\) does not read ${field}: it is left unused$`,
        'm',
      ),
    );
    expect(r.out).toMatch(/is a valid pack: 1 test, 3 questions, 1 media file\./);
    expect(r.code).toBe(0);
  });

  it('is not warned about where the type reads it', async () => {
    // The unedited pack has begin_time on its listening and spoken questions and record_time on
    // the spoken one, so an empty err shows that neither field is flagged there.
    const r = await content(['check', tripPack()], {});
    expect(r).toMatchObject({ code: 0, err: '' });
  });
});

describe('an import that loses nothing', () => {
  it('changes an answered question in place without --force and keeps its answers', async () => {
    const db = await freshDb();
    expect((await content(['import', tripPack()], db.env)).code).toBe(0);
    const [q] = await db.query<{ id: number; test_id: number }>(
      `SELECT id, test_id FROM questions WHERE ref = 'read-aloud'`,
    );
    const [user] = await db.query<{ id: number }>('SELECT id FROM users');
    await db.query(
      `INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES (?, ?, ?, '20', '{"audio":"uploads/x.webm"}', 'now')`,
      user!.id,
      q!.id,
      q!.test_id,
    );
    const pack = tripPack((t) => {
      t.questions[2]!.inst = '<p>Read the text aloud, clearly.</p>';
      t.questions[2]!.record_time = 40;
    });
    const r = await content(['import', pack], db.env);
    expect(r.out).toMatch(
      /^change test "trip", page 3 \("read-aloud"\): inst, record_time \(1 saved answer\)$/m,
    );
    expect(r.err).toBe('');
    expect(r.code).toBe(0);
    // The answer still points at the id read before the second import, so the question row was
    // updated and not deleted and added again.
    expect(await db.query('SELECT question_id, answer FROM answers')).toEqual([
      { question_id: q!.id, answer: '{"audio":"uploads/x.webm"}' },
    ]);
    expect(await db.query(`SELECT record_time FROM questions WHERE id = ?`, q!.id)).toEqual([
      { record_time: 40 },
    ]);
  });
});

describe('a dry run', () => {
  it('on a database not created yet writes nothing, anywhere, and says what an import would do', async () => {
    const db = await freshDb();
    const r = await content(['import', tripPack(), '--dry-run'], db.env);
    expect(r.out).toMatch(/^would create the database .* with the demo tests$/m);
    expect(r.out).toMatch(/^would add test "trip"$/m);
    expect(r.out).toMatch(/^would remove test "single-choice-drill"$/m);
    expect(r.out).toMatch(/Dry run: nothing was written\.$/);
    expect(r.code).toBe(0);
    // Checked in two ways: the database does not exist, and its folder, which the test made, holds
    // no stray file either.
    expect(await db.created()).toBe(false);
    expect(fs.existsSync(path.dirname(db.env.DB_PATH!))).toBe(true); // made by the test itself
    expect(fs.readdirSync(path.dirname(db.env.DB_PATH!))).toEqual([]);
  });
});

describe("the guide's type table", () => {
  const readme = fs.readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  const from = readme.indexOf('### The twenty types');
  const section = readme.slice(from, readme.indexOf('\n#', from + 4));
  // Keeps the lines that begin with a number cell, which drops the header and the separator.
  // Splitting on the pipe leaves an empty piece at both ends, and slice(1, -1) removes them.
  const rows = section
    .split('\n')
    .filter((l) => /^\| \d+ \|/.test(l))
    .map((l) =>
      l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    );

  it('has one row per type, with the fields each reads and its skill', () => {
    expect(rows.map((r) => r[0])).toEqual(TYPE_CODES);
    for (const [code, name, , fields, , skill] of rows) {
      const rule = TYPES[code!]!;
      expect(name).toBe(rule.name);
      const listed = fields!.match(/`[^`]+`/g)!.map((f) => f.slice(1, -1));
      // begin_time and record_time are not among the rule's fields, so they are added here:
      // begin_time for a spoken type or one with an audio file, record_time for a spoken type
      // alone. Both lists are sorted, so the order in the README cell does not matter.
      expect(listed.sort()).toEqual(
        [
          ...Object.keys(rule.fields),
          ...(rule.spoken || Object.keys(rule.fields).some((f) => f.startsWith('files.audio'))
            ? ['begin_time']
            : []),
          ...(rule.spoken ? ['record_time'] : []),
        ].sort(),
      );
      expect(['speaking', 'writing', 'reading', 'listening']).toContain(skill);
    }
    // a spoken text summarised in writing
    expect(rows.find((r) => r[0] === '11')![5]).toBe('writing');
  });
});
