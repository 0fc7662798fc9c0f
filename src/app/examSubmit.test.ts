import { createPipeline, type HttpResponse } from '../net/pipeline';
import { realClock } from '../platform/clock';
import { memoryStore } from '../platform/storage';
import { SingleChoiceModel } from '../questions/choice/singleChoiceModel';
import { singleChoiceTypes } from '../questions/choice';
import { createUserRecord } from '../store/userRecord';
import { examHarness, questionRecord } from '../testing/exam';

/**
 * The real pipeline under a fake transport: every call waits until the test answers it, so a
 * save can be made slow.
 */
function setup() {
  const h = examHarness(singleChoiceTypes);
  const sent: { path: string; body: Record<string, unknown>; answered?: boolean }[] = [];
  const answers: ((json: object, status?: number) => void)[] = [];
  const pipeline = createPipeline({
    baseUrl: () => 'https://exam.test',
    transport: (url, init) => {
      sent.push({
        path: url.replace('https://exam.test/admin/api/', ''),
        body: JSON.parse(init.body),
      });
      return new Promise<HttpResponse>((resolve) =>
        answers.push((json, status = 200) =>
          resolve({ status, text: async () => JSON.stringify(json) }),
        ),
      );
    },
    isConnected: async () => true,
    record: createUserRecord(memoryStore({ token: '"t"', id: '9', email: 'e@x.test' })),
    toast: () => undefined,
    reset: () => undefined,
    clock: realClock,
  });
  Object.assign(h.services, { request: pipeline.request, inflight: pipeline.inflight });
  /** Answers the oldest unanswered call to `path`. */
  const answer = async (path: string, json: object, status?: number) => {
    const index = sent.findIndex((s) => s.path === path && !s.answered);
    sent[index].answered = true;
    answers[index](json, status);
    await jest.advanceTimersByTimeAsync(0);
  };
  const paths = () => sent.map((s) => s.path);
  return { ...h, sent, answer, paths };
}

async function onLastQuestion() {
  const t = setup();
  t.controller.start();
  await jest.advanceTimersByTimeAsync(0);
  const record = questionRecord('13', { qid: 41 });
  await t.answer('exam-test', { status: 'success', data1: [record], url: '', total_que: 1 });
  (t.controller.getView().model as SingleChoiceModel).choose(2);
  return t;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('submitting waits for the saves already started', () => {
  it('a slow save of the last answer is stored before the submit is sent', async () => {
    const t = await onLastQuestion();
    t.controller.save(); // its state change makes the question save its answer
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.paths()).toEqual(['exam-test', 'save-answer']);
    expect(t.sent[1].body).toMatchObject({ que_id: 41, answer: '2', cat: '13' });
    expect(t.state().save).toBe(true);

    await t.answer('save-answer', { status: 'success', message: 'saved' });
    expect(t.paths()).toEqual(['exam-test', 'save-answer', 'save-submit']);
    expect(t.sent[2].body).toMatchObject({
      exam_id: 'exam-70',
      page: 1,
      token: '"t"',
      user_id: '9',
    });
  });

  it('also waits for a save still running from an earlier question', async () => {
    const t = setup();
    t.controller.start();
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('exam-test', {
      status: 'success',
      data1: [questionRecord('13')],
      url: '',
      total_que: 2,
    });
    (t.controller.getView().model as SingleChoiceModel).choose(0);
    t.controller.goNext(); // moving on does not wait: page request and save go out together
    await jest.advanceTimersByTimeAsync(0);
    expect(t.paths()).toEqual(['exam-test', 'save-answer', 'exam-test']);
    await t.answer('exam-test', {
      status: 'success',
      data1: [questionRecord('13')],
      url: '',
      total_que: 2,
    });
    t.controller.save(); // nothing chosen on question 2: no new save
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.paths()).toHaveLength(3);
    await t.answer('save-answer', { status: 'success' });
    expect(t.paths()[3]).toBe('save-submit');
  });

  it.each([
    ['status "failed"', { status: 'failed', message: 'Session ended' }, 200],
    ['HTTP 500', {}, 500],
  ])('a save that signs the student out (%s): no submit', async (_n, json, status) => {
    const t = await onLastQuestion();
    t.controller.save();
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('save-answer', json, status);
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.paths()).toEqual(['exam-test', 'save-answer']);
  });

  it('another failure (soft status): the submit still goes', async () => {
    const t = await onLastQuestion();
    t.controller.save();
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('save-answer', { status: 'error', message: 'Try later' });
    expect(t.paths()).toEqual(['exam-test', 'save-answer', 'save-submit']);
  });

  it('no reply within the time limit: the answer is sent again first, then the submit', async () => {
    const t = await onLastQuestion();
    t.controller.save();
    await jest.advanceTimersByTimeAsync(15000);
    expect(t.paths()).toEqual(['exam-test', 'save-answer', 'save-answer']);
    expect(t.sent[2].body).toMatchObject({ que_id: 41, answer: '2' });
    await t.answer('save-answer', { status: 'success' }); // the first, late
    expect(t.paths()).toHaveLength(3);
    await t.answer('save-answer', { status: 'success' });
    expect(t.paths()[3]).toBe('save-submit');
  });

  it('submits the question shown when Finish was pressed, even if a page arrives during the wait', async () => {
    const t = setup();
    t.controller.start();
    await jest.advanceTimersByTimeAsync(0);
    const page = (qid: number) => ({
      status: 'success',
      data1: [questionRecord('13', { qid })],
      url: '',
      total_que: 2,
    });
    await t.answer('exam-test', page(1));
    t.controller.goNext();
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('exam-test', page(2));
    (t.controller.getView().model as SingleChoiceModel).choose(1);
    t.controller.goPrevious(); // saves question 2's answer, requests page 1
    await jest.advanceTimersByTimeAsync(0);
    t.controller.save(); // while page 1 is on its way: the Finish of question 2
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('exam-test', page(1));
    expect(t.state().index).toBe(1);
    await t.answer('save-answer', { status: 'success' });
    const submit = t.sent.find((s) => s.path === 'save-submit');
    expect(submit?.body).toMatchObject({ page: 2 });
  });
});

describe('a waiting spoken answer refused on the way to a submit', () => {
  it('keeps the exam open, unsubmitted, for the question to be recorded again', async () => {
    const t = await onLastQuestion();
    const answers = t.services.answers;
    // the flush before the submit: the server no longer has the recording
    answers.flush = async () => ({ waiting: 0, signedOut: false, refused: 1 });
    t.controller.save();
    await jest.advanceTimersByTimeAsync(0);
    await t.answer('save-answer', { status: 'success' });
    await jest.advanceTimersByTimeAsync(1000);
    expect(t.paths()).not.toContain('save-submit');
    expect(t.state().save).toBe(false);
    expect(t.toExamList).not.toHaveBeenCalled();
  });
});
