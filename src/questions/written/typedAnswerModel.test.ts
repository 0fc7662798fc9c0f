import type { QuestionRecord } from '../../exam/contract';
import { createFakeClipboard } from '../../platform/clipboard.fake';
import { fakeQuestionServices } from '../../testing/questions';
import { heldReplies } from '../../testing/replies';
import { COPIED_TOAST, TypedAnswerModel, type TypedAnswerCode } from './typedAnswerModel';
import { countWords } from './words';

describe('countWords', () => {
  it.each<[string, number]>([
    ['', 0],
    [' \n\t  \n', 0],
    ['one', 1],
    ['   two  words   ', 2],
    ['two\nwords', 2],
    ['tab\tseparated\r\nlines', 3],
    ['a - b', 3], // a lone mark is a word
    ['well, then.', 2],
  ])('%j counts %i', (words, count) => expect(countWords(words)).toBe(count));
});

function record(qid: number, saved = '', code: TypedAnswerCode = '27'): QuestionRecord {
  return {
    id: 3,
    qid,
    eid: code,
    inst: '<p>Write.</p>',
    begin_time: 3,
    a_flag: saved ? 1 : 0,
    a_data: saved,
    data: {
      [`para_${code}`]: '<p>Some text.</p>',
      files: { [`audio_${code}`]: `clips/q${qid}.mp3` },
    },
  };
}

function setup(first: QuestionRecord, code: TypedAnswerCode = '27') {
  const t = fakeQuestionServices();
  const replies = heldReplies(t);
  const clip = createFakeClipboard();
  const { model, drive } = t.start(
    first,
    (i, s) => new TypedAnswerModel(code, i, s, clip.clipboard),
  );
  const saves = () =>
    t.sent.filter((s) => s.key === 'save_answer').map((s) => [s.fields.que_id, s.fields.answer]);
  return { ...t, replies, clip, model, drive, saves };
}

type Step =
  | 'leave'
  | 'redraw'
  | 'fail'
  | 'succeed'
  | { type: string }
  | { arrive: QuestionRecord }
  | { box: string };

function run(t: ReturnType<typeof setup>, steps: Step[]) {
  for (const step of steps) {
    if (step === 'leave') t.drive.leave();
    else if (step === 'redraw') t.drive.redraw();
    else if (step === 'fail') t.drive.fail();
    else if (step === 'succeed') t.replies.succeed();
    else if ('type' in step) t.model.edit(step.type);
    else if ('arrive' in step) t.drive.arrive(step.arrive);
    else expect(t.model.words).toBe(step.box);
  }
}

describe('what is saved and what the box shows', () => {
  // `box` checks the answer box at that point; saves are [que_id, answer] in the order sent.
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    ['an empty box with nothing saved sends nothing', record(1), ['leave', { box: '' }], []],
    [
      'the text is sent exactly as typed',
      record(1),
      [{ type: '  Two\nlines  ' }, 'leave'],
      [[1, '  Two\nlines  ']],
    ],
    ['white space alone is still sent', record(1), [{ type: ' \n ' }, 'leave'], [[1, ' \n ']]],
    [
      'a saved text shows and is sent again unchanged',
      record(1, 'Saved essay.'),
      [{ box: 'Saved essay.' }, 'leave'],
      [[1, 'Saved essay.']],
    ],
    [
      'emptying a saved answer sends nothing and refills the box',
      record(1, 'Saved essay.'),
      [{ type: '' }, 'leave', { box: 'Saved essay.' }],
      [],
    ],
    [
      'the next question shows its own saved text and never gets the first one',
      record(1),
      [
        { type: 'first' },
        'leave',
        { arrive: record(2, 'second saved') },
        { box: 'second saved' },
        'leave',
      ],
      [
        [1, 'first'],
        [2, 'second saved'],
      ],
    ],
    [
      'the next question with nothing saved starts empty, whether or not the save was answered',
      record(1),
      [
        { type: 'first' },
        'leave',
        { arrive: record(2) },
        { box: '' },
        'succeed',
        { box: '' },
        'leave',
      ],
      [[1, 'first']],
    ],
    [
      'a redraw sends the text and leaves the box as it is',
      record(1),
      [{ type: 'draft' }, 'redraw', { box: 'draft' }, 'succeed', { box: 'draft' }],
      [[1, 'draft']],
    ],
    [
      'a failed page keeps the text; leaving again sends only a changed text',
      record(1),
      [
        { type: 'draft' },
        'leave',
        'fail',
        { box: 'draft' },
        'leave',
        'fail',
        { type: 'draft 2' },
        'leave',
      ],
      [
        [1, 'draft'],
        [1, 'draft 2'],
      ],
    ],
    [
      'an empty box is refilled with what this component saved, not the older record',
      record(1, 'old'),
      [{ type: 'new' }, 'redraw', 'succeed', { type: '' }, 'leave', { box: 'new' }],
      [[1, 'new']],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    run(t, steps);
    expect(t.saves()).toEqual(saves);
  });

  it.each<TypedAnswerCode>(['26', '27', '11', '12'])(
    'type %s: the body carries the exam id, prevQid, the words and its own code',
    (code) => {
      const t = setup(record(7, '', code), code);
      t.model.edit('My answer');
      t.drive.leave();
      expect(t.sent.map((s) => [s.fields, s.options.policy])).toEqual([
        [
          { exam_id: 3, que_id: 7, answer: 'My answer', cat: code, order: expect.any(String) },
          'SignOut',
        ],
      ]);
    },
  );
});

describe('the clipboard row', () => {
  it('Copy puts the whole text on the clipboard and says so; Cut empties the box quietly', async () => {
    const t = setup(record(1, 'Saved words'));
    t.model.copyText();
    await Promise.resolve();
    expect(t.clip.state.text).toBe('Saved words');
    expect(t.toasts).toEqual([COPIED_TOAST]);
    t.model.edit('');
    t.model.copyText();
    await Promise.resolve();
    expect(t.clip.state.text).toBe('');
    expect(t.toasts).toEqual([COPIED_TOAST, COPIED_TOAST]);

    t.model.edit('cut me');
    t.model.cutText();
    await Promise.resolve();
    expect([t.clip.state.text, t.model.words, t.toasts.length]).toEqual(['cut me', '', 2]);
  });

  it('Paste appends at the end of the box as it is when the clipboard answers', async () => {
    const t = setup(record(1));
    t.clip.state.text = ' world';
    t.model.edit('hello');
    t.model.pasteText();
    t.model.edit('hello there');
    await t.clip.answerRead();
    expect(t.model.words).toBe('hello there world');
    expect(t.toasts).toEqual([]);
  });

  it('a refused or empty clipboard pastes nothing', async () => {
    const t = setup(record(1));
    t.model.edit('kept');
    t.clip.state.text = 'secret';
    t.model.pasteText();
    await t.clip.answerRead(true);
    t.clip.state.text = '';
    t.model.pasteText();
    await t.clip.answerRead();
    expect(t.model.words).toBe('kept');
    expect(t.toasts).toEqual([]);
  });
});

describe('the listening types 11 and 12', () => {
  it.each<TypedAnswerCode>(['11', '12'])(
    'type %s: counts down, plays its clip, and typing leaves the clip alone',
    (code) => {
      const t = setup(record(1, '', code), code);
      expect(t.model.playback!.state).toMatchObject({ recordingStatus: 'waitPlay', timer: 3 });
      t.clock.advance(3000);
      const player = t.players.last()!;
      expect(player.source).toBe(`https://media.test/clips/q1.mp3`);
      player.load(20);
      t.model.edit('Students must');
      expect(player.playing).toBe(true);
      expect(t.model.playback!.state.recordingStatus).toBe('playing');
      t.model.playback!.pauseSound();
      expect(t.model.playback!.state.recordingStatus).toBe('playback');
    },
  );

  it('two in a row: the countdown restarted at the leave plays the second clip; the box is its own', () => {
    const t = setup(record(1, '', '12'), '12');
    t.clock.advance(3000);
    const first = t.players.last()!;
    first.load(20);
    t.model.edit('first text');
    t.drive.leave();
    expect(first.released).toBe(true);
    expect(t.model.playback!.state).toMatchObject({ timer: 3, recordingStatus: 'waitPlay' });
    t.clock.advance(50 + 1000);
    t.drive.arrive(record(2, 'second saved', '12'));
    expect(t.model.words).toBe('second saved');
    t.clock.advance(2000);
    expect(t.players.last()!.source).toBe('https://media.test/clips/q2.mp3');
    expect(t.saves()).toEqual([[1, 'first text']]);
  });

  it('closing releases the player and every timer, and a late paste changes nothing', async () => {
    const t = setup(record(1, '', '11'), '11');
    t.clock.advance(3000);
    t.players.last()!.load(20);
    t.model.pasteText();
    t.drive.leave();
    t.model.close();
    t.clip.state.text = 'late';
    await t.clip.answerRead();
    expect(t.players.live()).toBe(0);
    expect(t.clock.live()).toBe(0);
    expect(t.model.words).toBe('');
  });
});
