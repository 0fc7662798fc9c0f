import { resetToLoginAction } from '../../navigation/navigation';
import type { QuestionRecord } from '../../exam/contract';
import { memoryStore } from '../../platform/storage';
import { createPipeline } from '../../net/pipeline';
import { createUserRecord } from '../../store/userRecord';
import { SingleChoiceModel, type SingleChoiceCode } from './singleChoiceModel';
import { createFakeClock } from '../../testing/fakeClock';
import { flush } from '../../testing/exam';
import { fakeQuestionServices } from '../../testing/questions';

const options = ['first', 'second', 'third', 'fourth'];

function record(
  qid: number,
  saved: Partial<QuestionRecord> = {},
  code: SingleChoiceCode = '13',
): QuestionRecord {
  return {
    id: 1,
    qid,
    eid: code,
    inst: 'Pick one.',
    begin_time: 3,
    a_flag: 0,
    a_data: '',
    data: { [`option_${code}`]: options, files: { [`audio_${code}`]: `clips/q${qid}.mp3` } },
    ...saved,
  };
}

function setup(first: QuestionRecord, code: SingleChoiceCode = '13') {
  const t = fakeQuestionServices();
  const { model, drive } = t.start(first, (i, s) => new SingleChoiceModel(code, i, s));
  const saves = () =>
    t.sent.filter((s) => s.key === 'save_answer').map((s) => [s.fields.que_id, s.fields.answer]);
  return { ...t, model, drive, saves };
}

type Step = { choose: number } | 'leave' | 'redraw' | 'fail' | { arrive: QuestionRecord };

describe('what is saved, from the saved answer and the updates', () => {
  // Each step is one input update (or a tap); `saves` lists [que_id, answer] in order sent.
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    ['nothing saved, nothing chosen: leaving sends nothing', record(1), ['leave'], []],
    [
      'saved "2" is sent again on leaving',
      record(1, { a_flag: 1, a_data: '2' }),
      ['leave'],
      [[1, '2']],
    ],
    [
      'a saved index with no row is still sent',
      record(1, { a_flag: 1, a_data: '7' }),
      ['leave'],
      [[1, '7']],
    ],
    // at creation a_flag is not looked at, but the number 0 does not count
    [
      'created: "3" without a_flag counts',
      record(1, { a_flag: 0, a_data: '3' }),
      ['leave'],
      [[1, '3']],
    ],
    ['created: the number 0 is ignored', record(1, { a_flag: 1, a_data: 0 }), ['leave'], []],
    ['created: the text "0" counts', record(1, { a_flag: 1, a_data: '0' }), ['leave'], [[1, '0']]],
    [
      'created: a number is sent as its text',
      record(1, { a_flag: 1, a_data: 2 }),
      ['leave'],
      [[1, '2']],
    ],
    ['choosing row 0 sends "0"', record(1), [{ choose: 0 }, 'leave'], [[1, '0']]],
    [
      'the left question is saved under its own id; the next one starts from its record',
      record(1),
      [{ choose: 1 }, 'leave', { arrive: record(2) }, 'leave'],
      [[1, '1']],
    ],
    [
      'a later record gives the number 0 with a_flag 1',
      record(1),
      ['leave', { arrive: record(2, { a_flag: 1, a_data: 0 }) }, 'leave'],
      [[2, '0']],
    ],
    [
      'a later record with a_flag "1" as text',
      record(1),
      ['leave', { arrive: record(2, { a_flag: '1', a_data: 3 }) }, 'leave'],
      [[2, '3']],
    ],
    [
      'a later record without a_flag 1 gives nothing',
      record(1),
      ['leave', { arrive: record(2, { a_flag: 0, a_data: '3' }) }, 'leave'],
      [],
    ],
    [
      'every redraw while shown sends the choice again',
      record(1),
      [{ choose: 2 }, 'redraw', 'redraw', 'leave'],
      [
        [1, '2'],
        [1, '2'],
        [1, '2'],
      ],
    ],
    [
      'after a failed page the question is left again: unchanged it sends nothing, changed it sends the change',
      record(1, { a_flag: 1, a_data: '1' }),
      [{ choose: 3 }, 'leave', 'fail', 'leave', 'fail', { choose: 2 }, 'leave'],
      [
        [1, '3'],
        [1, '2'],
      ],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    for (const step of steps) {
      if (step === 'leave') t.drive.leave();
      else if (step === 'redraw') t.drive.redraw();
      else if (step === 'fail') t.drive.fail();
      else if ('choose' in step) t.model.choose(step.choose);
      else t.drive.arrive(step.arrive);
    }
    expect(t.saves()).toEqual(saves);
  });

  it('the body: exam id of the held record, prevQid, the answer, the cat input; SignOut', () => {
    const t = setup(record(11, { id: 'exam-4' }));
    t.model.choose(1);
    t.drive.leave();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0].fields).toEqual({
      exam_id: 'exam-4',
      que_id: 11,
      answer: '1',
      cat: '13',
      order: expect.any(String),
    });
    expect(t.sent[0].options.policy).toBe('SignOut');
  });

  it('the chosen row follows the answer; a choice cannot be cleared', () => {
    const t = setup(record(1, { a_data: '7' }));
    expect(t.model.answer).toBe('7');
    t.model.choose(2);
    t.model.choose(2);
    expect(t.model.answer).toBe('2');
    expect(t.sent).toEqual([]);
  });
});

describe('a save the server refuses', () => {
  function withPipeline(status: number) {
    const store = memoryStore({ token: '"t"', id: '9', email: 'sam@example.test' });
    const pipeline = createPipeline({
      baseUrl: () => 'https://exam.test',
      transport: async () => ({ status, text: async () => '<html></html>' }),
      isConnected: async () => true,
      record: createUserRecord(store),
      toast: () => undefined,
      reset: () => {
        throw new Error('the component resets through its own navigation');
      },
      clock: createFakeClock(),
    });
    const t = fakeQuestionServices();
    t.fakes.request = pipeline.request;
    return { t, store };
  }

  it('HTTP 500: back to Login through the exam screen navigation, id and email removed', async () => {
    const { t, store } = withPipeline(500);
    const { model, drive } = t.start(record(1), (i, s) => new SingleChoiceModel('13', i, s));
    model.choose(0);
    drive.leave();
    await new Promise((r) => setTimeout(r, 0));
    expect(t.navigation.dispatch).toHaveBeenCalledWith(resetToLoginAction);
    expect([...store.data.keys()]).toEqual(['token']);
    expect(model.answer).toBe('0');
  });
});

describe('the listening types', () => {
  const listening = (qid: number, code: SingleChoiceCode = '8', extra = {}) =>
    record(qid, { begin_time: '3', ...extra }, code);

  it('count down from begin_time, then play the held record’s clip', () => {
    const t = setup(listening(1), '8');
    const panel = () => t.model.playback!.state;
    expect(panel()).toMatchObject({ recordingStatus: 'waitPlay', timer: 3, playState: 'paused' });
    t.clock.advance(2000);
    expect(panel().timer).toBe(1);
    expect(t.players.all).toHaveLength(0);
    t.clock.advance(1000);
    expect(t.players.last()!.source).toBe('https://media.test/clips/q1.mp3');
    t.players.last()!.load(20);
    expect(panel()).toMatchObject({ playState: 'playing', recordingStatus: 'playing' });
  });

  it('leaving stops the clip, saves, and restarts the countdown 50 ms later; the arriving record keeps it and its clip plays', () => {
    const t = setup(listening(1), '4');
    t.clock.advance(3000);
    const first = t.players.last()!;
    first.load(20);
    t.model.choose(2);

    t.drive.leave();
    expect(first).toMatchObject({ playing: false, released: true });
    expect(t.saves()).toEqual([[1, '2']]);
    expect(t.model.playback!.state).toMatchObject({
      playState: 'paused',
      playSeconds: 0,
      duration: 0,
      timer: 3,
      recordingStatus: 'waitPlay',
    });
    t.clock.advance(1000);
    expect(t.model.playback!.state.timer).toBe(3); // nothing counts until 50 ms after the leave
    t.clock.advance(50);
    expect(t.model.playback!.state.timer).toBe(2);

    t.drive.arrive(listening(2, '4', { begin_time: 5 }));
    expect(t.model.answer).toBe('-1');
    t.clock.advance(2000); // the countdown begun at the leave goes on, with the first record's count
    expect(t.players.last()!.source).toBe('https://media.test/clips/q2.mp3');
  });

  it('a countdown that ran out while the next page loaded plays the old clip, which the arrival stops', () => {
    const t = setup(listening(1), '8');
    t.drive.leave();
    t.clock.advance(50 + 3000);
    const old = t.players.last()!;
    expect(old.source).toBe('https://media.test/clips/q1.mp3');
    old.load(20);
    t.drive.arrive(listening(2));
    expect(old.released).toBe(true);
    expect(t.model.playback!.state.playState).toBe('paused');
    t.clock.advance(10_000);
    expect(t.players.all).toHaveLength(1); // the second clip waits for the play button
  });

  it.each<[SingleChoiceCode, string]>([
    ['8', 'end'],
    ['9', 'waitPlay'],
  ])(
    'type %s: a clip that ended while the next page loaded; on arrival the status reads %p',
    (code, status) => {
      const t = setup(listening(1, code), code);
      t.drive.leave();
      t.clock.advance(50 + 3000);
      t.players.last()!.load(20);
      t.players.last()!.end(true);
      expect(t.model.playback!.state.recordingStatus).toBe('end');
      t.drive.arrive(listening(2, code));
      expect(t.model.playback!.state.recordingStatus).toBe(status);
    },
  );

  it('the app going to the background stops the clip, saves again and counts down afresh', () => {
    const t = setup(listening(1, '9', { a_flag: 1, a_data: '1' }), '9');
    t.clock.advance(3000);
    const player = t.players.last()!;
    player.load(20);
    t.drive.background();
    expect(player.released).toBe(true);
    expect(t.saves()).toEqual([[1, '1']]);
    t.clock.advance(50 + 3000);
    expect(t.players.all).toHaveLength(2);
  });

  it('closing releases the player and every timer', () => {
    const t = setup(listening(1), '8');
    t.clock.advance(3000);
    t.players.last()!.load(20);
    t.drive.leave();
    t.model.close();
    expect(t.players.live()).toBe(0);
    expect(t.clock.live()).toBe(0);
  });
});

describe('an answer waiting for the network counts as the saved one', () => {
  const offline = async () => ({ kind: 'offline' }) as const;

  it('the choice stays after the page request fails, and when the question comes again', async () => {
    const t = setup(record(1, { a_flag: 1, a_data: '0' }));
    t.fakes.request = offline;
    t.model.choose(2);
    t.drive.leave();
    await flush();
    t.drive.fail();
    expect(t.model.answer).toBe('2');
    t.drive.arrive(record(1, { a_flag: 1, a_data: '0' }));
    expect(t.model.answer).toBe('2');
    t.drive.leave();
    await flush();
    t.drive.arrive(record(2, { a_flag: 1, a_data: '3' })); // another question: its own answer
    expect(t.model.answer).toBe('3');
  });

  it('a new component starts from it', async () => {
    const t = fakeQuestionServices();
    t.fakes.request = offline;
    await t.answers.save({ exam_id: 1, que_id: 5, cat: '13', answer: '1' });
    await flush();
    const { model } = t.start(record(5), (i, s) => new SingleChoiceModel('13', i, s));
    expect(model.answer).toBe('1');
  });
});
