import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { heldReplies } from '../../testing/replies';
import {
  cutTranscript,
  gapSnapshot,
  joinGaps,
  TypedGapsModel,
  type GapEntry,
  type TranscriptToken,
} from './typedGapsModel';

const w = (word: string): TranscriptToken => ({ word });
const g = (gap: number, after?: ',' | '.'): TranscriptToken => (after ? { gap, after } : { gap });

describe('cutting the transcript', () => {
  it.each<[string, TranscriptToken[]]>([
    // the marker's comma or full stop is kept, to show after the field
    ['The {----} sat on the {----}.', [w('The'), g(0), w('sat'), w('on'), w('the'), g(1, '.')]],
    // the tag goes first, so the comma joins the marker
    ['<p>A <b>{----}</b>, then</p>', [w('A'), g(0, ','), w('then')]],
    ['one {----}, two', [w('one'), g(0, ','), w('two')]],
    // only the three marker forms are gaps
    ['{----}? ({----} {---} {----}.,', [w('{----}?'), w('({----}'), w('{---}'), w('{----}.,')]],
    ['a  b', [w('a'), w(''), w('b')]],
    ['no\u00a0break&nbsp;here', [w('no'), w('break&nbsp;here')]],
    ['line\nbreak {----}\n', [w('line\nbreak'), w('{----}\n')]],
    ['a 1 < 2 > b', [w('a'), w('1'), w(''), w('b')]],
  ])('%j', (html, tokens) => expect(cutTranscript(html)).toEqual(tokens));
});

describe('the answer sent', () => {
  it.each<[GapEntry[], string]>([
    [['apple', 0, '', ' pear'], 'apple,0,0, pear'],
    [[0, 0, 'x', 0], '0,0,x,0'],
    [['  ', '\n', 'a,b'], '0,0,a,b'],
    [['cat', undefined, 'x'], 'cat,,x'],
  ])('%j is sent as %j', (answer, sent) => expect(joinGaps(gapSnapshot(answer))).toBe(sent));
});

const transcript = 'Fill {----} and {----}, then {----}.';

function record(qid: number, saved = '', que = transcript): QuestionRecord {
  return {
    id: 2,
    qid,
    eid: '1',
    inst: '<p>Type the missing words.</p>',
    begin_time: 3,
    a_flag: saved ? 1 : 0,
    a_data: saved,
    data: { que_1: que, files: { audio_1: `clips/q${qid}.mp3` } },
  };
}

function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const replies = heldReplies(t);
  const { model, drive } = t.start(first, (i, s) => new TypedGapsModel(i, s));
  const saves = () =>
    t.sent.filter((s) => s.key === 'save_answer').map((s) => [s.fields.que_id, s.fields.answer]);
  return { ...t, replies, model, drive, saves };
}

type Step =
  | 'leave'
  | 'redraw'
  | 'fail'
  | 'succeed'
  | { type: [number, string] }
  | { arrive: QuestionRecord }
  | { shown: string[] };

describe('what is saved and what the gaps show', () => {
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    ['untouched gaps, nothing saved: nothing is sent', record(1), ['leave'], []],
    ['typed gaps, untouched ones as 0', record(1), [{ type: [1, 'b'] }, 'leave'], [[1, '0,b,0']]],
    [
      'a gap typed into and emptied again still sends, as 0',
      record(1),
      [{ type: [0, 'x'] }, { type: [0, ''] }, 'leave'],
      [[1, '0,0,0']],
    ],
    [
      'a saved answer prefills its parts and is sent again unchanged',
      record(1, 'cat,0'),
      [{ shown: ['cat', '0', ''] }, 'leave'],
      [[1, 'cat,0']],
    ],
    [
      'a comma typed into a gap shifts the later gaps when the answer comes back',
      record(1),
      [{ type: [0, 'a,b'] }, 'leave', { arrive: record(2, 'a,b,0') }, { shown: ['a', 'b', '0'] }],
      [[1, 'a,b,0,0']],
    ],
    [
      'more saved parts than gaps are kept and sent',
      record(1, 'a,b,c,d'),
      [{ type: [0, 'z'] }, 'leave'],
      [[1, 'z,b,c,d']],
    ],
    [
      'the next question replaces transcript and gaps at once',
      record(1),
      [{ type: [0, 'first'] }, 'leave', { arrive: record(2) }, { shown: ['', '', ''] }, 'leave'],
      [[1, 'first,0,0']],
    ],
    [
      'a failed page never saves and shows the answer sent, not the older record',
      record(1, 'old,0,0'),
      [
        { type: [0, 'new'] },
        { type: [1, ' '] },
        'leave',
        'fail',
        'fail',
        { shown: ['new', '0', '0'] },
      ],
      [[1, 'new,0,0']],
    ],
    [
      'a later save still under way wins over an earlier one the server has answered',
      record(1),
      [
        { type: [0, 'a'] },
        'redraw',
        'succeed',
        { type: [0, 'b'] },
        'leave',
        'fail',
        { shown: ['b', '0', '0'] },
      ],
      [
        [1, 'a,0,0'],
        [1, 'b,0,0'],
      ],
    ],
    [
      'after a successful save the gaps show what was saved, blanks as 0',
      record(1),
      [{ type: [0, 'one'] }, { type: [1, ' '] }, 'redraw', 'succeed', { shown: ['one', '0', '0'] }],
      [[1, 'one,0,0']],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    for (const step of steps) {
      if (step === 'leave') t.drive.leave();
      else if (step === 'redraw') t.drive.redraw();
      else if (step === 'fail') t.drive.fail();
      else if (step === 'succeed') t.replies.succeed();
      else if ('type' in step) t.model.type(...step.type);
      else if ('arrive' in step) t.drive.arrive(step.arrive);
      else expect(step.shown.map((_, i) => t.model.shown(i))).toEqual(step.shown);
    }
    expect(t.saves()).toEqual(saves);
  });

  it('typing into a gap the saved answer does not reach adds its entry', () => {
    const t = setup(record(1, 'cat'));
    t.model.type(2, 'z');
    t.drive.leave();
    expect(t.saves()).toEqual([[1, 'cat,,z']]);
  });
});

describe('a late save reply', () => {
  it('arriving after the next question, it leaves that question’s typing alone', () => {
    const t = setup(record(1));
    t.model.type(0, 'first');
    t.drive.leave();
    t.drive.arrive(record(2));
    t.model.type(2, 'mine');
    t.replies.succeed();
    expect(t.model.shown(2)).toBe('mine');
    t.drive.leave();
    expect(t.saves()).toEqual([
      [1, 'first,0,0'],
      [2, '0,0,mine'],
    ]);
  });

  it('arriving before the next question, the next one still starts from its own record', () => {
    const t = setup(record(1));
    t.model.type(0, 'first');
    t.drive.leave();
    t.replies.succeed();
    t.drive.arrive(record(2, 'x,y,z'));
    expect([0, 1, 2].map((i) => t.model.shown(i))).toEqual(['x', 'y', 'z']);
  });

  it('for the question still shown, typing done after the save was sent stays pending', () => {
    const t = setup(record(1));
    t.model.type(0, 'one');
    t.drive.redraw();
    t.model.type(1, 'two');
    t.replies.succeed();
    expect([t.model.shown(0), t.model.shown(1)]).toEqual(['one', 'two']);
    t.drive.leave();
    expect(t.saves()).toEqual([
      [1, 'one,0,0'],
      [1, 'one,two,0'],
    ]);
  });
});

describe('the prompt clip', () => {
  it('leaving stops the clip, cancels the countdown and starts it afresh 50 ms later', () => {
    const t = setup(record(1));
    t.clock.advance(2990);
    expect(t.model.playback.state.timer).toBe(1);
    t.drive.leave();
    t.clock.advance(49); // past the old count's last tick
    expect(t.players.all).toHaveLength(0);
    expect(t.model.playback.state.timer).toBe(3);
    t.clock.advance(1 + 2000);
    t.drive.arrive(record(2));
    t.clock.advance(1000);
    expect(t.players.last()!.source).toBe('https://media.test/clips/q2.mp3');
    t.players.last()!.load(10);
    expect(t.model.playback.state.recordingStatus).toBe('playing');
    t.players.last()!.end();
    expect(t.model.playback.state.recordingStatus).toBe('end');
  });

  it('closing releases the player and every timer', () => {
    const t = setup(record(1));
    t.clock.advance(3000);
    t.players.last()!.load(20);
    t.drive.leave();
    t.model.close();
    expect([t.players.live(), t.clock.live()]).toEqual([0, 0]);
  });
});
