/*
 * Drives the exam endpoints of a running server the way a student's client would, and checks both
 * the replies and what was stored. One harness serves the whole run, while each test starts from a
 * reset and a new sign-in, so the credentials in `s` can be spread into the request bodies. Most
 * tests write through `save`, an upload or a submit and then read the effect back through `page`,
 * `row` or SQL. The time tests also move the stored opening into the past instead of waiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AUDIO_SAMPLES, type Harness, ON_POSTGRES, type Session, startHarness } from './helpers';
import { timeLeft } from '../src/http/routes/exam/exam';

let h: Harness;
let s: Session;

beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());
// The reset runs before the sign-in, so the session in `s` is made on the cleared state. Tests can
// therefore expect 0 percent and unanswered pages without tidying up after one another.
beforeEach(async () => {
  await h.post('/__test/reset', {});
  s = await h.login();
});

/**
 * Both values are `unknown` so that tests can send text, fractions or `undefined` as well as
 * numbers. The call also matters for the clock: the first `page` of an attempt starts the time
 * that later calls count down.
 */
const page = (id: unknown, p: unknown) =>
  h.post('exam-test', { ...s, start: 1, id, resume: 0, page: p });
/**
 * Returns the reply without checking it, so a test that only uses `save` as preparation notices a
 * refusal through what it reads afterwards.
 */
const save = (exam_id: unknown, que_id: unknown, answer: unknown, cat = '13') =>
  h.post('save-answer', { ...s, exam_id, que_id, answer, cat });
/**
 * Fetches the whole list again on each call, so it shows the progress at that moment. The cast
 * hides a missing id: `find` then gives `undefined`, and the test fails where it reads or matches
 * the row.
 */
const row = async (endpoint: string, id: number) =>
  ((await h.post(endpoint, s)).fdata as { id: number }[]).find((r) => r.id === id) as Record<
    string,
    unknown
  >;

describe('catalogues', () => {
  it.each([
    ['practice-test', [1, 2, 3]],
    ['mock-test', [4]],
    ['test-of-the-week', [5]],
  ])('%s lists its tests with every row field', async (endpoint, ids) => {
    const reply = await h.post(endpoint, s);
    expect(reply.status).toBe('success');
    expect(reply.fdata.map((r: { id: number }) => r.id)).toEqual(ids);
    for (const r of reply.fdata) {
      // `toEqual` also fails on an additional field, which keeps the row's shape fixed. The
      // progress and button values can be exact because no answer exists after the reset.
      expect(r).toEqual({
        id: expect.any(Number),
        test_name: expect.any(String),
        duration: {
          hour: expect.any(Number),
          minute: expect.any(Number),
          second: expect.any(Number),
        },
        test_level: expect.stringMatching(/^(Easy|Medium|Hard)$/),
        percentage: 0,
        start_btn: 1,
        resume_btn: 0,
        reset_btn: 0,
      });
    }
  });

  // The test has five questions, so two answered ones give 2 / 5 = 40 percent. Progress of this
  // kind swaps the start button for resume and reset.
  it('derives progress and buttons from the answers saved, per student', async () => {
    await save(1, 101, '1');
    await save(1, 102, '0');
    expect(await row('practice-test', 1)).toMatchObject({
      percentage: 40,
      start_btn: 0,
      resume_btn: 1,
      reset_btn: 1,
    });

    // Saving the same question again does not count twice.
    await save(1, 102, '3');
    // Three saves have been sent, but they cover only questions 101 and 102. Counting saves
    // instead of distinct questions would give 60 here.
    expect((await row('practice-test', 1)).percentage).toBe(40);

    const other = await h.signup('other@example.com');
    const theirs = (await h.post('practice-test', other)).fdata[0];
    expect(theirs).toMatchObject({ id: 1, percentage: 0, start_btn: 1 });
  });

  it('shows the seeded duration as sent, without leading zeros', async () => {
    expect((await row('practice-test', 3)).duration).toEqual({ hour: 1, minute: 5, second: 0 });
  });
});

describe('resetexam', () => {
  it("clears that test's answers only", async () => {
    await save(1, 101, '1');
    await save(3, 301, '2');
    const reply = await h.post('resetexam', { ...s, exam_id: '1' });
    expect(reply.status).toBe('success');
    expect(await row('practice-test', 1)).toMatchObject({
      percentage: 0,
      start_btn: 1,
      reset_btn: 0,
    });
    // Test 3 has ten questions, so its single answer is worth 10 percent. Seeing it survive shows
    // that the reset filters by exam and not by student alone.
    expect((await row('practice-test', 3)).percentage).toBe(10);
    expect((await page(1, 1)).data1[0]).toMatchObject({ a_flag: 0, a_data: '' });
  });
});

describe('exam_test: the catalogue, the pages answered and the time left', () => {
  const minutes = (n: number) => n * 60_000;
  // Backdates the opening by `ago` milliseconds, so minutes can pass without waiting. It changes
  // the openings of test 1 for every student, and it needs an opening to exist already: before the
  // first `page` call there is no row to update.
  const opened = (ago: number) =>
    h.app.zenvar.sql.run(
      'UPDATE openings SET opened_at = ? WHERE test_id = 1',
      new Date(Date.now() - ago).toISOString(),
    );

  it.each([
    [1, 'practice'],
    [4, 'mock'],
    [5, 'weekly'],
  ])('test %s is in the %s catalogue', async (id, catalogue) => {
    expect((await page(id, 1)).catalogue).toBe(catalogue);
  });

  // Question 104 is saved before 102, yet the expected list is [2, 4]: page numbers in ascending
  // order, not in the order of saving.
  it('names every page answered, also the pages not asked for', async () => {
    expect((await page(1, 1)).answered).toEqual([]);
    await save(1, 104, '1', '4');
    await save(1, 102, '0');
    expect((await page(1, 1)).answered).toEqual([2, 4]);
  });

  it('counts the time from the first opening of the attempt, until a reset or a submit ends it', async () => {
    // the drill lasts ten minutes
    expect((await page(1, 1)).time_left).toBe(600);
    await opened(4 * 60_000);
    // another page, a reload or another device: the same clock (a busy machine may take a
    // second or so between the two requests)
    const left = (await page(1, 3)).time_left as number;
    // Four of ten minutes are gone, so at most 600 - 240 = 360 seconds remain. A clock restarted
    // by opening page 3 would show about 600 and break this upper bound.
    expect(left).toBeLessThanOrEqual(360);
    expect(left).toBeGreaterThan(300);
    // A second sign-in of the same student stands for the other device. It asks with `start: 0`
    // and `resume: 1`, so the comparison also shows that these flags leave the clock alone.
    const other = await h.login();
    const elsewhere = await h.post('exam-test', { ...other, start: 0, id: 1, resume: 1, page: 1 });
    expect(Math.abs(left - (elsewhere.time_left as number))).toBeLessThanOrEqual(5);
    // Eleven minutes exceed the ten allowed; the result stops at 0 and does not become -60.
    await opened(11 * 60_000);
    expect((await page(1, 2)).time_left).toBe(0);
    await h.post('resetexam', { ...s, exam_id: 1 });
    expect((await page(1, 2)).time_left).toBe(600);
    // a submit ends the attempt too: the next opening starts the next one's clock
    await opened(minutes(3));
    expect((await page(1, 2)).time_left).toBeLessThanOrEqual(420);
    await h.post('save-submit', { ...s, exam_id: 1, page: 2 });
    expect((await page(1, 2)).time_left).toBe(600);
  });

  // A second is deducted only once it is complete: after 0.999 s all 600 remain, and after 599 s
  // exactly 1 does. That rounding is what lets the tests above expect exactly 600 right after an
  // opening. The result stays between 0 and the duration, and a duration of 0 gives `undefined`,
  // which is distinct from a time that has run out.
  it.each<[number, string, number, number | undefined]>([
    // duration, opened, now, left
    [600, '2027-01-01T10:00:00.000Z', Date.parse('2027-01-01T10:00:00.999Z'), 600],
    [600, '2027-01-01T10:00:00.000Z', Date.parse('2027-01-01T10:09:59.000Z'), 1],
    [600, '2027-01-01T10:00:00.000Z', Date.parse('2027-01-01T11:00:00.000Z'), 0],
    // an opening stamped ahead of this node's clock (another node's) never adds time
    [600, '2027-01-01T10:00:05.000Z', Date.parse('2027-01-01T10:00:00.000Z'), 600],
    [0, '2027-01-01T10:00:00.000Z', Date.parse('2027-01-01T10:00:00.000Z'), undefined],
  ])('%s s opened at %s: %s → %s left', (duration, openedAt, now, left) => {
    expect(timeLeft(duration, openedAt, now)).toBe(left);
  });
});

describe('exam_test', () => {
  it('serves page N with the record fields, the media base and the question count', async () => {
    const reply = await page(1, 3);
    expect(reply).toMatchObject({ status: 'success', url: `${h.origin}/media/`, total_que: 5 });
    expect(reply.data1).toHaveLength(1);
    // Page 3 of exam 1 is question 103. The value of `eid` is text and also forms the suffix of
    // the keys inside `data`, so '8' leads to `que_8`, `option_8` and `audio_8`; a reader has to
    // build those names from it.
    expect(reply.data1[0]).toEqual({
      id: 1,
      qid: 103,
      eid: '8',
      inst: expect.stringContaining('<p>'),
      begin_time: 3,
      a_flag: 0,
      a_data: '',
      data: {
        que_8: expect.any(String),
        option_8: expect.arrayContaining([expect.any(String)]),
        files: { audio_8: 'clips/drill-08-field-trip.mp3' },
      },
    });
  });

  it.each([
    ['page as text', 1, '2', 102],
    ['page missing', 1, undefined, 101],
    ['exam id as text', '1', 4, 104],
  ])('accepts %s', async (_, id, p, qid) => {
    const reply = await page(id, p);
    expect(reply.status).toBe('success');
    expect(reply.data1[0].qid).toBe(qid);
  });

  // With five questions the valid pages are 1 to 5, so 0 and 6 test both edges. The fraction 1.5
  // must be refused, not rounded to a neighbouring page.
  it.each([
    ['0', 0],
    ['one past the end', 6],
    ['a negative number', -1],
    ['not a number', 'two'],
    ['a fraction', 1.5],
  ])('refuses page %s with a clear message and no sign-out', async (_, p) => {
    const reply = await page(1, p);
    expect(reply.status).toBe('invalid');
    expect(reply.message).toMatch(/5 questions|page|question/i);
  });

  // These formats carry meaning in details that a tidy-up would destroy: the final comma, the
  // zeros of untouched gaps, the empty entry in '1,,0', the space before 'centuries' and the line
  // breaks. The text therefore has to come back character for character.
  it.each([
    ['single choice "0"', 1, 101, '0'],
    ['multiple choice with the final comma', 2, 207, '0,2,'],
    ['typed gaps with untouched entries', 2, 210, 'magma,0,0, centuries'],
    ['drag gaps with an empty gap', 3, 304, '1,,0'],
    ['reordering', 3, 305, '1,0,3,2'],
    ['highlighted words', 2, 211, 'Kenya.5,decades7'],
    ['an essay with line breaks', 3, 310, 'First line\n\nSecond, longer line.'],
  ])('hands back %s exactly as saved, with a_flag 1', async (_, exam, qid, answer) => {
    expect((await save(exam, qid, answer)).status).toBe('success');
    // The seeded question ids encode their page in the last two digits: 207 is page 7 of exam 2,
    // and 310 is page 10 of exam 3.
    const p = qid % 100;
    expect((await page(exam, p)).data1[0]).toMatchObject({ qid, a_flag: 1, a_data: answer });
  });

  it('hands back a numeric answer as its text', async () => {
    await save(1, 101, 2);
    expect((await page(1, 1)).data1[0].a_data).toBe('2');
  });

  it('replaces an earlier answer to the same question', async () => {
    await save(1, 101, '1');
    await save(1, 101, '3');
    expect((await page(1, 1)).data1[0].a_data).toBe('3');
  });
});

describe('save_answer', () => {
  const noExam = 'This exam is no longer available.';
  const notInExam = 'This question does not belong to the exam.';
  // The exam is judged before the question: 101 is a valid question, yet with exam 99 the message
  // is about the exam. The value 2 ** 31 is one more than a signed 32-bit integer holds, and it
  // must end in the same `not_found` as any unknown id, not in a storage error.
  it.each([
    ['an unknown exam', 99, 101, noExam],
    ['an exam id that is not a number', 'x', 101, noExam],
    ['an exam id too large to be stored', 2 ** 31, 101, noExam],
    ['a question id too large to be stored', 1, String(2 ** 31), notInExam],
    ['a question of another exam', 1, 301, notInExam],
    ['an unknown question', 1, 999, notInExam],
    ['a question id that is not a number', 1, 'abc', notInExam],
  ])('refuses %s', async (_, exam, qid, message) => {
    expect(await save(exam, qid, '1')).toMatchObject({ status: 'not_found', message });
  });
});

describe('spoken answers', () => {
  const upload = (audio: string, cat = '20') =>
    h.post('upload-audio', { ...s, audio, cat, text: 'reference text' });

  it.each(Object.entries(AUDIO_SAMPLES))(
    'stores a %s recording under an unguessable name and answers the answer object as JSON text',
    async (kind, bytes) => {
      const reply = await upload(bytes.toString('base64'));
      expect(reply.status).toBe('success');
      expect(typeof reply.data).toBe('string');
      const answer = JSON.parse(reply.data);
      // The extension follows the kind of recording, with one that differs from its name: mp4 is
      // stored as m4a.
      const ext = { webm: 'webm', ogg: 'ogg', mp4: 'm4a', aac: 'aac' }[kind];
      expect(answer).toEqual({
        audio: expect.stringMatching(new RegExp(`^uploads/[A-Za-z0-9_-]{24}\\.${ext}$`)),
        cat: '20',
      });
      // Where the bytes live depends on the database: in the `uploads` table on Postgres,
      // otherwise in a file. `answer.audio` starts with 'uploads/', which `uploadDir` already
      // stands for, so only the base name is joined to it.
      const stored = ON_POSTGRES
        ? (await h.app.zenvar.sql.get<{ data: Buffer }>(
            'SELECT data FROM uploads WHERE path = ?',
            answer.audio,
          ))!.data
        : fs.readFileSync(path.join(h.config.uploadDir, path.basename(answer.audio)));
      expect(stored.equals(bytes)).toBe(true);
      const served = await h.request('GET', `/media/${answer.audio}`);
      expect(served.statusCode).toBe(200);
      expect(served.body.equals(bytes)).toBe(true);
    },
  );

  it('accepts the recording as a data URL, as a browser FileReader gives it', async () => {
    const reply = await upload(
      `data:audio/webm;codecs=opus;base64,${AUDIO_SAMPLES.webm.toString('base64')}`,
    );
    expect(reply.status).toBe('success');
  });

  // The first case is valid Base64, so it passes the decoding and is refused for its content.
  // 'GkXfo' has five characters; Base64 works in groups of four, and a single character left over
  // cannot encode a byte.
  it.each([
    [
      'bytes that are not audio',
      Buffer.from('%PDF-1.7 not a recording at all').toString('base64'),
      /audio format/,
    ],
    ['an empty recording', '', /Base64/],
    ['text that is not Base64', 'hello world!', /Base64/],
    ['Base64 with a broken length', 'GkXfo', /Base64/],
  ])('refuses %s with a clear message and no sign-out', async (_, audio, message) => {
    const reply = await upload(audio);
    expect(reply.status).toBe('invalid');
    expect(reply.message).toMatch(message);
  });

  // `data` from the upload is JSON text and is saved unchanged, but the page returns it parsed.
  // Spoken answers differ in this from the other types, whose `a_data` comes back as the saved
  // text.
  it('saves the upload reply as the answer and hands it back as an object', async () => {
    const uploaded = await upload(AUDIO_SAMPLES.webm.toString('base64'));
    expect((await save(2, 201, uploaded.data, '20')).status).toBe('success');
    const record = (await page(2, 1)).data1[0];
    expect(record).toMatchObject({ eid: '20', a_flag: 1, record_time: 40, begin_time: 5 });
    expect(record.a_data).toEqual(JSON.parse(uploaded.data));
  });

  it.each([
    ['plain text', 'I spoke'],
    [
      'an object naming a file that was never uploaded',
      JSON.stringify({ audio: 'uploads/nothing.webm' }),
    ],
  ])('refuses a spoken answer that is %s', async (_, answer) => {
    const reply = await save(2, 201, answer, '20');
    expect(reply.status).toBe('invalid');
  });

  // The answer is well formed and its recording exists, so ownership is the only ground left for
  // the refusal.
  it("refuses a spoken answer naming another student's recording", async () => {
    const theirs = await h.signup('other@example.com');
    const uploaded = await h.post('upload-audio', {
      ...theirs,
      audio: AUDIO_SAMPLES.ogg.toString('base64'),
      cat: '20',
    });
    expect((await save(2, 201, uploaded.data, '20')).status).toBe('invalid');
  });
});

describe('save_submit', () => {
  it('records the submission and reports how much was answered', async () => {
    await save(1, 101, '1');
    const reply = await h.post('save-submit', { ...s, exam_id: 1, page: 5 });
    expect(reply.status).toBe('success');
    expect(reply.message).toBe(
      'Exam submitted. You answered 1 of 5 questions. Marked: 1 of 5 points; 0 spoken or written answers wait for a teacher.',
    );
    // The reset leaves this table to the test's own submission, so the whole table can be
    // compared. `answered` and `total` are stored with the row as 1 and 5.
    const stored = await h.app.zenvar.sql.all(
      'SELECT test_id, page, answered, total FROM submissions',
    );
    expect(stored).toEqual([{ test_id: 1, page: 5, answered: 1, total: 5 }]);
  });
});

describe('an exam id that names no exam', () => {
  it.each([
    ['resetexam', { exam_id: 77 }],
    ['exam-test', { start: 1, id: 99, resume: 0, page: 1 }],
    ['save-submit', { exam_id: 12, page: 1 }],
  ])('%s answers not_found', async (endpoint, fields) => {
    expect((await h.post(endpoint, { ...s, ...fields })).status).toBe('not_found');
  });
});

describe('report', () => {
  it('stores the report, also with an empty text', async () => {
    for (const error of ['The audio stops early', '']) {
      const reply = await h.post('report', { ...s, exam_id: 1, cat: '8', que_id: '103', error });
      expect(reply.status).toBe('success');
      expect(reply.message).toMatch(/thank/i);
    }
    // Ordering by id gives the rows in the order they were sent. The question id goes out as the
    // text '103' and is stored as the number 103.
    const stored = await h.app.zenvar.sql.all(
      'SELECT question_id, cat, error FROM reports ORDER BY id',
    );
    expect(stored).toEqual([
      { question_id: 103, cat: '8', error: 'The audio stops early' },
      { question_id: 103, cat: '8', error: '' },
    ]);
  });

  // Question 201 exists, but in exam 2, so knowing the question is not enough: it has to belong to
  // the exam named in the report.
  it('refuses a question that is not in the exam', async () => {
    expect(
      (await h.post('report', { ...s, exam_id: 1, cat: '8', que_id: 201, error: 'x' })).status,
    ).toBe('not_found');
  });
});

describe('get_invoice', () => {
  it('lists the invoices with absolute, unguessable document addresses', async () => {
    const reply = await h.post('get-invoice', s);
    expect(reply.status).toBe('success');
    expect(reply.data.length).toBeGreaterThanOrEqual(3);
    // The pattern is anchored at both ends, so `pdf` must be the full address with a 24-character
    // name, ready to open without adding a base.
    for (const inv of reply.data) {
      expect(inv).toEqual({
        invoice_no: expect.any(String),
        l_date: expect.any(String),
        pname: expect.any(String),
        name: expect.any(String),
        pdf: expect.stringMatching(
          new RegExp(`^${h.origin}/media/invoices/[A-Za-z0-9_-]{24}\\.pdf$`),
        ),
      });
    }
  });

  it('lists none for a student without purchases', async () => {
    const other = await h.signup('other@example.com');
    expect((await h.post('get-invoice', other)).data).toEqual([]);
  });
});
