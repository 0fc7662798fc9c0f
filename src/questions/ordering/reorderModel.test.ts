import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { cardsFor, ReorderModel } from './reorderModel';

const paragraphs = ['<p>A</p>', '<p>B</p>', '<p>C</p>', '<p>D</p>'];

function record(qid: number, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 3,
    qid,
    eid: '18',
    inst: 'Order',
    a_data: '',
    data: { para_18: paragraphs },
    ...extra,
  };
}

describe('the cards', () => {
  it.each<[string, string, string[], string[]]>([
    ['server order without a stored one', '', ['0', '1', '2', '3'], ['A', 'B', 'C', 'D']],
    ['the stored order', '2,0,1', ['2', '0', '1'], ['C', 'A', 'B']],
    [
      'an id without a paragraph: an empty card that keeps its id',
      '3,7,01',
      ['3', '7', '01'],
      ['D', '', ''],
    ],
  ])('%s', (_name, stored, ids, labels) => {
    const cards = cardsFor(paragraphs, stored);
    expect(cards.map((c) => c.id)).toEqual(ids);
    expect(cards.map((c) => c.label.replace(/<\/?p>/g, ''))).toEqual(labels);
    expect(new Set(cards.map((c) => c.key)).size).toBe(cards.length);
  });
});

function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const { model, drive } = t.start(first, (i, s) => new ReorderModel(i, s));
  const saves = () => t.sent.map((s) => [s.fields.que_id, s.fields.answer]);
  /** Drags the card at `from` to `to`, as the list reports it: every key in the new order. */
  const move = (from: number, to: number) => {
    const keys = model.cards.map((c) => c.key);
    const [key] = keys.splice(from, 1);
    keys.splice(to, 0, key);
    model.dropped(keys);
  };
  const ids = () => model.answerText;
  return { ...t, model, drive, saves, move, ids };
}

type Step =
  'leave' | 'redraw' | 'fail' | 'background' | { arrive: QuestionRecord } | [number, number];

describe('what is saved, and when', () => {
  it.each<[string, QuestionRecord, Step[], unknown[][]]>([
    [
      'the last card to the top, then Next: 3,0,1,2',
      record(1),
      [[3, 0], 'leave'],
      [[1, '3,0,1,2']],
    ],
    [
      'no drop: nothing sent, also with a stored order',
      record(1, { a_data: '2,0,1' }),
      ['leave', 'redraw'],
      [],
    ],
    ['a drop back to the same place counts', record(1), [[1, 1], 'redraw'], [[1, '0,1,2,3']]],
    [
      'sent once: the next update sends nothing',
      record(1),
      [[0, 2], 'background', 'redraw', 'leave'],
      [[1, '1,2,0,3']],
    ],
    [
      'also at an update while a page is on its way',
      record(1),
      ['leave', [0, 1], 'fail'],
      [[1, '1,0,2,3']],
    ],
    [
      'the next question saves under its own id',
      record(1),
      [[3, 0], 'leave', { arrive: record(2) }, [0, 3], 'leave'],
      [
        [1, '3,0,1,2'],
        [2, '1,2,3,0'],
      ],
    ],
    [
      'no paragraphs: nothing is ever sent',
      record(1, { data: { para_18: [] } }),
      ['redraw', 'leave'],
      [],
    ],
  ])('%s', (_name, first, steps, saves) => {
    const t = setup(first);
    for (const step of steps) {
      if (Array.isArray(step)) t.move(step[0], step[1]);
      else if (typeof step === 'object') t.drive.arrive(step.arrive);
      else t.drive[step]();
    }
    expect(t.saves()).toEqual(saves);
  });

  it('after a save the cards keep the order sent, while another question shows its own', () => {
    const t = setup(record(1, { a_data: '2,0,1,3' }));
    t.move(3, 0);
    t.drive.background();
    expect(t.ids()).toBe('3,2,0,1');
    expect(t.model.change).toBe(false);
    t.drive.leave();
    t.drive.arrive(record(2, { a_data: '1,0,2,3' }));
    expect(t.ids()).toBe('1,0,2,3');
    t.drive.leave();
    // fetched again before the first save was stored
    t.drive.arrive(record(1, { a_data: '2,0,1,3' }));
    expect(t.ids()).toBe('3,2,0,1');
  });

  it('a dropped list that does not match the cards leaves the order alone, but counts', () => {
    const t = setup(record(1));
    t.model.dropped(['0~0', 'nope']);
    t.drive.redraw();
    expect(t.saves()).toEqual([[1, '0,1,2,3']]);
  });
});
