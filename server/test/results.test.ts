/*
 * Drives the results endpoints of a running server: the review of an attempt, the score card and
 * the request for a teacher's evaluation. Tests save answers and submit them, which freezes an
 * attempt, and then read that attempt back through the small request helpers. The server is shared
 * by the whole file, while its data is reset and the student signed in again before each test. The
 * last group asks for attempts and exams the student may not see, or that do not exist, and
 * expects refusals that give nothing away.
 */
import { AUDIO_SAMPLES, type ApiReply, type Harness, type Session, startHarness } from './helpers';

let h: Harness;
let s: Session;
beforeAll(async () => {
  h = await startHarness();
});
// The reset comes before the login, so the session belongs to the fresh data. Tests depend on it:
// one switches results off without switching them back, and several sign up the same address
// again.
beforeEach(async () => {
  await h.request('POST', '/__test/reset', { 'content-type': 'application/json' }, '{}');
  s = await h.login();
});
afterAll(() => h.close());

/** The drill: five single choices, keys 1, 2, 1, 1, 1, questions 101 to 105. */
const DRILL = 1;
/** Speaking and listening: pages 1 to 6 spoken, 8 a written summary, the rest keyed. */
const PRACTICE_A = 2;
/** Reading and writing, with a score scale of 10 to 90. */
const PRACTICE_B = 3;

/**
 * Question ids follow from the exam and the page: page 2 of the drill is 102, page 8 of PRACTICE_A
 * is 208. The answer is text for every type, including a recording, where it is the JSON that the
 * upload returned.
 */
const save = (who: Session, exam: number, page: number, eid: string, answer: string) =>
  h.post('save-answer', { ...who, exam_id: exam, que_id: exam * 100 + page, answer, cat: eid });
const submit = (who: Session, exam: number) =>
  h.post('save-submit', { ...who, exam_id: exam, page: 1 });
/**
 * Without an attempt the attempt_id field is left out altogether, and the server answers with the
 * latest attempt. Both ids are typed unknown so that tests can send malformed ones.
 */
const review = (who: Session, exam: unknown, attempt?: unknown) =>
  h.post('attempt-review', {
    ...who,
    exam_id: exam,
    ...(attempt === undefined ? {} : { attempt_id: attempt }),
  });
const card = (who: Session, exam: unknown) => h.post('score-card', { ...who, exam_id: exam });
const evaluate = (who: Session, exam: unknown, attempt: unknown) =>
  h.post('request-evaluation', { ...who, exam_id: exam, attempt_id: attempt });

/**
 * Returns the upload's data untouched: JSON text that names the stored file, ready to be passed to
 * save as the answer.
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

/**
 * Pages count from 1 and the array from 0. In a review the answer is already an object, unlike the
 * JSON text that pathOf has to parse.
 */
const recordingOf = (r: ApiReply, page: number): string =>
  (r.data.questions[page - 1].answer as { audio: string }).audio;
/** The recording an upload's reply (the spoken answer's text) names. */
const pathOf = (answer: string): string => (JSON.parse(answer) as { audio: string }).audio;
const fetchRecording = async (audio: string) =>
  (await h.request('GET', `/media/${audio}`)).statusCode;

/** The drill answered with pages 2 and 4 wrong: 3 of 5. */
async function drillWithTwoWrong(who: Session = s): Promise<ApiReply> {
  // Against the keys 1, 2, 1, 1, 1 these match on pages 1, 3 and 5. The type code sent along is 13
  // for pages 1 and 2, then 8, 4 and 9.
  const answers = ['1', '0', '1', '0', '1'];
  for (const [i, a] of answers.entries()) {
    await save(who, DRILL, i + 1, i < 2 ? '13' : ['8', '4', '9'][i - 2]!, a);
  }
  return submit(who, DRILL);
}

describe('capability', () => {
  it('app_version offers results; RESULTS off takes the field away and the endpoints say so', async () => {
    const version = () => h.post('app_version', { security: 7310 });
    expect((await version()).data.results).toBe(1);
    await h.request(
      'POST',
      '/__test/settings',
      { 'content-type': 'application/json' },
      JSON.stringify({ results: 0 }),
    );
    expect((await version()).data).not.toHaveProperty('results');
    // Nothing has been submitted here, yet the replies speak of the server and not of a missing
    // attempt, so the setting has to be looked at before any attempt is.
    for (const reply of [
      await review(s, DRILL),
      await card(s, DRILL),
      await evaluate(s, DRILL, 1),
    ]) {
      expect([reply.status, reply.message]).toEqual([
        'not_found',
        'This server does not offer results.',
      ]);
    }
  });
});

describe('attempt review', () => {
  it('shows every question with the answer as submitted, its key and points that add up', async () => {
    const submitted = await drillWithTwoWrong();
    expect(submitted.message).toMatch(/Marked: 3 of 5 points/);
    const r = await review(s, DRILL);
    expect(r.status).toBe('success');
    expect(r.url).toMatch(/\/media\/$/);
    expect(r.data.exam).toEqual({ id: DRILL, name: 'Single Choice Drill' });
    expect(r.data.attempt).toMatchObject({ number: 1, points: 3, max_points: 5, waiting: 0 });
    const qs = r.data.questions as Record<string, unknown>[];
    // The points column adds up to the attempt's 3 of 5. A wrong answer stays as the student gave
    // it, next to the key: page 2 shows 0 against 2.
    expect(qs.map((q) => [q.page, q.qid, q.answer, q.key, q.points, q.max_points])).toEqual([
      [1, 101, '1', '1', 1, 1],
      [2, 102, '0', '2', 0, 1],
      [3, 103, '1', '1', 1, 1],
      [4, 104, '0', '1', 0, 1],
      [5, 105, '1', '1', 1, 1],
    ]);
    expect(qs.map((q) => q.skill)).toEqual([
      'reading',
      'reading',
      'listening',
      'listening',
      'listening',
    ]);
    expect(qs[0]).toMatchObject({ eid: '13', inst: expect.any(String), data: expect.any(Object) });
    expect(qs[0]).not.toHaveProperty('evaluation');
  });

  it('before a submit says there is no attempt; the exam pages never carry a key', async () => {
    const none = await review(s, DRILL);
    expect(none.status).toBe('success');
    expect(none.data).toMatchObject({ attempt: null, questions: [] });
    // The pages are read before and after a submit, because a review reveals the keys by then and
    // the exam pages still must not. Searching the reply as JSON text finds such a property at any
    // depth.
    for (const answered of [false, true]) {
      if (answered) await drillWithTwoWrong();
      for (let page = 1; page <= 5; page++) {
        const p = await h.post('exam-test', { ...s, id: DRILL, page, start: 1, resume: 0 });
        const text = JSON.stringify(p);
        expect(text).not.toMatch(/"(key|answer_key)"/);
      }
    }
  });

  it('a second submit adds an attempt and leaves the first as it stood', async () => {
    await drillWithTwoWrong();
    const first = await review(s, DRILL);
    // Page 2 alone is saved again. The other answers carry over into the second attempt, so it
    // scores 4, with page 4 still wrong.
    await save(s, DRILL, 2, '13', '2');
    await submit(s, DRILL);
    const last = await review(s, DRILL);
    expect(last.data.attempt).toMatchObject({ number: 2, points: 4 });
    expect(last.data.questions[1]).toMatchObject({ answer: '2', points: 1 });
    // Compares the whole reply with the one taken before the second submit, so a change to any
    // stored answer, key or point of the first attempt would show.
    const again = await review(s, DRILL, first.data.attempt.id);
    expect(again.data).toEqual(first.data);
  });

  it('keeps a recording an attempt names through a reset, a new take and the sweep', async () => {
    const audio = await record(s, '20');
    await save(s, PRACTICE_A, 1, '20', audio);
    await submit(s, PRACTICE_A);
    const firstId = (await review(s, PRACTICE_A)).data.attempt.id;
    await h.post('resetexam', { ...s, exam_id: PRACTICE_A });
    const retake = await record(s, '20');
    await save(s, PRACTICE_A, 1, '20', retake);
    // A third recording replaces the retake before any submit, which leaves the retake named by
    // neither an attempt nor a saved answer.
    await save(s, PRACTICE_A, 1, '20', await record(s, '20'));
    const week = 7 * 24 * 60 * 60_000;
    // The sweep is given a clock 60 weeks ahead, so the first recording cannot survive merely by
    // being recent. What keeps it is the attempt that names it.
    await h.app.zenvar.sweepUploads(Date.now() + 60 * week);
    const kept = await review(s, PRACTICE_A, firstId);
    expect(recordingOf(kept, 1)).toBe(pathOf(audio));
    expect(await fetchRecording(pathOf(audio))).toBe(200);
    // the take no attempt named is gone once replaced
    expect(await fetchRecording(pathOf(retake))).toBe(404);
  });
});

describe('score card', () => {
  it('totals, skills and every attempt oldest first; the scale beside the target', async () => {
    // a student who signed up with a target score of 65
    s = await h.signup('target@example.com');
    await save(s, PRACTICE_B, 1, '13', '2'); // 1 of 1
    await save(s, PRACTICE_B, 9, '26', 'Cities move less.');
    await submit(s, PRACTICE_B);
    // Added to the answers already saved, so the second attempt has 1 + 2 = 3 points while the
    // first stays at 1.
    await save(s, PRACTICE_B, 2, '16', '1,2'); // 2 of 2
    await submit(s, PRACTICE_B);
    const c = await card(s, PRACTICE_B);
    expect(c.status).toBe('success');
    const { attempt, skills, scale, target, attempts } = c.data;
    // reading 3 keyed points; the essay, unanswered, counts 0 of its 10 at once
    expect(attempt).toMatchObject({ number: 2, points: 3 });
    expect(attempt.waiting).toEqual({ answers: 1, max_points: 5, asked: 0 });
    expect(skills.map((x: { skill: string }) => x.skill)).toEqual([
      'writing',
      'reading',
      'listening',
    ]);
    const [writing, reading, listening] = skills;
    // The answered summary's 5 points are held under waiting and stay out of max_points. The 10
    // are the unanswered essay's, which is settled at 0 straight away.
    expect(writing).toEqual({ skill: 'writing', points: 0, max_points: 10, waiting: 5 });
    expect(reading).toMatchObject({ points: 3, waiting: 0 });
    expect(listening).toMatchObject({ points: 0, max_points: 3, waiting: 0 });
    expect(attempt.max_points).toBe(reading.max_points + 3 + 10);
    expect(attempt.percent).toBe(Math.round((300 / attempt.max_points) * 1));
    // The scale runs from low to high in proportion to the points marked so far. With a maximum of
    // 24, 3 points would give 10 + 80 * 3 / 24 = 20, and a percent of 13.
    expect(scale).toEqual({
      low: 10,
      high: 90,
      score: Math.round(10 + (80 * 3) / attempt.max_points),
    });
    expect(target).toBe(65);
    expect(attempts.map((a: { number: number; points: number }) => [a.number, a.points])).toEqual([
      [1, 1],
      [2, 3],
    ]);
  });

  it('before a submit has no attempt; a test without a scale has none', async () => {
    const none = await card(s, DRILL);
    expect(none.data).toMatchObject({ attempt: null, attempts: [], scale: null, target: 79 });
    await drillWithTwoWrong();
    const c = await card(s, DRILL);
    expect(c.data.scale).toBeNull();
    expect(c.data.attempt).toMatchObject({ points: 3, max_points: 5, percent: 60 });
  });
});

describe('evaluation asked for', () => {
  it('asks once for the spoken and written answers; again changes nothing and says so', async () => {
    await save(s, PRACTICE_A, 1, '20', await record(s, '20'));
    await save(s, PRACTICE_A, 8, '11', 'Recycling saves energy.');
    // A keyed answer, marked without a teacher, so it must not be counted: the request covers the
    // 2 answers on pages 1 and 8.
    await save(s, PRACTICE_A, 7, '6', '0,2,');
    await submit(s, PRACTICE_A);
    const id = (await card(s, PRACTICE_A)).data.attempt.id;
    const asked = await evaluate(s, PRACTICE_A, id);
    expect([asked.status, asked.message, asked.data]).toEqual([
      'success',
      'A teacher will mark your 2 spoken and written answers.',
      { asked: 2, already: 0 },
    ]);
    // The id is sent as text this time and has to be accepted like the number. In the reply
    // already is 1 although two answers were asked for, so it does not count answers.
    const again = await evaluate(s, PRACTICE_A, String(id));
    expect([again.status, again.message, again.data]).toEqual([
      'success',
      "You have already asked for a teacher's evaluation of this attempt.",
      { asked: 0, already: 1 },
    ]);
    // Asking does not mark anything: both answers are still waiting, now with asked at 2.
    expect((await card(s, PRACTICE_A)).data.attempt.waiting).toMatchObject({
      answers: 2,
      asked: 2,
    });
    const qs = (await review(s, PRACTICE_A)).data.questions as Record<string, any>[];
    expect(qs.filter((q) => q.evaluation).map((q) => [q.page, q.evaluation])).toEqual([
      [1, { status: 'asked', max_points: 5 }],
      [8, { status: 'asked', max_points: 5 }],
    ]);
    // unanswered spoken questions have nothing to evaluate
    expect(qs[1]).toMatchObject({ answer: null, points: 0, max_points: expect.any(Number) });
  });

  it('refuses an attempt without spoken or written answers, and one not yet made', async () => {
    // With no attempt of this exam at all the message tells the student to submit first. A wrong
    // id gets a different message once an attempt exists.
    expect(await evaluate(s, DRILL, 1)).toMatchObject({
      status: 'not_found',
      message: 'Submit this test before asking for an evaluation.',
    });
    await drillWithTwoWrong();
    const id = (await card(s, DRILL)).data.attempt.id;
    expect(await evaluate(s, DRILL, id)).toMatchObject({
      status: 'invalid',
      message: 'This attempt has no spoken or written answers for a teacher to mark.',
    });
  });
});

describe('who sees which attempt', () => {
  it.each([
    ["another student's attempt", 'other'],
    ["another exam's attempt", 'otherExam'],
    ['an id past 2^31', 2 ** 31 + 5],
    ['a huge id', 99999999999999],
    ['text where a number goes', 'abc'],
    ['a negative id', -1],
    ['a fraction', 1.5],
  ])('%s is not found, and nothing of it leaves', async (_, which) => {
    const other = await h.signup('other@example.com');
    await drillWithTwoWrong(other);
    const theirs = (await card(other, DRILL)).data.attempt.id as number;
    await save(s, PRACTICE_A, 8, '11', 'Mine.');
    await submit(s, PRACTICE_A);
    // The student needs an attempt of the drill too. Without one the refusal could come from
    // having nothing submitted, and would say nothing about the id.
    await drillWithTwoWrong();
    const ids: Record<string, unknown> = {
      other: theirs,
      otherExam: (await card(s, PRACTICE_A)).data.attempt.id,
    };
    // The two named rows stand for ids that exist only once the test has run this far, as the
    // table is built beforehand. Other values, the text "abc" included, are sent as they are.
    const id = typeof which === 'string' && which in ids ? ids[which] : which;
    for (const reply of [await review(s, DRILL, id), await evaluate(s, DRILL, id)]) {
      expect([reply.status, reply.message]).toEqual([
        'not_found',
        'There is no such attempt of this exam.',
      ]);
      // Covers a reply with data set to null as well as one that has no data field.
      expect(reply.data ?? null).toBeNull();
    }
  });

  it.each([
    ['an exam never taken', PRACTICE_B, 'success'],
    ['an unknown exam', 999, 'not_found'],
    ['an exam id past 2^31', 2 ** 31 + 1, 'not_found'],
    ['text where a number goes', 'one', 'not_found'],
  ])('%s: no attempt of anyone else shows', async (_, exam, status) => {
    const other = await h.signup('other@example.com');
    await save(other, PRACTICE_B, 1, '13', '2');
    await submit(other, PRACTICE_B);
    // A known exam without an attempt of one's own succeeds with a null attempt, even though
    // another student has submitted it. Unknown or malformed exam ids get one shared message, and
    // an id too large for a signed 32-bit integer is refused in the same way.
    for (const reply of [await review(s, exam), await card(s, exam)]) {
      expect(reply.status).toBe(status);
      if (status === 'success') expect(reply.data.attempt).toBeNull();
      else expect(reply.message).toBe('This exam is no longer available.');
    }
  });

  it('a token bound to another student is a signed-out session', async () => {
    const other = await h.signup('other@example.com');
    // The token is valid but belongs to the other student, while user_id names this one. The
    // expected failed, and not not_found, means the pair is turned down as a session before the
    // exam or the attempt matters.
    for (const path of ['attempt-review', 'score-card', 'request-evaluation']) {
      const reply = await h.post(path, {
        token: other.token,
        user_id: s.user_id,
        exam_id: DRILL,
        attempt_id: 1,
      });
      expect(reply.status).toBe('failed');
    }
  });
});
