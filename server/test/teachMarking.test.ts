/*
 * Follows answers through marking, from a student's submission to the teacher's queue, the mark,
 * its release and what the student then sees. Students act through the app's API and teachers
 * through the HTML pages, and the tests compare both sides with the stored rows. A mark stays
 * hidden from the student until the attempt is released, so most flows run in the order submit,
 * perhaps ask, mark, release. All tests share one server, but the data is reset and a new teacher
 * made before each, which lets them check whole tables and exact counts.
 */
import { runResults } from '../src/cli/results';
import { AUDIO_SAMPLES, type ApiReply, type Harness, type Session, startHarness } from './helpers';
import { FORM, form, type Teacher, teacherKit, text } from './teachers';

let h: Harness;
let teacher: Teacher;
const { newTeacher } = teacherKit(() => h);
beforeAll(async () => {
  h = await startHarness();
});
// The reset must come before the new teacher, who belongs to the fresh data. `teacher` is also the
// account that `get` and `post` use unless a test replaces it.
beforeEach(async () => {
  await h.request('POST', '/__test/reset', { 'content-type': 'application/json' }, '{}');
  teacher = await newTeacher();
});
afterAll(() => h.close());

/** Speaking and listening: pages 1 to 6 spoken, 8 a written summary (type 11). */
const PRACTICE_A = 2;
/** Reading and writing: page 9 a summary (type 26), page 10 the essay with the pack's rubric. */
const PRACTICE_B = 3;

/**
 * Question ids follow from the exam and page: page 8 of exam 2 is 208. `eid` is the question's
 * type and is sent as `cat`.
 */
const save = (who: Session, exam: number, page: number, eid: string, answer: string) =>
  h.post('save-answer', { ...who, exam_id: exam, que_id: exam * 100 + page, answer, cat: eid });

/**
 * Submits the saved answers and returns the new attempt's id. The lookup is limited to this
 * student, so another student's attempt in the same test cannot be returned by mistake.
 */
async function submit(who: Session, exam: number): Promise<number> {
  expect((await h.post('save-submit', { ...who, exam_id: exam, page: 1 })).status).toBe('success');
  return (await h.app.zenvar.sql.get<{ id: number }>(
    'SELECT MAX(id) AS id FROM attempts WHERE user_id = ?',
    who.user_id,
  ))!.id;
}

/**
 * Uploads a sample recording and returns the value that the server names it by. That value is what
 * a spoken question saves as its answer, so the upload has to come first.
 */
async function record(who: Session, eid: string): Promise<string> {
  const up = await h.post('upload-audio', {
    ...who,
    audio: AUDIO_SAMPLES.webm.toString('base64'),
    cat: eid,
    text: '',
  });
  expect(up.status).toBe('success');
  return up.data as string;
}

/** A spoken answer on pages 1 and 3 and the summary on page 8 of practice A. */
async function speakingAttempt(who: Session): Promise<number> {
  await save(who, PRACTICE_A, 1, '20', await record(who, '20'));
  await save(who, PRACTICE_A, 3, '19', await record(who, '19'));
  await save(who, PRACTICE_A, 8, '11', 'Sleep helps memory.');
  return submit(who, PRACTICE_A);
}

/**
 * The double space and the line break are deliberate: the page must show the text with both kept,
 * and still count 8 words.
 */
const ESSAY = 'Phones help  students\nlearn, when teachers guide them.';
/** The summary and the essay of practice B. */
async function writingAttempt(who: Session): Promise<number> {
  await save(who, PRACTICE_B, 9, '26', 'Cities move less.');
  await save(who, PRACTICE_B, 10, '27', ESSAY);
  return submit(who, PRACTICE_B);
}

/**
 * One request covers the whole attempt: after it, both written answers of practice B count as
 * asked for.
 */
const ask = async (who: Session, exam: number, attempt: number) =>
  expect(
    (await h.post('request-evaluation', { ...who, exam_id: exam, attempt_id: attempt })).status,
  ).toBe('success');

/**
 * The default is read at each call, so it is the teacher of the current test and not the one known
 * when the file loaded.
 */
const get = async (path: string, who: Teacher = teacher) => {
  const res = await h.request('GET', path, { cookie: who.cookie });
  return { code: res.statusCode, html: text(res), location: res.headers.location };
};

/**
 * Sends a form as the current `teacher`, with that teacher's own cookie and token. A test that
 * wants someone else to mark assigns `teacher` first. Extra headers are added last.
 */
const post = async (path: string, fields: Record<string, string>, headers = {}) => {
  const res = await h.request(
    'POST',
    path,
    { ...FORM, cookie: teacher.cookie, ...headers },
    form({ csrf: teacher.csrf, ...fields }),
  );
  return { code: res.statusCode, html: text(res), location: res.headers.location };
};

/**
 * The fields `c0`, `c1` and so on hold the level chosen for each criterion, in the order of the
 * rubric. A question without a rubric has `c0` alone.
 */
const mark = (attempt: number, page: number, fields: Record<string, string>) =>
  post(`/teach/mark/${attempt}/${page}`, fields);
const release = (attempt: number) => post(`/teach/attempts/${attempt}/release`, {});

/** The answers a queue page lists, in its order, as `attempt/page`. */
const listed = (html: string) =>
  [...html.matchAll(/<tr><td><a href="\/teach\/mark\/(\d+)\/(\d+)/g)].map((m) => `${m[1]}/${m[2]}`);

/**
 * Without an attempt the id is left out of the request, which suits the tests where the student
 * has just one. Tests with two attempts name the one they mean.
 */
const review = (who: Session, exam: number, attempt?: number) =>
  h.post('attempt-review', { ...who, exam_id: exam, ...(attempt ? { attempt_id: attempt } : {}) });
/**
 * Pages count from 1 and the array from 0, so page 10 is at index 9.
 */
const evaluationOf = (r: ApiReply, page: number) => r.data.questions[page - 1].evaluation;

describe('the queue', () => {
  it('lists answers asked for first, then the others oldest first, with filters and counts', async () => {
    const ann = await h.signup('ann@example.com');
    const ben = await h.signup('ben@example.com');
    // Ann submits first, so age alone would put her answers on top. Ben's two come before her
    // three only because he asked for his.
    const spoken = await speakingAttempt(ann);
    const written = await writingAttempt(ben);
    await ask(ben, PRACTICE_B, written);

    const all = await get('/teach/mark');
    expect(all.code).toBe(200);
    expect(listed(all.html)).toEqual([
      `${written}/9`,
      `${written}/10`,
      `${spoken}/1`,
      `${spoken}/3`,
      `${spoken}/8`,
    ]);
    expect(all.html).toContain('5 answers wait for a mark, 2 of them asked for by the student.');

    // The counts follow the filter too: of the five waiting answers three belong to this test, and
    // none of those was asked for.
    const byTest = await get(`/teach/mark?test=${PRACTICE_A}`);
    expect(listed(byTest.html)).toEqual([`${spoken}/1`, `${spoken}/3`, `${spoken}/8`]);
    expect(byTest.html).toContain('3 answers wait for a mark, 0 of them asked for');
    const byStudent = await get(`/teach/mark?student=${ben.user_id}`);
    expect(listed(byStudent.html)).toEqual([`${written}/9`, `${written}/10`]);

    // A saved mark leaves the queue; the keyed and unanswered questions were never in it.
    expect((await mark(spoken, 8, { c0: '3' })).code).toBe(303);
    expect(listed((await get('/teach/mark')).html)).not.toContain(`${spoken}/8`);
  });

  it('walks the queue: the previous and next answer, and the queue again after the last', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    // Page 3 is the middle one of the attempt's three answers, 1, 3 and 8, so it has a neighbour
    // on both sides.
    const page = (await get(`/teach/mark/${spoken}/3`)).html;
    expect(page).toMatch(new RegExp(`href="/teach/mark/${spoken}/1" data-prev`));
    expect(page).toMatch(new RegExp(`href="/teach/mark/${spoken}/8" data-next`));
    // Saving goes on to the head of what still waits, within the filter.
    const saved = await post(`/teach/mark/${spoken}/1?test=${PRACTICE_A}`, { c0: '5' });
    // With page 1 marked, page 3 is the first answer still waiting. The filter must stay in the
    // address, or the teacher would drop out of the filtered queue after one save.
    expect(saved.location).toBe(`/teach/mark/${spoken}/3?test=${PRACTICE_A}`);
    await mark(spoken, 3, { c0: '5' });
    // Nothing waits after this third mark, so the redirect goes to the queue and not to another
    // answer.
    expect((await mark(spoken, 8, { c0: '5' })).location).toBe('/teach/mark');
  });
});

describe('one answer', () => {
  it('shows a recording with its controls and the one criterion of a pack without a rubric', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    const { html } = await get(`/teach/mark/${spoken}/1`);
    // The server chose the recording's name at upload, so the expected address is built from the
    // stored row.
    const recording = (await h.app.zenvar.sql.get<{ upload: string }>(
      'SELECT upload FROM marks WHERE attempt_id = ? AND page = 1',
      spoken,
    ))!.upload;
    expect(html).toContain(
      `<audio id="recording" controls preload="metadata" src="/media/${recording}">`,
    );
    expect(html).toContain('Play or pause (P)');
    expect(html).toContain('Speed <span data-speed>1x</span> (S)');
    expect(html).toContain('<script src="/teach/mark.js" defer>');
    // type 20 gives 5 points: one criterion, levels 0 to 5
    expect(
      [...html.matchAll(/name="c0" value="(\d+)" data-points="(\d+)"/g)].map((m) => m[2]),
    ).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(html).not.toContain('name="c1"');
    expect(html).toContain('<legend>Overall');
    // the recording the page names plays for the teacher
    expect((await h.request('GET', `/media/${recording}`)).statusCode).toBe(200);
  });

  it("shows typed text with its word count, the question's instruction and the pack's rubric", async () => {
    const ben = await h.signup('ben@example.com');
    const written = await writingAttempt(ben);
    const { html } = await get(`/teach/mark/${written}/10`);
    expect(html).toContain('<p class="meta">8 words</p>');
    expect(html).toContain(
      '<div class="typed">Phones help  students\nlearn, when teachers guide them.</div>',
    );
    expect(html).toContain('plan, write and revise an essay');
    // Collects each criterion's name and top points from the legends. The rubric's 4, 3 and 3 add
    // up to the essay's 10 points.
    expect(
      [...html.matchAll(/<legend>([^<]+) <span class="meta">\(0 to (\d+) points\)/g)].map((m) => [
        m[1],
        m[2],
      ]),
    ).toEqual([
      ['Task', '4'],
      ['Language', '3'],
      ['Organisation', '3'],
    ]);
    expect(html).toContain('<kbd>4</kbd> Answers it fully, with examples');
    for (const key of ['← →', 'Tab', '0–9', 'Escape', 'Enter']) expect(html).toContain(key);
  });

  // Each case breaks one thing only. The levels run to 4, 3 and 3, so `c0` of 5 is one too high
  // while the others are allowed, and the comment has 2001 characters, one over the limit.
  it.each([
    [
      'a criterion left without a level',
      { c0: '4', c1: '3' },
      400,
      'Choose a level for every criterion.',
    ],
    ['a level past the criterion’s last', { c0: '5', c1: '3', c2: '3' }, 400, 'Choose a level'],
    ['a level that is no number', { c0: 'x', c1: '3', c2: '3' }, 400, 'Choose a level'],
    [
      'a comment too long',
      { c0: '4', c1: '3', c2: '3', comment: 'x'.repeat(2001) },
      400,
      '2000 characters',
    ],
  ])('refuses %s and saves nothing', async (_, fields, code, says) => {
    const ben = await h.signup('ben@example.com');
    const written = await writingAttempt(ben);
    const res = await mark(written, 10, fields);
    expect([res.code, res.html]).toEqual([code, expect.stringContaining(says)]);
    // The whole table is compared, so a mark saved in part, or for another answer, would be
    // noticed as well.
    expect(await h.app.zenvar.sql.all('SELECT * FROM evaluations')).toEqual([]);
  });

  it('has no mark for a keyed question, an unanswered one, or an attempt that is not there', async () => {
    const ben = await h.signup('ben@example.com');
    const written = await writingAttempt(ben);
    const other = await h.signup('cai@example.com');
    // An attempt submitted with no answers saved: its essay exists as a question but has nothing
    // to mark.
    const blank = await submit(other, PRACTICE_B);
    // In turn a keyed question, an essay left blank, and an id well past the two attempts made
    // here. Opening and saving must both answer 404, so a post cannot mark what the page would not
    // show.
    for (const [attempt, page] of [
      [written, 1],
      [blank, 10],
      [written + 100, 10],
    ] as const) {
      expect((await get(`/teach/mark/${attempt}/${page}`)).code).toBe(404);
      expect((await mark(attempt, page, { c0: '1' })).code).toBe(404);
    }
    expect((await release(written + 100)).code).toBe(404);
  });

  it('keeps a comment for reuse, listed with its key on the next answer', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    // Only the first comment is sent with `keep`. The second is saved with its mark but must not
    // be offered again.
    await mark(spoken, 1, { c0: '4', comment: 'Speak a little slower.', keep: '1' });
    await mark(spoken, 3, { c0: '4', comment: 'Not kept.' });
    const { html } = await get(`/teach/mark/${spoken}/8`);
    // The first kept comment gets the key Q and the index 0.
    expect(html).toContain(
      '<li><kbd>Q</kbd> <span data-comment="0">Speak a little slower.</span></li>',
    );
    expect(html).not.toContain('Not kept.');
    // another teacher's comments are their own
    const other = await newTeacher();
    expect((await get(`/teach/mark/${spoken}/8`, other)).html).not.toContain(
      'Speak a little slower.',
    );
  });

  it('answers a save sent by the page script without a redirect', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    // The token is in the form as well, through `post`, so the header is the only difference from
    // a plain save. It turns the usual 303 into a 204 with no location, and the mark is stored
    // just the same.
    const res = await post(
      `/teach/mark/${spoken}/1`,
      { c0: '2' },
      { 'x-csrf-token': teacher.csrf },
    );
    expect(res.code).toBe(204);
    expect(
      await h.app.zenvar.sql.get(
        'SELECT status, points FROM evaluations WHERE attempt_id = ?',
        spoken,
      ),
    ).toEqual({ status: 'marked', points: 2 });
  });
});

describe('release', () => {
  it('waits for every answer asked for, then shows the student every mark of the attempt', async () => {
    const ben = await h.signup('ben@example.com');
    const written = await writingAttempt(ben);
    // Asks about pages 9 and 10 together. Both must then be marked before anything of this attempt
    // can be released.
    await ask(ben, PRACTICE_B, written);

    await mark(written, 10, { c0: '4', c1: '3', c2: '1', comment: 'Well argued.' });
    // The mark exists, 4 + 3 + 1 = 8 points, but the student's view holds the status and the
    // maximum and nothing else. `toEqual` would fail on extra points or a comment.
    expect(evaluationOf(await review(ben, PRACTICE_B), 10)).toEqual({
      status: 'asked',
      max_points: 10,
    });
    // Page 9 was asked for and has no mark yet, so the release is refused with 409 and page 10
    // stays hidden. The teacher's page offers no release button at this stage either.
    const early = await release(written);
    expect([early.code, early.html]).toEqual([409, expect.stringContaining('Not released')]);
    expect(evaluationOf(await review(ben, PRACTICE_B), 10).status).toBe('asked');
    expect((await get(`/teach/mark/${written}/10`)).html).not.toContain(
      "Release this attempt's marks",
    );
    expect((await get('/teach/mark')).html).toContain(
      'Second Student: Practice Test B: Reading and Writing, attempt 1, 1 mark; 1 answer asked for still waits.',
    );

    await mark(written, 9, { c0: '3' });
    expect((await get(`/teach/mark/${written}/10`)).html).toContain("Release this attempt's marks");
    // The dot does not match a line break, so the form, the count of 2 marks and its button must
    // all stand on one line of the page.
    expect((await get('/teach/mark')).html).toMatch(
      new RegExp(`action="/teach/attempts/${written}/release">.*attempt 1, 2 marks <button`),
    );
    const done = await release(written);
    expect([done.code, done.location]).toEqual([303, '/teach/mark']);

    expect((await get('/teach/mark')).html).not.toContain('Marked, not released');
    const r = await review(ben, PRACTICE_B);
    expect(evaluationOf(r, 10)).toMatchObject({
      status: 'released',
      points: 8,
      max_points: 10,
      comment: 'Well argued.',
      criteria: [
        { name: 'Task', points: 4, max_points: 4 },
        { name: 'Language', points: 3, max_points: 3 },
        { name: 'Organisation', points: 1, max_points: 3 },
      ],
    });
    // The summary has no rubric, so its single level appears as one criterion named Overall, with
    // the question's 5 points as the maximum.
    expect(evaluationOf(r, 9)).toMatchObject({
      status: 'released',
      points: 3,
      criteria: [{ name: 'Overall', points: 3, max_points: 5 }],
    });
    const card = await h.post('score-card', { ...ben, exam_id: PRACTICE_B });
    expect(card.data.attempt.waiting).toEqual({ answers: 0, max_points: 0, asked: 0 });
    // The released answers are listed in page order, although page 10 was marked before page 9.
    expect(card.data.released.map((x: { page: number }) => x.page)).toEqual([9, 10]);
  });

  it('releases the marks of an attempt nobody asked about, leaving its unmarked answers waiting', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    await mark(spoken, 8, { c0: '5' });
    // Until the release, a marked answer looks to the student just like one that nobody has
    // touched.
    expect(evaluationOf(await review(ann, PRACTICE_A), 8)).toEqual({
      status: 'not_asked',
      max_points: 5,
    });
    // Pages 1 and 3 are still unmarked, but nobody asked about them, so they do not hold the
    // release back. They remain in the queue afterwards.
    expect((await release(spoken)).code).toBe(303);
    const r = await review(ann, PRACTICE_A);
    expect(evaluationOf(r, 8)).toMatchObject({ status: 'released', points: 5 });
    expect(evaluationOf(r, 1).status).toBe('not_asked');
    expect(listed((await get('/teach/mark')).html)).toEqual([`${spoken}/1`, `${spoken}/3`]);
  });

  it('keeps the mark of an answer the student asks about after a teacher marked it', async () => {
    const ann = await h.signup('ann@example.com');
    const spoken = await speakingAttempt(ann);
    await mark(spoken, 8, { c0: '4' });
    await ask(ann, PRACTICE_A, spoken);
    // The student's view and the stored row differ on purpose here: the student reads "asked",
    // while the row keeps its status "marked" and its 4 points.
    expect(evaluationOf(await review(ann, PRACTICE_A), 8)).toEqual({
      status: 'asked',
      max_points: 5,
    });
    expect(
      await h.app.zenvar.sql.get<{ status: string; points: number }>(
        'SELECT status, points FROM evaluations WHERE attempt_id = ? AND page = 8',
        spoken,
      ),
    ).toEqual({ status: 'marked', points: 4 });
    // The request covers three answers, but page 8 already has its mark, so only pages 1 and 3
    // wait and both count as asked for.
    expect((await get('/teach/mark')).html).toContain(
      '2 answers wait for a mark, 2 of them asked for',
    );
  });

  it('keeps a change to a released mark as history, shows the latest, and gives a later attempt its own marks', async () => {
    const ben = await h.signup('ben@example.com');
    const first = await writingAttempt(ben);
    // The top level of each criterion, 4 + 3 + 3 = 10 points. The same object is posted again
    // after the release, so the two saves are identical.
    const full = { c0: '4', c1: '3', c2: '3', comment: 'Strong.' };
    await mark(first, 10, full);
    await release(first);
    // saving the same mark again changes nothing
    await mark(first, 10, full);
    expect(await h.app.zenvar.sql.all('SELECT * FROM evaluation_changes')).toEqual([]);

    const other = await newTeacher();
    // `post` reads this variable, so the next mark is saved under the second teacher's session.
    teacher = other;
    await mark(first, 10, { c0: '2', c1: '3', c2: '3', comment: 'Strong, but off the task.' });
    const change = await h.app.zenvar.sql.all<{ before: string; after: string }>(
      'SELECT before, after FROM evaluation_changes',
    );
    // History keeps both versions as JSON text. The one row goes from 10 points to 2 + 3 + 3 = 8,
    // which also shows that the repeated save above added none.
    expect(change.map((c) => [JSON.parse(c.before).points, JSON.parse(c.after).points])).toEqual([
      [10, 8],
    ]);
    // The change reaches the student at once, with no second release, because the mark had already
    // been released.
    expect(evaluationOf(await review(ben, PRACTICE_B), 10)).toMatchObject({
      status: 'released',
      points: 8,
      comment: 'Strong, but off the task.',
    });
    const page = (await get(`/teach/mark/${first}/10`)).html;
    expect(page).toMatch(
      /UTC by Teacher \d+: 10 points, “Strong.” became 8 points, “Strong, but off the task.”/,
    );

    const second = await writingAttempt(ben);
    // Marks belong to one attempt: the new essay starts with none, while the first keeps its 8
    // points.
    expect(evaluationOf(await review(ben, PRACTICE_B, second), 10).status).toBe('not_asked');
    expect(evaluationOf(await review(ben, PRACTICE_B, first), 10).points).toBe(8);
    // the first attempt's summary still waits, as its own
    expect(listed((await get('/teach/mark')).html)).toEqual([
      `${first}/9`,
      `${second}/9`,
      `${second}/10`,
    ]);
  });

  it('gives npm run results the points teachers released and who marked them', async () => {
    const ben = await h.signup('ben@example.com');
    const written = await writingAttempt(ben);
    await mark(written, 9, { c0: '2' });
    await mark(written, 10, { c0: '4', c1: '3', c2: '3' });
    const lines: string[] = [];
    const csv = async () => {
      // `csv` runs twice and both runs write to the same array, so it is emptied first; otherwise
      // the second run would read the first one's header and rows.
      lines.length = 0;
      const env: Record<string, string> = { DB_PATH: h.config.dbPath };
      // The command must open the same database as the test server, which may be given by a URL as
      // well as by a file path.
      if (h.config.databaseUrl) env.DATABASE_URL = h.config.databaseUrl;
      expect(
        await runResults(['--csv'], env, { out: (l) => lines.push(l), err: (l) => lines.push(l) }),
      ).toBe(0);
      const head = lines[0]!.split(',');
      // Finds the two columns by their header names, so their position may change. Splitting at
      // each comma works as long as no cell contains one.
      return lines.slice(1).map((l) => {
        const cells = l.split(',');
        return [cells[head.indexOf('teacher_points')], cells[head.indexOf('marked_by')]];
      });
    };
    // Both answers are marked by now, but unreleased marks give 0 points and no name.
    expect(await csv()).toEqual([['0', '']]);
    await release(written);
    const name = (await h.app.zenvar.sql.get<{ name: string }>('SELECT name FROM teachers'))!.name;
    // The released points add up to 2 for the summary and 4 + 3 + 3 for the essay, 12 in all.
    expect(await csv()).toEqual([['12', name]]);
  });
});
