import type { QuestionRecord } from '../../exam/contract';
import { fakeQuestionServices } from '../../testing/questions';
import { DropdownGapsModel, dropdownTokens, shownOption } from './dropdownGapsModel';

describe('the passage cut at gap markers', () => {
  const lists = ['in,on', 'a,the'];
  // gaps are written as [place: options]
  const shown = (html: string) =>
    dropdownTokens(html, lists).map((t) =>
      t.kind === 'word' ? t.text : `[${t.place}: ${t.options.join('/')}]`,
    );

  it.each<[string, string, string[]]>([
    ['two gaps', 'Sit {----} {----} chair', ['Sit', '[1: in/on]', '[2: a/the]', 'chair']],
    [
      'trailing comma and full stop are not shown',
      'x {----}, {----}.',
      ['x', '[1: in/on]', '[2: a/the]'],
    ],
    ['tags go, no-break spaces split', '<p>a<b>\u00a0{----}</b></p>', ['a', '[1: in/on]']],
    [
      'other punctuation keeps it text',
      '{----}; ({----} {----}?',
      ['{----};', '({----}', '{----}?'],
    ],
    ['double space gives an empty word', 'a  b', ['a', '', 'b']],
    [
      'more markers than lists: an empty word',
      '{----} {----} {----}',
      ['[0: in/on]', '[1: a/the]', ''],
    ],
  ])('%s', (_name, html, words) => {
    expect(shown(html)).toEqual(words);
  });

  it('what a dropdown shows: the first option of its own list chosen anywhere', () => {
    expect(shownOption(['in', 'on', 'at'], ['at', 'on'])).toBe(1);
    expect(shownOption(['in', 'on'], ['big'])).toBe(-1);
    expect(shownOption(['in', 'on'], [])).toBe(-1);
  });
});

const passage = '<p>Sit {----} {----} very {----} chair.</p>';
const optionLists = ['in,on,at', 'a,an,the', 'big,large'];
// the gaps' places in the token list
const [G1, G2, G3] = [1, 2, 4];

function record(qid: number, extra: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    id: 3,
    qid,
    eid: '14',
    inst: 'Pick',
    a_data: '',
    data: { para_14: passage, option_14: optionLists },
    ...extra,
  };
}

function setup(first: QuestionRecord) {
  const t = fakeQuestionServices();
  const { model, drive } = t.start(first, (i, s) => new DropdownGapsModel(i, s));
  const saves = () => t.sent.map((s) => [s.fields.que_id, s.fields.answer]);
  /** The option each gap shows, '' for the empty entry. */
  const shown = () =>
    model.content.tokens.flatMap((tok) =>
      tok.kind === 'gap' ? [tok.options[model.shownFor(tok.options)] ?? ''] : [],
    );
  const choose = (place: number, word: string) => {
    const tok = model.content.tokens[place];
    model.choose(place, tok.kind === 'gap' ? tok.options.indexOf(word) : -1);
  };
  return { ...t, model, drive, saves, shown, choose };
}

describe('choosing and saving', () => {
  it('first-answered order; a changed gap keeps its place: a,on,large', () => {
    const t = setup(record(1));
    t.choose(G2, 'the');
    t.choose(G1, 'on');
    t.choose(G3, 'large');
    t.choose(G2, 'a');
    expect(t.shown()).toEqual(['on', 'a', 'large']);
    t.drive.leave();
    expect(t.saves()).toEqual([[1, 'a,on,large']]);
  });

  it('the empty entry puts an empty part in its place', () => {
    const t = setup(record(1));
    t.choose(G1, 'on');
    t.choose(G2, 'a');
    t.choose(G3, 'large');
    t.model.choose(G2, -1);
    expect(t.shown()).toEqual(['on', '', 'large']);
    t.drive.leave();
    expect(t.saves()).toEqual([[1, 'on,,large']]);
  });

  it('a word chosen in one gap shows in every gap offering it, but is saved once', () => {
    const t = setup(
      record(1, { data: { para_14: '{----} {----}', option_14: ['in,on', 'at,in'] } }),
    );
    t.model.choose(0, 0);
    expect(t.shown()).toEqual(['in', 'in']);
    t.drive.leave();
    expect(t.saves()).toEqual([[1, 'in']]);
  });

  it('a stored answer shows by text in every gap, is not sent again, and is never merged', () => {
    const t = setup(record(1, { a_data: 'on,a' }));
    expect(t.shown()).toEqual(['on', 'a', '']);
    t.drive.redraw();
    expect(t.saves()).toEqual([]);
    t.choose(G3, 'big');
    expect(t.shown()).toEqual(['', '', 'big']);
    t.drive.redraw();
    expect(t.shown()).toEqual(['', '', 'big']);
    expect(t.saves()).toEqual([[1, 'big']]);
  });

  type Step =
    'leave' | 'redraw' | 'fail' | 'background' | { arrive: QuestionRecord } | [number, string];
  it.each<[string, Step[], unknown[][]]>([
    ['nothing chosen: nothing sent', ['leave', 'redraw'], []],
    [
      'every update while shown sends it again',
      [[G1, 'at'], 'redraw', 'background', 'leave'],
      [
        [1, 'at'],
        [1, 'at'],
        [1, 'at'],
      ],
    ],
    [
      'a failed page: not sent again until a page arrives',
      [[G1, 'at'], 'leave', 'fail', 'fail'],
      [[1, 'at']],
    ],
    [
      'after a failed page the choices stay; leaving again sends only a change',
      [[G1, 'at'], 'leave', 'fail', 'leave', 'fail', [G2, 'an'], 'leave'],
      [
        [1, 'at'],
        [1, 'at,an'],
      ],
    ],
    [
      'another question starts empty, and is saved under its own id',
      [[G1, 'at'], 'leave', { arrive: record(2) }, [G2, 'an'], 'leave'],
      [
        [1, 'at'],
        [2, 'an'],
      ],
    ],
  ])('%s', (_name, steps, saves) => {
    const t = setup(record(1));
    for (const step of steps) {
      if (Array.isArray(step)) t.choose(step[0], step[1]);
      else if (typeof step === 'object') t.drive.arrive(step.arrive);
      else t.drive[step]();
    }
    expect(t.saves()).toEqual(saves);
  });

  it('another question shows its own stored choices; a question left earlier shows what was sent', () => {
    const t = setup(record(1));
    t.choose(G1, 'at');
    t.drive.leave();
    t.drive.arrive(record(2, { a_data: 'the' }));
    expect(t.shown()).toEqual(['', 'the', '']);
    t.drive.leave();
    // fetched again before that save was stored
    t.drive.arrive(record(1, { a_data: '' }));
    expect(t.shown()).toEqual(['at', '', '']);
  });

  it('a malformed record shows what it can', () => {
    const t = setup(record(1, { data: { para_14: 7, option_14: 'x' } }));
    expect(t.model.content.tokens).toEqual([{ kind: 'word', text: '7' }]);
  });
});
