import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { IncorrectWordsModel, toggled, transcriptWords } from './incorrectWordsModel';

describe('the transcript cut into words', () => {
  it.each<[string, string, string[]]>([
    [
      'tags go, punctuation stays',
      'The cat <b>sat</b> on teh mat.',
      ['The', 'cat', 'sat', 'on', 'teh', 'mat.'],
    ],
    ['trimmed at both ends', '  <p> a b </p>\n', ['a', 'b']],
    ['two spaces give an empty chip', 'a  b', ['a', '', 'b']],
    ['CR LF CR LF is removed, joining the words', 'end.\r\n\r\nNext', ['end.Next']],
    ['a single line break separates nothing', 'one\ntwo three', ['one\ntwo', 'three']],
    ['only the double CR LF goes', 'one\r\ntwo', ['one\r\ntwo']],
    ['entities and no-break spaces stay as written', 'a&nbsp;b\u00a0c', ['a&nbsp;b\u00a0c']],
    ['"<>" is not a tag', 'x <> y', ['x', '<>', 'y']],
    ['nothing left: no chips', '<p></p>', []],
  ])('%s', (_name, html, words) => {
    expect(transcriptWords(html)).toEqual(words);
  });

  it('a tap adds the entry at the end, or removes its first occurrence', () => {
    expect(toggled(['teh4'], 'The0')).toEqual(['teh4', 'The0']);
    expect(toggled(['a1', 'b2', 'a1'], 'a1')).toEqual(['b2', 'a1']);
  });
});

const transcript = 'The cat <b>sat</b> on teh mat.';

function record(qid: number, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 2,
    qid,
    eid: '5',
    inst: 'Tap',
    begin_time: 3,
    a_data: '',
    data: { para_5: transcript, files: { audio_5: `clips/q${qid}.mp3` } },
    ...extra,
  };
}

function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const { model, drive } = t.start(first, (i, s) => new IncorrectWordsModel(i, s));
  const saves = () => t.sent.map((s) => [s.fields.que_id, s.fields.answer]);
  const selected = () => model.content.words.filter((_, i) => model.isSelected(i));
  return { ...t, model, drive, saves, selected };
}

type Step = 'leave' | 'redraw' | 'fail' | 'background' | { arrive: QuestionRecord } | number;

describe('the selection and what is saved', () => {
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    ['teh, then The: teh4,The0', record(1), [4, 0, 'leave'], [[1, 'teh4,The0']]],
    [
      'tapped again it goes; a third time it comes back at the end',
      record(1),
      [4, 0, 4, 4, 'leave'],
      [[1, 'The0,teh4']],
    ],
    ['nothing selected: the empty text is sent', record(1), ['leave'], [[1, '']]],
    ['the stored selection is sent again', record(1, { a_data: 'teh4' }), ['leave'], [[1, 'teh4']]],
    [
      'every redraw while shown sends it',
      record(1),
      [2, 'background', 'redraw'],
      [
        [1, 'sat2'],
        [1, 'sat2'],
      ],
    ],
    ['a failed page sends nothing more', record(1), [2, 'leave', 'fail', 'fail'], [[1, 'sat2']]],
    [
      'the next question: its own stored selection, under its own id',
      record(1),
      [4, 'leave', { arrive: record(2, { a_data: 'cat1' }) }, 5, 'leave'],
      [
        [1, 'teh4'],
        [2, 'cat1,mat.5'],
      ],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    for (const step of steps) {
      if (typeof step === 'number') t.model.tap(step);
      else if (typeof step === 'object') t.drive.arrive(step.arrive);
      else t.drive[step]();
    }
    expect(t.saves()).toEqual(saves);
  });

  it('a stored selection shows its chips selected', () => {
    expect(setup(record(1, { a_data: 'teh4,mat.5' })).selected()).toEqual(['teh', 'mat.']);
  });
});

describe('a save reply', () => {
  function answered(first: QuestionRecord) {
    const t = setup(first);
    const replies: (() => void)[] = [];
    t.fakes.request = (key, fields, options = {}) => {
      t.sent.push({ key, fields: fields as Record<string, unknown>, options });
      return new Promise((resolve) => {
        replies.push(() => {
          const reply = { status: 'success', message: 'Answer saved.' } as never;
          options.onSuccess?.(reply);
          resolve({ kind: 'success', reply });
        });
      });
    };
    return { ...t, replies };
  }

  it.each([
    ['after the next question arrived and was tapped', true],
    ['before the next question arrived', false],
  ])('%s: the next question keeps its own selection', async (_name, late) => {
    const t = answered(record(1));
    t.model.tap(4);
    t.drive.leave();
    if (!late) t.replies[0]();
    t.drive.arrive(record(2));
    t.model.tap(1);
    if (late) t.replies[0]();
    await Promise.resolve();
    expect(t.selected()).toEqual(['cat']);
  });

  it('on the same question the selection stays, so leaving does not send it away empty', async () => {
    const t = answered(record(1));
    t.model.tap(4);
    t.drive.background();
    t.model.tap(0);
    t.replies[0]();
    await Promise.resolve();
    expect(t.selected()).toEqual(['The', 'teh']);
    t.drive.leave();
    expect(t.saves()).toEqual([
      [1, 'teh4'],
      [1, 'teh4,The0'],
    ]);
  });
});

describe('the clip', () => {
  it('counts down from begin_time and plays the held clip; forward near the end stops it', () => {
    const t = setup(record(1));
    const state = () => t.model.playback.state;
    expect(state()).toMatchObject({ recordingStatus: 'waitPlay', timer: 3, soundOn: true });
    t.clock.advance(3000);
    const player = t.players.last()!;
    expect(player.source).toBe('https://media.test/clips/q1.mp3');
    player.load(12);
    expect(state()).toMatchObject({ playState: 'playing', recordingStatus: 'playing' });
    player.currentTime = 7;
    t.model.playback._forwardSound();
    expect(state()).toMatchObject({ playState: 'paused', recordingStatus: 'end', playSeconds: 0 });
  });

  it('leaving stops the clip and restarts the countdown 50 ms later; it plays the arriving clip', () => {
    const t = setup(record(1));
    t.clock.advance(3000);
    const first = t.players.last()!;
    first.load(20);
    t.drive.leave();
    expect(first.released).toBe(true);
    expect(t.model.playback.state).toMatchObject({ playState: 'paused', timer: 3, duration: 0 });
    t.clock.advance(50 + 1000);
    t.drive.arrive(record(2, { begin_time: 9 }));
    expect(t.model.playback.state.recordingStatus).toBe('waitPlay');
    t.clock.advance(2000);
    expect(t.players.last()!.source).toBe('https://media.test/clips/q2.mp3');
  });

  it('closing releases the player and every timer', () => {
    const t = setup(record(1));
    t.clock.advance(3000);
    t.players.last()!.load(20);
    t.drive.leave();
    t.model.close();
    expect(t.players.live()).toBe(0);
    expect(t.clock.live()).toBe(0);
  });
});
