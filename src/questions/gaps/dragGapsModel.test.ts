import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { DragGapsModel, dragTokens } from './dragGapsModel';

describe('the passage cut at gap markers', () => {
  it.each<[string, string, (string | number)[]]>([
    ['bare markers are gaps, numbered in reading order', 'a {----} b {----}', ['a', 0, 'b', 1]],
    [
      'a trailing comma or full stop makes it text',
      '{----}, {----}. {----}',
      ['{----},', '{----}.', 0],
    ],
    ['tags go, no-break spaces split', '<p><i>x</i>\u00a0{----}</p>', ['x', 0]],
  ])('%s', (_name, html, tokens) => {
    expect(dragTokens(html).map((t) => (t.kind === 'gap' ? t.gap : t.text))).toEqual(tokens);
  });
});

const options = ['boils', 'freezes', 'melts', 'sinks'];

function record(
  qid: number,
  extra: Partial<QuestionRecord> = {},
  para = 'Ice {----} and {----}',
): QuestionRecord {
  return {
    id: 3,
    qid,
    eid: '15',
    inst: 'Drag',
    a_data: '',
    data: { para_15: para, option_15: options },
    ...extra,
  };
}

function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const { model, drive } = t.start(first, (i, s) => new DragGapsModel(i, s));
  const saves = () => t.sent.map((s) => [s.fields.que_id, s.fields.answer]);
  const bank = () => model.bank.map((c) => c.word);
  const gaps = () => model.gaps.map((g) => g.word);
  const drag = (word: string, gap: number) => {
    const chip = model.bank.find((c) => c.word === word);
    if (!chip) throw new Error(`${word} is not in the bank`);
    model.drop(chip.key, gap);
  };
  return { ...t, model, drive, saves, bank, gaps, drag };
}

describe('dropping, tapping, the answer text', () => {
  it('2,1 then 3,1 then "3,": a displaced word to the end of the bank, a tapped one to the front', () => {
    const t = setup(record(1));
    expect(t.bank()).toEqual(options);
    t.drag('melts', 0);
    t.drag('freezes', 1);
    expect(t.model.answerText).toBe('2,1');
    expect(t.bank()).toEqual(['boils', 'sinks']);
    t.drag('sinks', 0);
    expect(t.model.answerText).toBe('3,1');
    expect(t.bank()).toEqual(['boils', 'melts']);
    t.model.tapGap(1);
    expect(t.model.answerText).toBe('3,');
    expect(t.bank()).toEqual(['freezes', 'boils', 'melts']);
    expect(t.gaps()).toEqual(['sinks', '']);
    t.model.tapGap(1); // empty: nothing
    expect(t.bank()).toEqual(['freezes', 'boils', 'melts']);
  });

  it('a word back in the bank keeps its own option index in another gap', () => {
    const t = setup(record(1));
    t.drag('melts', 0);
    t.model.tapGap(0);
    t.drag('melts', 1);
    expect(t.model.answerText).toBe(',2');
  });

  it.each<[string, unknown, string[], string[], string]>([
    ["'1,' for two gaps", '1,', ['freezes', ''], ['boils', 'melts', 'sinks'], '1,'],
    ['a part that is no option index leaves its gap empty', '9,01', ['', ''], options, ','],
    ['a stored number counts as its text', 3, ['sinks', ''], ['boils', 'freezes', 'melts'], '3,'],
  ])('stored %s', (_name, aData, gaps, bank, answer) => {
    const t = setup(record(1, { a_data: aData }));
    expect(t.gaps()).toEqual(gaps);
    expect(t.bank()).toEqual(bank);
    expect(t.model.answerText).toBe(answer);
  });

  it('more gaps than options: the bank runs empty, words move between gaps through it', () => {
    const t = setup(
      record(1, { data: { para_15: '{----} {----} {----}', option_15: ['a', 'b'] } }),
    );
    t.drag('a', 0);
    t.drag('b', 1);
    expect(t.bank()).toEqual([]);
    t.model.tapGap(0);
    t.drag('a', 2);
    expect(t.model.answerText).toBe(',1,0');
  });
});

type Step =
  'leave' | 'redraw' | 'fail' | { arrive: QuestionRecord } | [string, number] | { tap: number };

describe('what is saved, and what the next question shows', () => {
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    ['no gap filled: nothing sent', record(1), ['leave'], []],
    [
      'only commas: nothing sent',
      record(1, { a_data: '2,1' }),
      [{ tap: 0 }, { tap: 1 }, 'leave'],
      [],
    ],
    [
      'the stored answer is sent again on leaving',
      record(1, { a_data: '1,' }),
      ['leave'],
      [[1, '1,']],
    ],
    [
      'every redraw while shown sends it',
      record(1),
      [['melts', 0], 'redraw', 'leave'],
      [
        [1, '2,'],
        [1, '2,'],
      ],
    ],
    [
      'the next question: its own gaps, saved under its own id',
      record(1),
      [['melts', 0], 'leave', { arrive: record(2) }, ['sinks', 1], 'leave'],
      [
        [1, '2,'],
        [2, ',3'],
      ],
    ],
    [
      'a failed page keeps the placements; leaving again sends only a change',
      record(1),
      [['melts', 0], 'leave', 'fail', 'leave', 'fail', ['freezes', 1], 'leave'],
      [
        [1, '2,'],
        [1, '2,1'],
      ],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    for (const step of steps) {
      if (Array.isArray(step)) t.drag(step[0], step[1]);
      else if (typeof step !== 'object') t.drive[step]();
      else if ('tap' in step) t.model.tapGap(step.tap);
      else t.drive.arrive(step.arrive);
    }
    expect(t.saves()).toEqual(saves);
  });

  it('a question fetched again before its save was stored shows what was sent', () => {
    const t = setup(record(1, { a_data: '0,1' }));
    t.drag('melts', 0);
    t.drive.leave();
    t.drive.arrive(record(1, { a_data: '0,1' }));
    expect(t.gaps()).toEqual(['melts', 'freezes']);
    expect(t.bank()).toEqual(['boils', 'sinks']);
  });
});

describe('a save reply that comes late', () => {
  function answered() {
    const t = setup(record(1));
    const replies: (() => void)[] = [];
    t.fakes.request = (key, fields, options = {}) => {
      t.sent.push({ key, fields: fields as Record<string, unknown>, options });
      return new Promise((resolve) => {
        replies.push(() => {
          options.onSuccess?.({ status: 'success', message: 'Answer saved.' } as never);
          resolve({
            kind: 'success',
            reply: { status: 'success', message: 'Answer saved.' },
          } as never);
        });
      });
    };
    return { ...t, replies };
  }

  it.each([
    ['after the next question arrived and was worked on', true],
    ['before the next question arrived', false],
  ])('%s: the next question keeps its own placements', async (_name, late) => {
    const t = answered();
    t.drag('melts', 0);
    t.drive.leave();
    if (!late) t.replies[0]();
    t.drive.arrive(record(2, { a_data: '0,' }));
    t.drag('sinks', 1);
    if (late) t.replies[0]();
    await Promise.resolve();
    expect(t.gaps()).toEqual(['boils', 'sinks']);
    t.drive.leave();
    expect(t.saves()).toEqual([
      [1, '2,'],
      [2, '0,3'],
    ]);
  });

  it('on the same question: the placements stay, also those made after the save', async () => {
    const t = answered();
    t.drag('melts', 0);
    t.drive.redraw();
    t.drag('sinks', 1);
    t.replies[0]();
    await Promise.resolve();
    expect(t.gaps()).toEqual(['melts', 'sinks']);
  });
});
