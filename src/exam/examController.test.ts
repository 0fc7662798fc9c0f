import type { QuestionInputs, QuestionModel, QuestionType } from './contract';
import type { Reply } from '../net/pipeline';
import { examHarness, flush, pageReply, questionRecord } from '../testing/exam';

/** A question type that only writes down what it is told. */
function recordingTypes(log: string[]): Record<string, QuestionType> {
  const qid = (inputs: QuestionInputs) => `q${inputs.data[0]?.qid}`;
  const type = (code: string): QuestionType => ({
    create: (inputs): QuestionModel => {
      log.push(`create ${code} ${qid(inputs)}`);
      return {
        update: (prev, next) =>
          log.push(`update ${code} ${prev.visible}>${next.visible} ${qid(next)}`),
        close: () => log.push(`close ${code}`),
        subscribe: () => () => undefined,
        version: 0,
      };
    },
    View: () => null,
    scroll: false,
  });
  return { '13': type('13'), '8': type('8') };
}

function setup() {
  const log: string[] = [];
  const h = examHarness(recordingTypes(log));
  return { ...h, log };
}

/** Brings the exam to question `index` of `total`, all of type 13. */
function at(index: number, total = 5) {
  const t = setup();
  t.controller.start();
  t.arrive(questionRecord('13'), total);
  if (index > 1) {
    t.controller.goIndex(index - 1);
    t.arrive(questionRecord('13'), total);
  }
  t.requests.calls.length = 0;
  t.scrolls.length = 0;
  return t;
}

describe('input updates', () => {
  it('follow the exam screen’s state changes, one each, with the inputs before and after', () => {
    const t = setup();
    const q1 = questionRecord('13', { qid: 1 });
    const q2 = questionRecord('13', { qid: 2 });
    const q3 = questionRecord('8', { qid: 3 });
    const q4 = questionRecord('8', { qid: 4 });
    t.controller.start(); // first page requested: no component yet
    t.arrive(q1); // first page arrives: created
    t.controller.goNext(); // leave
    t.arrive(q2); // same code arrives
    t.controller.goNext();
    t.arrive(q3); // other code arrives
    t.controller.goNext();
    t.requests.next('exam_test').fail(); // the page request fails
    t.controller.openReport(); // any other change: visible as it was
    t.controller.goIndex(3);
    t.arrive(q4);
    t.controller.openReport();
    t.controller.setReportText('a');
    t.controller.setReportText('ab');
    t.controller.close();
    expect(t.log).toEqual([
      'create 13 q1',
      'update 13 true>false q1',
      'update 13 false>true q2',
      'update 13 true>false q2',
      'close 13',
      'create 8 q3',
      'update 8 true>false q3',
      'update 8 false>true q3',
      'update 8 true>true q3',
      'update 8 true>false q3',
      'update 8 false>true q4',
      'update 8 true>true q4',
      'update 8 true>true q4',
      'update 8 true>true q4',
      'close 8',
    ]);
  });

  it('the app going to the background and back is an update too', () => {
    const t = setup();
    t.controller.start();
    t.arrive(questionRecord('13'));
    t.appState.emit('background');
    expect(t.state().inForeground).toBe(false);
    t.appState.emit('active');
    expect(t.state().inForeground).toBe(true);
    expect(t.log.filter((l) => l.startsWith('update'))).toHaveLength(2);
  });

  it('a type code not in the table: "NUMBER NOT FOUND" at every change, the controls still work', () => {
    const t = setup();
    t.controller.start();
    t.arrive(questionRecord(27)); // the number, not the text
    expect(t.alerts).toEqual([['NUMBER NOT FOUND', '27']]);
    expect(t.controller.getView().model).toBeUndefined();
    t.controller.openReport();
    expect(t.alerts).toHaveLength(2);
    t.controller.closeReport();
    t.controller.goNext();
    expect(t.requests.next('exam_test').fields.page).toBe(2);
    t.arrive(questionRecord('13', { qid: 9 }));
    expect(t.alerts).toHaveLength(4);
    expect(t.log).toEqual(['create 13 q9']);
  });
});

describe('page requests', () => {
  it('ask for page 1 with the route flags, once permissions are asked', () => {
    const t = setup();
    t.controller.start();
    expect(t.permissions).toEqual([['storage', 'microphone']]);
    expect(t.requests.calls.map((c) => [c.key, c.fields, c.options.policy])).toEqual([
      ['exam_test', { start: 1, id: 7, resume: 0, page: 1 }, 'SignOut'],
    ]);
    expect(t.state()).toMatchObject({ loading: true, visible: false });
  });

  it('an arrival sets everything in one change; total_que as text counts', () => {
    const t = setup();
    t.controller.start();
    const record = questionRecord('13');
    const before = t.state().revision;
    t.arrive(record, '20');
    expect(t.state()).toMatchObject({
      visible: true,
      loading: false,
      eid: '13',
      data: [record],
      baseUrl: 'https://media.test/',
      index: 1,
      Quelength: 20,
      revision: before + 1,
    });
  });

  it.each([
    ['a failed request', (t: ReturnType<typeof setup>) => t.requests.next('exam_test').fail()],
    [
      'a reply without a question',
      (t: ReturnType<typeof setup>) =>
        t.requests.next('exam_test').succeed({ data1: [], total_que: 5 }),
    ],
  ])('%s leaves the question shown, current again, and index as they were', (_n, settle) => {
    const t = at(2);
    const shown = t.state().data;
    t.controller.goIndex(4);
    settle(t);
    expect(t.state()).toMatchObject({ loading: false, visible: true, index: 2, data: shown });
  });

  it('a page that comes after its time limit leaves the question shown first', () => {
    const t = at(2);
    t.controller.goNext();
    const page = t.requests.next('exam_test');
    page.options.setBusy?.(false); // the time limit: the question is current again
    expect(t.state().visible).toBe(true);
    t.log.length = 0;
    page.succeed({ data1: [questionRecord('13', { qid: 7 })], total_que: 5 });
    expect(t.log.slice(-2)).toEqual(['update 13 true>false q113', 'update 13 false>true q7']);
    expect(t.state()).toMatchObject({ index: 3, visible: true, loading: false });
  });

  it('a failed first page: no question, no navigation bar data; report and submit do nothing', async () => {
    const t = setup();
    t.controller.start();
    t.requests.next('exam_test').fail();
    t.controller.openReport();
    t.controller.submitReport();
    t.controller.save();
    await flush(); // a submit goes out only after the saves in flight have settled
    expect(t.state()).toMatchObject({ Quelength: 0, loading: false, reportModal: false });
    expect(t.requests.calls.map((c) => c.key)).toEqual(['exam_test']);
  });
});

describe('moving between questions', () => {
  // index shown of 5 → which page is asked for and which square is scrolled to the left edge
  it.each`
    move            | index | page         | scroll
    ${'goNext'}     | ${2}  | ${3}         | ${2}
    ${'goPrevious'} | ${3}  | ${2}         | ${1}
    ${'goPrevious'} | ${1}  | ${undefined} | ${undefined}
    ${'goIndex 4'}  | ${2}  | ${5}         | ${4}
    ${'goIndex 1'}  | ${2}  | ${2}         | ${1}
    ${'onIndex'}    | ${4}  | ${5}         | ${4}
  `('$move on question $index', ({ move, index, page, scroll }) => {
    const t = at(index);
    if (move === 'goNext') t.controller.goNext();
    else if (move === 'goPrevious') t.controller.goPrevious();
    else if (move === 'onIndex') t.emitOnIndex();
    else t.controller.goIndex(Number(move.split(' ')[1]));
    expect(t.requests.sent('exam_test').map((c) => c.fields.page)).toEqual(page ? [page] : []);
    expect(t.scrolls).toEqual(scroll === undefined ? [] : [scroll]);
  });

  it('the index changes only when the page arrives', () => {
    const t = at(2);
    t.controller.goIndex(4);
    expect(t.state().index).toBe(2);
    t.arrive(questionRecord('13'));
    expect(t.state().index).toBe(5);
  });

  it('buttons are ignored while a request runs; "onIndex" is not', () => {
    const t = at(2);
    t.controller.goNext();
    t.controller.goNext();
    t.controller.goPrevious();
    t.controller.goIndex(0);
    expect(t.requests.sent('exam_test')).toHaveLength(1);
    t.emitOnIndex();
    expect(t.requests.sent('exam_test').map((c) => c.fields.page)).toEqual([3, 3]);
  });

  it.each([
    ['Next on the last question', (t: ReturnType<typeof setup>) => t.controller.goNext()],
    ['"onIndex" on the last question', (t: ReturnType<typeof setup>) => t.emitOnIndex()],
  ])('%s asks, then submits', async (_n, move) => {
    const t = at(5);
    move(t);
    expect(t.state().save).toBe(false);
    t.answerConfirm('Submit');
    expect(t.state().save).toBe(true);
    await flush();
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(1);
    expect(t.requests.sent('exam_test')).toHaveLength(0);
  });
});

describe('submit', () => {
  it('sends the first held record’s exam id and the index; success toasts and returns 200 ms later', async () => {
    const t = at(3);
    t.controller.save();
    await flush();
    const submit = t.requests.next('save_submit');
    expect(submit.fields).toEqual({ exam_id: 'exam-70', page: 3 });
    submit.succeed({ message: 'Exam submitted.' });
    expect(t.state().save).toBe(false);
    expect(t.toasts).toEqual(['Exam submitted.']);
    t.clock.advance(199);
    expect(t.toExamList).not.toHaveBeenCalled();
    t.clock.advance(1);
    expect(t.toExamList).toHaveBeenCalledTimes(1);
  });

  it('a failure clears the spinner and stays', async () => {
    const t = at(3);
    t.controller.save();
    await flush();
    t.requests.next('save_submit').fail({ kind: 'offline' });
    expect(t.state().save).toBe(false);
    t.clock.advance(1000);
    expect(t.toExamList).not.toHaveBeenCalled();
  });

  it('pressed twice, sends twice', async () => {
    const t = at(3);
    t.controller.save();
    t.controller.save();
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(2);
  });

  it('leaving the screen before the return cancels it', async () => {
    const t = at(3);
    t.controller.save();
    await flush();
    t.requests.next('save_submit').succeed({ message: 'ok' });
    t.controller.close();
    t.clock.advance(1000);
    expect(t.toExamList).not.toHaveBeenCalled();
    expect(t.clock.live()).toBe(0);
  });
});

describe('answers waiting for the network at submit', () => {
  /** Question 3 of 5 with one answer of question `que` waiting. */
  async function withWaiting() {
    const t = at(3);
    const save = t.services.answers.save({ exam_id: 'exam-70', que_id: 1, cat: '13', answer: '2' });
    t.requests.next('save_answer').fail({ kind: 'offline' });
    await save;
    t.requests.calls.length = 0;
    expect(t.controller.getView().waiting).toBe(1);
    return t;
  }

  it('go out first; once stored, the submit follows and the waiting line goes', async () => {
    const t = await withWaiting();
    t.controller.save();
    await flush();
    expect(t.requests.calls.map((c) => c.key)).toEqual(['save_answer']);
    t.requests.next('save_answer').succeed();
    await flush();
    expect(t.requests.calls.map((c) => c.key)).toEqual(['save_answer', 'save_submit']);
    expect(t.controller.getView().waiting).toBe(0);
  });

  it('one that still cannot go: no submit, the spinner stops, one toast says how many wait', async () => {
    const t = await withWaiting();
    t.controller.save();
    await flush();
    t.requests.next('save_answer').fail({ kind: 'offline' });
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(0);
    expect(t.state().save).toBe(false);
    expect(t.toasts).toEqual([
      '1 answer waiting for the network: the exam is not submitted yet. Try again once online.',
    ]);
  });
});

describe('Finish right after Next turned into it', () => {
  it('is ignored for 600 ms; the header submit and "onIndex" are not', async () => {
    const t = at(4);
    t.controller.goNext();
    t.arrive(questionRecord('13'), 5);
    t.controller.finish(); // the second tap of a double tap on Next
    expect(t.controller.getView().finishReady).toBe(false);
    t.clock.advance(599);
    t.controller.finish();
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(0);
    expect(t.confirms).toHaveLength(0);
    t.clock.advance(1);
    expect(t.controller.getView().finishReady).toBe(true);
    t.controller.finish();
    t.answerConfirm('Submit');
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(1);
  });

  it('does not hold back the other ways to submit', async () => {
    const t = at(4);
    t.controller.goNext();
    t.arrive(questionRecord('13'), 5);
    t.controller.askSubmit();
    t.answerConfirm('Submit');
    t.emitOnIndex();
    t.answerConfirm('Submit');
    await flush();
    expect(t.requests.sent('save_submit')).toHaveLength(2);
  });
});

describe('the question before a submit', () => {
  it('counts answers stored and waiting; Cancel keeps the exam open, Submit submits', async () => {
    const t = setup();
    t.controller.start();
    t.requests.next('exam_test').succeed({ ...pageReply(questionRecord('13'), 4), answered: [2] });
    t.controller.goIndex(2);
    t.arrive(questionRecord('13', { a_data: '1' }), 4);
    // a save that cannot reach the server still counts
    void t.services.answers.save({
      exam_id: 'exam-70',
      que_id: 99,
      cat: '13',
      answer: '0',
      number: 4,
    });
    t.controller.askSubmit();
    expect(t.confirms.map((c) => c.message)).toEqual([
      'Submit the test? You answered 3 of 4 questions.',
    ]);
    t.answerConfirm('Cancel');
    await flush();
    expect(t.state().save).toBe(false);
    expect(t.requests.sent('save_submit')).toHaveLength(0);
  });
});

describe('the clock', () => {
  const open = (reply: Partial<Reply>) => {
    const t = setup();
    t.controller.start();
    t.requests.next('exam_test').succeed({ ...pageReply(questionRecord('13'), 5), ...reply });
    return t;
  };

  it.each([
    ['no time_left', {}],
    ['a bad time_left', { time_left: 'soon' }],
  ])('%s: no clock', (_name, reply) => {
    const t = open(reply);
    expect(t.controller.timer.left).toBeUndefined();
    expect(t.clock.live()).toBe(0);
  });

  it('counts down from the reply, warns once at five minutes and at one, and stops', () => {
    const t = open({ time_left: 301, catalogue: 'practice' });
    expect(t.controller.timer.left).toBe(301);
    t.clock.advance(1000);
    expect(t.toasts).toEqual(['5 minutes left']);
    // the next page sets the time anew (here a second less); no second warning
    t.controller.goNext();
    t.requests.next('exam_test').succeed({ ...pageReply(questionRecord('13'), 5), time_left: 299 });
    t.clock.advance(238_000);
    expect(t.toasts).toEqual(['5 minutes left']);
    t.clock.advance(1000);
    expect(t.toasts).toEqual(['5 minutes left', '1 minute left']);
    t.clock.advance(60_000);
    expect(t.controller.timer.left).toBe(0);
    expect(t.toasts).toEqual([
      '5 minutes left',
      '1 minute left',
      'Time is up. You may go on with this practice test.',
    ]);
    expect(t.state().save).toBe(false);
    t.clock.advance(10_000);
    expect(t.toasts).toHaveLength(3);
  });

  it.each(['mock', 'weekly'])(
    'a %s test is submitted when its time runs out, without asking',
    async (catalogue) => {
      const t = open({ time_left: 2, catalogue });
      t.clock.advance(2000);
      // opened with less than a minute left: only the nearer warning
      expect(t.toasts).toEqual(['1 minute left', 'Time is up: the test is submitted.']);
      expect(t.confirms).toHaveLength(0);
      await flush();
      expect(t.requests.sent('save_submit')).toHaveLength(1);
    },
  );

  it('closing the screen stops it', () => {
    const t = open({ time_left: 600 });
    t.controller.close();
    expect(t.clock.live()).toBe(0);
  });
});

describe('report', () => {
  it('Submit closes the dialog, then sends the text with the shown question’s ids under the overlay', () => {
    const t = at(2);
    const held = t.state().data[0];
    const send = t.services.request;
    let dialogAtSend: boolean | undefined;
    t.services.request = (key, fields, options) => {
      if (key === 'report') dialogAtSend = t.state().reportModal;
      return send(key, fields, options);
    };
    t.controller.openReport();
    t.controller.setReportText('Option C is cut off');
    t.controller.submitReport();
    expect(dialogAtSend).toBe(false);
    expect(t.state()).toMatchObject({ reportModal: false, loading: true });
    const report = t.requests.next('report');
    expect(report.fields).toEqual({
      exam_id: held.id,
      cat: '13',
      que_id: held.qid,
      error: 'Option C is cut off',
    });
    report.succeed({ message: 'Thanks' });
    expect(t.state().loading).toBe(false);
    expect(t.toasts).toEqual(['Thanks']);
  });

  it('the last text survives closing and is sent again without typing', () => {
    const t = at(2);
    t.controller.openReport();
    t.controller.setReportText('typo');
    t.controller.closeReport();
    t.controller.openReport();
    t.controller.submitReport();
    expect(t.requests.next('report').fields.error).toBe('typo');
  });

  it('a failure clears the overlay', () => {
    const t = at(2);
    t.controller.submitReport();
    t.requests.next('report').fail({ kind: 'offline' });
    expect(t.state()).toMatchObject({ loading: false, reportModal: false, index: 2 });
  });
});

describe('closing', () => {
  it('cancels the app-state and "onIndex" subscriptions and closes the question', () => {
    const t = at(2);
    expect([t.appState.count(), t.onIndexCount()]).toEqual([1, 1]);
    t.controller.close();
    expect([t.appState.count(), t.onIndexCount()]).toEqual([0, 0]);
    expect(t.log[t.log.length - 1]).toBe('close 13');
  });
});
