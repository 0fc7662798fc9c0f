import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { examHarness, flush, pageReply, questionRecord } from '../testing/exam';
import type { QuestionRecord, QuestionTable } from '../exam/contract';
import { ExamScreen } from '../exam/ExamScreen';
import { REPORT_PLACEHOLDER } from '../exam/ReportDialog';
import { questionTypes } from '../questions/table';

// The real adapters are never called here (the screen gets fakes), but they are imported.
jest.mock('expo-audio', () => ({}));

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderExam(types: QuestionTable = questionTypes) {
  const h = examHarness(types);
  const route = {
    key: 'Questions-1',
    name: 'Questions' as const,
    params: { id: 7, start: 1, resume: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExamScreen
        navigation={h.navigation as never}
        route={route}
        services={h.services}
        types={types}
      />
    </SafeAreaProvider>,
  );
  const arrive = (record = questionRecord('13'), total: number | string = 3) =>
    act(() => h.requests.next('exam_test').succeed(pageReply(record, total)));
  return { ...h, arrive };
}

const background = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;

describe('exam screen', () => {
  it('shows the strip, the question and the moving buttons once the first page arrives', async () => {
    const t = renderExam();
    expect(screen.queryByRole('button', { name: 'Question 1' })).toBeNull();
    await t.arrive(
      questionRecord('13', { data: { option_13: ['red', 'blue'], que_13: '<p>Colour?</p>' } }),
      '3',
    );
    expect(screen.getAllByRole('button', { name: /^Question \d$/ })).toHaveLength(3);
    expect(background('Question 1')).toBe('#c5e0bf');
    expect(background('Question 2')).toBe('#ffffff');
    expect(background('Prev')).toBe('#9ac68f');
    // what the colours say, for a screen reader
    expect(screen.getByRole('button', { name: 'Question 1' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Question 2' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Prev' })).toBeDisabled();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByText('Colour?')).toBeTruthy();
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it('a tap on an option’s text chooses it; Next saves it and asks for the next page', async () => {
    const t = renderExam();
    await t.arrive(questionRecord('13', { qid: 5, data: { option_13: ['red', 'blue'] } }));
    fireEvent.press(screen.getByText('blue'));
    expect(screen.getByRole('radio', { name: 'blue' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByText('Next'));
    expect(t.requests.next('save_answer').fields).toMatchObject({ que_id: 5, answer: '1' });
    expect(t.requests.next('exam_test').fields.page).toBe(2);
  });

  it('one question: one square, Prev disabled, Finish asks, then submits', async () => {
    const t = renderExam();
    await t.arrive(questionRecord('13'), 1);
    expect(screen.getAllByRole('button', { name: /^Question/ })).toHaveLength(1);
    expect(background('Prev')).toBe('#9ac68f');
    expect(screen.queryByText('Next')).toBeNull();
    act(() => t.clock.advance(600)); // Finish has just taken the place of Next
    fireEvent.press(screen.getByText('Finish'));
    await act(flush);
    expect(t.requests.sent('save_submit')).toHaveLength(0);
    act(() => t.answerConfirm('Submit'));
    await act(flush);
    expect(t.requests.sent('save_submit')).toHaveLength(1);
  });

  it('a listening question shows its panel counting down', async () => {
    const t = renderExam();
    await t.arrive(questionRecord('9', { begin_time: '4' }));
    expect(screen.getByText('Audio plays in 4 Seconds ')).toBeTruthy();
    act(() => t.clock.advance(1000));
    expect(screen.getByText('Audio plays in 3 Seconds ')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Forward 10 seconds' })).toBeTruthy();
  });

  it('the report dialog: empty each time, closes on the card’s empty space, Submit sends the last text', async () => {
    const t = renderExam();
    await t.arrive(questionRecord('13', { qid: 8 }));
    fireEvent.press(screen.getByRole('button', { name: 'Report question' }));
    fireEvent.changeText(screen.getByPlaceholderText(REPORT_PLACEHOLDER), 'Two answers fit');
    // the card is not a control: a touch there reaches the backdrop, which closes the dialog
    fireEvent.press(screen.getByTestId('report-card'));
    expect(screen.queryByPlaceholderText(REPORT_PLACEHOLDER)).toBeNull();
    expect(t.requests.sent('report')).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Report question' }));
    expect(screen.getByPlaceholderText(REPORT_PLACEHOLDER).props.value).toBeUndefined();
    fireEvent.press(screen.getByText('Submit'));
    expect(screen.queryByPlaceholderText(REPORT_PLACEHOLDER)).toBeNull();
    expect(t.requests.next('report').fields).toMatchObject({
      que_id: 8,
      cat: '13',
      error: 'Two answers fit',
    });
  });

  it('Cancel closes without sending', async () => {
    const t = renderExam();
    await t.arrive();
    fireEvent.press(screen.getByRole('button', { name: 'Report question' }));
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByPlaceholderText(REPORT_PLACEHOLDER)).toBeNull();
    expect(t.requests.sent('report')).toHaveLength(0);
  });
});

describe('a question whose content is faulty', () => {
  // [what, record fields, texts shown, radios shown]
  it.each<[string, Partial<QuestionRecord>, string[], number]>([
    ['no content at all', { data: undefined, inst: undefined }, [], 0],
    [
      'content of the wrong kinds',
      { data: { option_13: 'red', que_13: 5, para_13: { p: 1 }, files: 'x' }, inst: 7 },
      ['7', '5'],
      0,
    ],
    ['options that are not texts', { data: { option_13: [null, 30, 'four'] } }, ['30', 'four'], 3],
    ['content that is a list', { data: ['a'], inst: 'Pick one' }, ['Pick one'], 0],
  ])('%s: it shows what it can, and Next still works', async (_name, extra, texts, radios) => {
    const t = renderExam();
    await t.arrive(questionRecord('13', extra));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toHaveLength(radios);
    fireEvent.press(screen.getByText('Next'));
    expect(t.requests.next('exam_test').fields.page).toBe(2);
  });

  it('a view that fails to draw leaves the question area empty, not the screen', async () => {
    const failing: QuestionTable = {
      '13': {
        ...questionTypes['13'],
        View: () => {
          throw new Error('cannot draw');
        },
      },
    };
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const t = renderExam(failing);
    await t.arrive(questionRecord('13'));
    quiet.mockRestore();
    fireEvent.press(screen.getByText('Next'));
    expect(t.requests.next('exam_test').fields.page).toBe(2);
  });
});
