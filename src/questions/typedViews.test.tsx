import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { QuestionRecord } from '../exam/contract';
import { ExamScreen } from '../exam/ExamScreen';
import { examHarness, pageReply, questionRecord } from '../testing/exam';
import { questionTypes } from './table';

jest.mock('expo-audio', () => ({}));

// The number strip's list lays out its cells in batches on a timer: run them inside act, before
// the screen goes, so they update what the test rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The exam screen with the app's own table, showing `record` as its first page. */
async function show(record: QuestionRecord) {
  const h = examHarness(questionTypes);
  const route = { key: 'Q', name: 'Questions' as const, params: { id: 7, start: 1, resume: 0 } };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExamScreen
        navigation={h.navigation as never}
        route={route}
        services={h.services}
        types={questionTypes}
      />
    </SafeAreaProvider>,
  );
  await act(() => h.requests.next('exam_test').succeed(pageReply(record, 3)));
  return h;
}

const checked = (name: string) =>
  screen.getByRole('checkbox', { name }).props.accessibilityState?.checked;

describe('the native views, as the student uses them', () => {
  it.each([
    ['16', '0,2'],
    ['6', '0,2,'],
  ])('type %s: a tap on a label ticks its row once; Next sends the ticks', async (code, sent) => {
    const h = await show(questionRecord(code, { qid: 4 }));
    fireEvent.press(screen.getByText('gamma'));
    fireEvent.press(screen.getByText('alpha'));
    expect([checked('alpha'), checked('beta'), checked('gamma')]).toEqual([true, false, true]);
    fireEvent.press(screen.getByText('Next'));
    expect(h.requests.next('save_answer').fields).toMatchObject({
      que_id: 4,
      answer: sent,
    });
  });

  it.each(['26', '27', '11'])(
    'type %s: the box, its word count and the clipboard row',
    async (code) => {
      const h = await show(questionRecord(code, { qid: 5 }));
      expect(screen.getByText('0 Words')).toBeTruthy();
      fireEvent.changeText(screen.getByPlaceholderText('Enter words'), 'one two  three');
      expect(screen.getByText('3 Words')).toBeTruthy();
      fireEvent.press(screen.getByText('Copy'));
      expect(h.toasts).toEqual(['Text copied...']);
      fireEvent.press(screen.getByText('Next'));
      expect(h.requests.next('save_answer').fields).toMatchObject({
        que_id: 5,
        answer: 'one two  three',
      });
    },
  );

  it('type 12: a plain box, no clipboard row and no count', async () => {
    await show(questionRecord('12'));
    expect(screen.getByPlaceholderText('Write here...')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
    expect(screen.queryByText(/Words$/)).toBeNull();
  });

  // [type, the field's placeholder]
  it.each([
    ['26', 'Enter words'],
    ['27', 'Enter words'],
    ['11', 'Enter words'],
    ['12', 'Write here...'],
    ['1', 'Enter text'],
  ])('type %s: the keyboard neither corrects nor marks the spelling', async (code, placeholder) => {
    await show(questionRecord(code, { data: { que_1: '<p>A {----}.</p>' } }));
    for (const field of screen.getAllByPlaceholderText(placeholder))
      expect(field.props).toMatchObject({ spellCheck: false, autoCorrect: false });
  });

  it('type 1: a field in each gap; untouched gaps are sent as 0', async () => {
    const h = await show(
      questionRecord('1', { qid: 6, data: { que_1: '<p>A {----} and a {----}.</p>' } }),
    );
    const fields = screen.getAllByPlaceholderText('Enter text');
    expect(fields).toHaveLength(2);
    fireEvent.changeText(fields[1], 'cat');
    expect(screen.getByDisplayValue('cat')).toBeTruthy();
    fireEvent.press(screen.getByText('Next'));
    expect(h.requests.next('save_answer').fields).toMatchObject({ que_id: 6, answer: '0,cat' });
  });
});
