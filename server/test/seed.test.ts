/*
 * Checks the seeded content the way a client meets it: signed in, page by page through the API,
 * with each media file fetched by its path. `allRecords` collects the pages of a test, and
 * `SHAPES` picks the checks for a record by its `eid`. A second group looks at seeding itself,
 * comparing two fresh databases and restarting a server on a used one. The shared harness and
 * session are set before any test, and the helpers rely on them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from '../src/http/app';
import { type Harness, type Session, startHarness } from './helpers';

let h: Harness;
let s: Session;
beforeAll(async () => {
  h = await startHarness();
  s = await h.login();
});
afterAll(() => h.close());

const ALL_CODES = [
  '1',
  '4',
  '5',
  '6',
  '8',
  '9',
  '11',
  '12',
  '13',
  '14',
  '15',
  '16',
  '18',
  '19',
  '20',
  '21',
  '22',
  '23',
  '26',
  '27',
];

type Rec = Record<string, any>;

/**
 * Page 1 is fetched first because its reply also tells how many pages there are. The rest follow
 * one at a time, so the record at index 0 is page 1, index 1 is page 2, and so on.
 */
async function allRecords(testId: number): Promise<Rec[]> {
  const first = await h.post('exam-test', { ...s, id: testId, page: 1, start: 1, resume: 0 });
  const records = [first.data1[0]];
  for (let p = 2; p <= first.total_que; p++) {
    records.push(
      (await h.post('exam-test', { ...s, id: testId, page: p, start: 1, resume: 0 })).data1[0],
    );
  }
  return records;
}

async function catalogue(endpoint: string): Promise<{ id: number; test_name: string }[]> {
  return (await h.post(endpoint, s)).fdata;
}

// The app's gap rule: strip tags, no-break spaces to spaces, split at single spaces.
const words = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/\u00a0/g, ' ')
    .split(' ');
/**
 * Counts only words that equal one of the forms. `<p>a {----}, b {----}.</p>` has two gaps by
 * `LOOSE_GAP` but none when only the bare `{----}` is allowed, and a gap glued to a word, as in
 * `x{----}`, never counts.
 */
const gaps = (html: string, forms: string[]) => words(html).filter((w) => forms.includes(w)).length;
const LOOSE_GAP = ['{----}', '{----},', '{----}.'];

const text = expect.stringMatching(/\S/);
/**
 * Satisfied by one entry that is not blank, so an empty list fails.
 */
const texts = expect.arrayContaining([text]);
/**
 * The key carries the type code: `audio('4')` expects `audio_4` to be an mp3 under `clips/`.
 */
const audio = (code: string) => ({ [`audio_${code}`]: expect.stringMatching(/^clips\/.+\.mp3$/) });

/** What each type's record must carry, in the form the app reads it. */
const SHAPES: Record<string, (r: Rec) => void> = {
  '1': (r) => {
    expect(r.data).toMatchObject({ que_1: text, files: audio('1') });
    expect(gaps(r.data.que_1, LOOSE_GAP)).toBeGreaterThan(1);
  },
  '4': (r) => expect(r.data).toMatchObject({ option_4: texts, files: audio('4') }),
  '5': (r) => expect(r.data).toMatchObject({ para_5: text, files: audio('5') }),
  '6': (r) => expect(r.data).toMatchObject({ option_6: texts, inst_6: text, files: audio('6') }),
  '8': (r) => expect(r.data).toMatchObject({ que_8: text, option_8: texts, files: audio('8') }),
  '9': (r) => expect(r.data).toMatchObject({ option_9: texts, files: audio('9') }),
  '11': (r) => expect(r.data).toMatchObject({ files: audio('11') }),
  '12': (r) => expect(r.data).toMatchObject({ files: audio('12') }),
  '13': (r) => expect(r.data).toMatchObject({ para_13: text, que_13: text, option_13: texts }),
  '14': (r) => {
    expect(r.data).toMatchObject({ para_14: text, option_14: texts });
    // One list of choices per gap: three gaps need exactly three entries in `option_14`. Each
    // entry is a comma-separated string, which must split into at least two choices.
    expect(gaps(r.data.para_14, LOOSE_GAP)).toBe(r.data.option_14.length);
    for (const list of r.data.option_14) expect(list.split(',').length).toBeGreaterThan(1);
  },
  '15': (r) => {
    expect(r.data).toMatchObject({ para_15: text, option_15: texts });
    // Only the bare form counts here, so a gap with a comma or full stop attached would be missed
    // and lower `n`.
    const n = gaps(r.data.para_15, ['{----}']);
    expect(n).toBeGreaterThan(1);
    // The words form one pool for all gaps, and there must be more of them than gaps, so at least
    // one is left over.
    expect(r.data.option_15.length).toBeGreaterThan(n);
  },
  '16': (r) => expect(r.data).toMatchObject({ para_16: text, que_16: text, option_16: texts }),
  '18': (r) => {
    expect(r.data.para_18.length).toBeGreaterThan(2);
    // Each paragraph is its own `<p>` element on a single line, since `.` does not match a line
    // break.
    for (const p of r.data.para_18) expect(p).toMatch(/^<p>.+<\/p>$/);
  },
  '19': (r) =>
    expect(r.data).toMatchObject({
      para_19: text,
      files: { image_19: expect.stringMatching(/^images\/.+\.png$/) },
    }),
  '20': (r) => expect(r.data).toMatchObject({ para_20: text }),
  '21': (r) => expect(r.data).toMatchObject({ inst_21: text, files: audio('21') }),
  '22': (r) =>
    expect(r.data).toMatchObject({
      para_22: text,
      files: { ...audio('22'), image_22: expect.stringMatching(/^images\/.+\.png$/) },
    }),
  '23': (r) => expect(r.data).toMatchObject({ para_23: text, files: audio('23') }),
  '26': (r) => expect(r.data).toMatchObject({ para_26: text }),
  '27': (r) => expect(r.data).toMatchObject({ para_27: text }),
};

/**
 * These types must also have a recording time. 19 and 20 are here but not in `WITH_CLIP`, while
 * 21, 22 and 23 are in both.
 */
const SPEAKING = ['19', '20', '21', '22', '23'];
const WITH_CLIP = ['1', '4', '5', '6', '8', '9', '11', '12', '21', '22', '23'];

describe('seeded tests', () => {
  it('cover all twenty type codes across the practice tests', async () => {
    const codes = new Set<string>();
    for (const t of await catalogue('practice-test')) {
      for (const r of await allRecords(t.id)) codes.add(r.eid);
    }
    // Both sides are sorted as strings, which puts `11` before `4`; that does no harm as long as
    // both use the same order.
    expect([...codes].sort()).toEqual([...ALL_CODES].sort());
  });

  it('include the single-choice drill: only codes 13, 8, 4, 9, with two of one code in a row', async () => {
    const drill = (await catalogue('practice-test')).find(
      (t) => t.test_name === 'Single Choice Drill',
    );
    expect(drill?.id).toBe(1);
    const codes = (await allRecords(1)).map((r) => r.eid);
    expect(new Set(codes)).toEqual(new Set(['13', '8', '4', '9']));
    // Compares each code with the one before it; the first has none and is skipped.
    expect(codes.some((c, i) => i > 0 && c === codes[i - 1])).toBe(true);
  });

  it.each([1, 2, 3, 4, 5])(
    'test %i: every record has the fields and content form of its type',
    async (id) => {
      for (const r of await allRecords(id)) {
        expect(r).toMatchObject({
          id,
          qid: expect.any(Number),
          eid: expect.any(String),
          inst: text,
          a_flag: 0,
          a_data: '',
        });
        // A type code without an entry in `SHAPES` throws here, so an unknown type fails the test
        // instead of going unchecked.
        SHAPES[r.eid]!(r);
        if (WITH_CLIP.includes(r.eid) || SPEAKING.includes(r.eid))
          expect(r.begin_time).toBeGreaterThan(0);
        if (SPEAKING.includes(r.eid)) expect(r.record_time).toBeGreaterThan(0);
      }
    },
  );

  it.each([1, 2, 3, 4, 5])(
    'test %i: every media path is served and holds what its name says',
    async (id) => {
      for (const r of await allRecords(id)) {
        // Types without media have no `files`, and the empty object makes the loop pass over them.
        for (const rel of Object.values(r.data.files ?? {}) as string[]) {
          const res = await h.request('GET', `/media/${rel}`);
          expect(res.statusCode).toBe(200);
          expect(res.body.length).toBeLessThan(80 * 1024);
          if (rel.endsWith('.mp3')) {
            expect(res.headers['content-type']).toBe('audio/mpeg');
            // An ID3 tag or an MPEG frame sync.
            const sync = res.body[0] === 0xff && (res.body[1]! & 0xe0) === 0xe0;
            // A frame sync is eleven set bits: 0xff, then the top three bits of the next byte. A
            // second byte of 0xfb passes, as 0xfb & 0xe0 is 0xe0.
            expect(res.body.subarray(0, 3).toString() === 'ID3' || sync).toBe(true);
          } else {
            // The PNG signature starts with a byte that is not text, so the letters are read from
            // bytes 1 to 3.
            expect(res.body.subarray(1, 4).toString()).toBe('PNG');
          }
        }
      }
    },
  );
});

describe('seeding', () => {
  // Rows are ordered by id, so equal content gives equal text. For invoices only the listed
  // columns are compared.
  const dump = async (app: ReturnType<typeof buildServer>) =>
    JSON.stringify([
      await app.zenvar.sql.all('SELECT * FROM tests ORDER BY id'),
      await app.zenvar.sql.all('SELECT * FROM questions ORDER BY id'),
      await app.zenvar.sql.all('SELECT * FROM reasons ORDER BY id'),
      await app.zenvar.sql.all(
        'SELECT invoice_no, l_date, pname, name, available FROM invoices ORDER BY id',
      ),
    ]);

  it('gives the same content and ids in every fresh database', async () => {
    const other = await startHarness();
    try {
      expect(await dump(other.app)).toBe(await dump(h.app));
    } finally {
      await other.close();
    }
  });

  it('happens once: a restart keeps what students saved', async () => {
    const first = await startHarness();
    const session = await first.login();
    await first.post('save-answer', {
      ...session,
      exam_id: 1,
      que_id: 101,
      answer: '2',
      cat: '13',
    });
    // Closes the app alone: the next server opens the same database through the same config, so
    // the folder has to stay until the `finally` block removes it.
    await first.app.close();
    const again = buildServer(first.config);
    await again.ready();
    try {
      const saved = await again.zenvar.sql.get(
        'SELECT answer FROM answers WHERE question_id = 101',
      );
      // Seeding that replaced the tables would leave no such row, and seeding that added to them
      // would raise the count of users above one.
      expect(saved).toEqual({ answer: '2' });
      expect(await again.zenvar.sql.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });
    } finally {
      await again.close();
      fs.rmSync(first.dir, { recursive: true, force: true });
    }
  });

  it('ships the cue sound as a short mp3', () => {
    const beep = fs.readFileSync(
      path.resolve(__dirname, '..', '..', 'assets', 'sounds', 'beep.mp3'),
    );
    expect(beep.length).toBeGreaterThan(500);
    expect(beep.length).toBeLessThan(10 * 1024);
    // Looser than the check on the clips: without an ID3 tag, only the first byte of a frame sync
    // is tested.
    expect(beep.subarray(0, 3).toString() === 'ID3' || beep[0] === 0xff).toBe(true);
  });
});
