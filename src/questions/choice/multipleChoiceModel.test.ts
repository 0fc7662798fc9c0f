/*
 * Drives a multiple choice model through taps, screen updates and save replies released by hand,
 * and checks what is ticked, what is pending and what is sent. Each test builds its own setup, so
 * no model is shared between them. Table cases are lists of steps that `run` plays in order; the
 * reply cases write their steps out, because the moment the reply comes is what they test. The
 * last block moves a manual clock to follow the type 6 prompt clip.
 */
import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { heldReplies } from '../../testing/replies';
import { MultipleChoiceModel, type MultipleChoiceCode } from './multipleChoiceModel';

const labels = ['zero', 'one', 'two', 'three'];

/**
 * Non-empty `saved` text also sets `a_flag` to 1. The option list sits under a key made from the
 * code, `option_16` or `option_6`, while the clip is under `audio_6` whatever the code.
 */
function record(qid: number, saved = '', code: MultipleChoiceCode = '16'): QuestionRecord {
  return {
    id: 3,
    qid,
    eid: code,
    inst: 'Tick all that apply.',
    begin_time: 3,
    a_flag: saved ? 1 : 0,
    a_data: saved,
    data: {
      [`option_${code}`]: labels,
      [questionKey[code]]: '<p>Which?</p>',
      files: { audio_6: `clips/q${qid}.mp3` },
    },
  };
}

/**
 * `record` reads this map when it is called, so the map may stand below that function, but the
 * tables that call `record` must stay below the map.
 */
const questionKey: Record<MultipleChoiceCode, string> = { '16': 'que_16', '6': 'inst_6' };

function setup(first: QuestionRecord, code: MultipleChoiceCode) {
  const t = fakeQuestionServices();
  const replies = heldReplies(t);
  const { model, drive } = t.start(first, (i, s) => new MultipleChoiceModel(code, i, s));
  const tap = (...indices: number[]) => {
    // The option is looked up afresh for each tap because `onClick1` replaces the `options` array;
    // items picked before the loop would be stale from the second tap on.
    for (const i of indices) model.onClick1(model.options[i], i);
  };
  const ticked = () => model.options.filter((o) => o.selected).map((o) => o.id);
  const saves = () =>
    t.sent.filter((s) => s.key === 'save_answer').map((s) => [s.fields.que_id, s.fields.answer]);
  return { ...t, replies, model, drive, tap, ticked, saves };
}

describe('taps build the ascending list; each type sends its own form', () => {
  // Taps 3, 0, 1 give "0,1,3," because the answer is rebuilt in list order, not tap order. Tapping
  // 1 twice unticks it, so the pending answer is empty again and leaving sends nothing, shown as
  // null.
  it.each<[number[], string, string | null, string | null]>([
    [[2, 0], '0,2,', '0,2', '0,2,'],
    [[3, 0, 1], '0,1,3,', '0,1,3', '0,1,3,'],
    [[1, 1], '', null, null],
    [[0], '0,', '0', '0,'],
  ])('taps %j: pending %j, 16 sends %j, 6 sends %j', (taps, pending, sent16, sent6) => {
    for (const [code, sent] of [
      ['16', sent16],
      ['6', sent6],
    ] as const) {
      const t = setup(record(1, '', code), code);
      t.tap(...taps);
      expect(t.model.answer).toBe(pending);
      t.drive.leave();
      expect(t.saves()).toEqual(sent === null ? [] : [[1, sent]]);
      expect(t.sent[0]?.fields.cat ?? code).toBe(code);
    }
  });
});

type Step =
  | 'leave'
  | 'redraw'
  | 'fail'
  | 'succeed'
  | { tap: number[] }
  | { arrive: QuestionRecord }
  | { ticked: number[] };

/**
 * Text steps are compared first: `in` throws on a plain string, so those must be ruled out before
 * the object steps are told apart by key. A `ticked` step is a check in mid-run and changes
 * nothing.
 */
function run(t: ReturnType<typeof setup>, steps: Step[]) {
  for (const step of steps) {
    if (step === 'leave') t.drive.leave();
    else if (step === 'redraw') t.drive.redraw();
    else if (step === 'fail') t.drive.fail();
    else if (step === 'succeed') t.replies.succeed();
    else if ('tap' in step) t.tap(...step.tap);
    else if ('arrive' in step) t.drive.arrive(step.arrive);
    else expect(t.ticked()).toEqual(step.ticked);
  }
}

describe('update rules', () => {
  // [name, code, first record, steps, saves as [que_id, answer]]
  it.each<[string, MultipleChoiceCode, QuestionRecord, Step[], unknown[][]]>([
    [
      '16: a saved answer shows ticked, but untouched sends nothing',
      '16',
      record(1, '1,2'),
      [{ ticked: [1, 2] }, 'leave'],
      [],
    ],
    [
      '16: a tap makes the answer hold every ticked option, the saved ones included',
      '16',
      record(1, '1,2'),
      [{ tap: [3] }, 'leave'],
      [[1, '1,2,3']],
    ],
    [
      '6: a saved answer is sent again as received by a new component',
      '6',
      record(1, '1,2,', '6'),
      [{ ticked: [1, 2] }, 'leave'],
      [[1, '1,2,']],
    ],
    [
      '6: a component that served the question before sends nothing for an untouched one',
      '6',
      record(1, '', '6'),
      ['leave', { arrive: record(2, '1,2', '6') }, { ticked: [1, 2] }, 'leave'],
      [],
    ],
    ['pieces that are no option tick nothing', '16', record(1, '9,,x'), [{ ticked: [] }], []],
    [
      '16: the next question shows its own saved ticks, and the first ticks never go under it',
      '16',
      record(1),
      [{ tap: [0] }, 'leave', { arrive: record(2, '3') }, { ticked: [3] }, 'leave'],
      [[1, '0']],
    ],
    [
      '6: after a failed page, leaving again sends only changed ticks',
      '6',
      record(1, '', '6'),
      [{ tap: [2] }, 'leave', 'fail', 'leave', 'fail', { tap: [0] }, 'leave'],
      [
        [1, '2,'],
        [1, '0,2,'],
      ],
    ],
    [
      'a redraw sends the ticks and shows the list as loaded until the save is answered',
      '16',
      record(1),
      [{ tap: [1, 3] }, 'redraw', { ticked: [] }, 'succeed', { ticked: [1, 3] }, 'leave'],
      [[1, '1,3']],
    ],
  ])('%s', (_name, code, first, steps, saves) => {
    const t = setup(first, code);
    run(t, steps);
    expect(t.saves()).toEqual(saves);
  });
});

describe.each<[MultipleChoiceCode, string[]]>([
  ['16', ['0', '2']],
  ['6', ['0,', '2,']],
])('type %s: a late save reply', (code, sent) => {
  // The first leave sends question 1's tick and the arrival clears it. When the reply comes,
  // question 2 holds tick 2; if the reply emptied the answer then, the second leave would send
  // nothing.
  it('after the next question arrived and was ticked: those ticks stay and are sent', () => {
    const t = setup(record(1, '', code), code);
    t.tap(0);
    t.drive.leave();
    t.drive.arrive(record(2, '', code));
    t.tap(2);
    t.replies.succeed();
    expect(t.ticked()).toEqual([2]);
    t.drive.leave();
    expect(t.saves().map(([, a]) => a)).toEqual(sent);
    expect(t.saves().map(([q]) => q)).toEqual([1, 2]);
  });

  it('before the next question arrived: the next one shows its own saved ticks', () => {
    const t = setup(record(1, '', code), code);
    t.tap(0);
    t.drive.leave();
    t.replies.succeed();
    t.drive.arrive(record(2, '3', code));
    expect(t.ticked()).toEqual([3]);
    expect(t.model.answer).toBe('');
  });

  // The redraw sends the first tick and resets the list, so the later tap makes a pending answer
  // of its own. The reply belongs to the older answer and must not empty the newer one, hence two
  // saves.
  it('on the question still shown: ticks made after the save was sent stay pending', () => {
    const t = setup(record(1, '', code), code);
    t.tap(0);
    t.drive.redraw();
    t.tap(1);
    t.replies.succeed();
    expect(t.model.answer).not.toBe('');
    t.drive.leave();
    expect(t.saves()).toHaveLength(2);
  });

  // Here the reply matches what is pending, so it empties the answer and the leave adds no second
  // save.
  it('on the question still shown and untouched since: the sent ticks show, nothing is pending', () => {
    const t = setup(record(1, '', code), code);
    t.tap(0, 2);
    t.drive.redraw();
    t.replies.succeed();
    expect([t.ticked(), t.model.answer]).toEqual([[0, 2], '']);
    t.drive.leave();
    expect(t.saves()).toHaveLength(1);
  });
});

describe('type 6 playback', () => {
  it('counts down, plays its clip, restarts 50 ms after a leave and keeps that count on arrival', () => {
    const t = setup(record(1, '', '6'), '6');
    t.clock.advance(3000);
    const first = t.players.last()!;
    expect(first.source).toBe('https://media.test/clips/q1.mp3');
    first.load(20);
    expect(t.model.playback!.state.recordingStatus).toBe('playing');
    t.drive.leave();
    expect(first.released).toBe(true);
    // The count restarts at 3 after 50 ms, and one second takes it to 2. The arrival must leave
    // that count alone, so 2000 ms more end it, and the clip is question 2's because the address
    // is built at that moment.
    t.clock.advance(50 + 1000);
    t.drive.arrive(record(2, '', '6'));
    expect(t.model.playback!.state).toMatchObject({ timer: 2, recordingStatus: 'waitPlay' });
    t.clock.advance(2000);
    expect(t.players.last()!.source).toBe('https://media.test/clips/q2.mp3');
  });

  it('closing releases the player and every timer', () => {
    const t = setup(record(1, '', '6'), '6');
    t.clock.advance(3000);
    t.players.last()!.load(20);
    // The leave schedules a delayed restart, so closing has a waiting timer to clear.
    t.drive.leave();
    t.model.close();
    expect([t.players.live(), t.clock.live()]).toEqual([0, 0]);
  });
});
