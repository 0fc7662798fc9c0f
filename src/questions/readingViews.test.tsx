import { Picker } from '@react-native-picker/picker';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { QuestionRecord } from '../exam/contract';
import { fakeQuestionServices } from '../testing/questions';
import { DragFillBlanks } from './gaps/DragFillBlanks';
import { DragGapsModel } from './gaps/dragGapsModel';
import { DropdownGapsModel } from './gaps/dropdownGapsModel';
import { SelectDropdown } from './gaps/SelectDropdown';
import { IncorrectWordsModel } from './ordering/incorrectWordsModel';
import { InCorrectWords } from './ordering/InCorrectWords';
import { ReorderModel } from './ordering/reorderModel';
import { ReOrderParagraph } from './ordering/ReOrderParagraph';

const record = (eid: string, data: object, a_data = ''): QuestionRecord => ({
  id: 3,
  qid: 1,
  eid,
  inst: '<p>Do it.</p>',
  begin_time: 2,
  a_data,
  data,
});

// The views over the drag libraries as Jest runs them; what they do is tested on the models.
describe('the views draw their model and forward taps', () => {
  it('drag-and-drop gaps: a tap on a filled gap sends its word back to the bank', () => {
    const t = fakeQuestionServices();
    const { model } = t.start(
      record('15', { para_15: 'Mix {----} in', option_15: ['oven', 'yeast'] }, '1'),
      (i, s) => new DragGapsModel(i, s),
    );
    render(<DragFillBlanks model={model} />);
    expect(screen.getByTestId('word-bank')).toHaveTextContent('oven');
    fireEvent.press(screen.getByRole('button', { name: 'Gap 1: yeast' }));
    expect(screen.getByRole('button', { name: 'Gap 1' })).toBeTruthy();
    expect(screen.getByTestId('word-bank')).toHaveTextContent('yeastoven');
  });

  it('incorrect words: a tapped chip is checked', () => {
    const t = fakeQuestionServices();
    const { model } = t.start(
      record('5', { para_5: 'The cat sat', files: { audio_5: 'a.mp3' } }),
      (i, s) => new IncorrectWordsModel(i, s),
    );
    render(<InCorrectWords model={model} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'cat' }));
    expect(screen.getByRole('checkbox', { name: 'cat' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'sat' })).not.toBeChecked();
    model.close();
  });

  it('reordering: the cards in the stored order', () => {
    const t = fakeQuestionServices();
    const { model } = t.start(
      record('18', { para_18: ['<p>First</p>', '<p>Second</p>'] }, '1,0'),
      (i, s) => new ReorderModel(i, s),
    );
    // the test renderer never attaches the list's scroll ref, which Reanimated reports
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<ReOrderParagraph model={model} />);
    warn.mockRestore();
    const texts = screen.getAllByText(/^(First|Second)$/).map((n) => n.props.children);
    expect(texts).toEqual(['Second', 'First']);
  });

  it('dropdown gaps: a picker per gap, showing the stored word; a pick goes to its gap', () => {
    const t = fakeQuestionServices();
    const { model } = t.start(
      record('14', { para_14: 'A {----} and {----}.', option_14: ['in,on', 'x,y'] }, 'on'),
      (i, s) => new DropdownGapsModel(i, s),
    );
    render(<SelectDropdown model={model} />);
    // Jest draws the iOS form: a row with the chosen word that opens a wheel
    const rows = screen.getAllByRole('button');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('on');
    fireEvent.press(rows[1]);
    fireEvent(screen.UNSAFE_getByType(Picker), 'valueChange', 2);
    expect(model.answerText).toBe('y');
  });
});
