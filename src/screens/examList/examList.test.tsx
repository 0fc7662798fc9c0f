import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Picker } from '@react-native-picker/picker';
import { RefreshControl } from 'react-native';
import { navigate, navigationRef } from '../../navigation/navigation';
import { showToast } from '../../ui/toast';
import {
  deferred,
  fakeServer,
  openScreen,
  renderOnStack,
  seedRecord,
  settle,
  signedInRecord,
  stackRoutes,
  success,
  type Answer,
} from '../../testing/screens';
import { forgetCapabilities, noteCapabilities } from '../../net/capabilities';
import { ExamListScreen } from './ExamListScreen';
import type { ExamRow } from './examRows';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
// The browser's refresh button stands in for the pull gesture, so both paths are exercised here.
jest.mock('./RefreshBar', () => jest.requireActual('./RefreshBar.web'));

const row = (over: Partial<ExamRow> = {}): ExamRow => ({
  id: 2,
  test_name: 'Practice Test A',
  duration: { hour: 1, minute: 5, second: 0 },
  test_level: 'Medium',
  percentage: 40,
  start_btn: 0,
  resume_btn: '1',
  reset_btn: 1,
  ...over,
});

const catalogue = (...rows: ExamRow[]): Answer => success({ data: null, fdata: rows });

// A fake clock throughout: the pull delay is checked to the millisecond, and switching clocks
// between tests of one file left React's act waiting.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(showToast).mockClear();
  await seedRecord(signedInRecord);
});

// The mock tests and the test of the week, empty unless a test says otherwise.
const noOthers = { mocktest: () => catalogue(), test_of_the_week: () => catalogue() };

/** The list over home, its practice-test fetches answered by `practicetest`. */
const openList = (practicetest: () => Answer, others = noOthers) =>
  openScreen('ExamList', ExamListScreen, { answers: { practicetest, ...others } });
const overlay = () => screen.queryByTestId('loading-overlay');
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

describe('loading and showing the catalogue', () => {
  it('covers the screen while the first fetch runs, then shows one card per row', async () => {
    const reply = deferred();
    const server = fakeServer({ practicetest: reply.answer, ...noOthers });
    await renderOnStack('ExamList', ExamListScreen);
    expect(overlay()).not.toBeNull();
    expect(server.bodies('practicetest')).toEqual([{ token: '"device-1"', user_id: '7' }]);
    reply.release(
      catalogue(
        row(),
        row({ id: 3, test_name: 'Drill', start_btn: 1, resume_btn: 0, reset_btn: 0 }),
      ),
    );
    await settle();
    expect(overlay()).toBeNull();
    expect(screen.getByText('Practice Test A')).toBeTruthy();
    expect(screen.getAllByText('Duration : 1:05:00')).toHaveLength(2);
    const labels = (id: string) =>
      within(screen.getByTestId(id))
        .getAllByRole('button')
        .map((b) => within(b).getByText(/./).props.children);
    expect(labels('exam-2')).toEqual(['Resume', 'Reset']);
    expect(labels('exam-3')).toEqual(['Start']);
  });

  it.each`
    what                 | answer
    ${'an empty list'}   | ${catalogue()}
    ${'no fdata at all'} | ${success()}
  `('$what shows the header only: no selector, no list, no refresh', async ({ answer }) => {
    await openList(() => answer);
    expect(screen.getByText('Exam List')).toBeTruthy();
    expect(overlay()).toBeNull();
    expect(screen.queryAllByText('Select')).toHaveLength(0);
    expect(screen.queryByText('Refresh')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  it.each`
    answer                                                | toast
    ${{ json: { status: 'busy', message: 'Try again' } }} | ${'Try again'}
    ${'network-error'}                                    | ${'Something Went Wrong...'}
  `('a later fetch ending in "$toast" leaves the list as it was', async ({ answer, toast }) => {
    const { server } = await openList(() => catalogue(row()));
    server.on('practicetest', () => answer);
    await act(async () => navigate('Questions', { id: 2, start: 0, resume: 1 }));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(showToast).toHaveBeenCalledWith(toast, 'default');
    expect(screen.getByText('Practice Test A')).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('"failed" signs out to the login screen', async () => {
    await openList(() => ({ json: { status: 'failed', message: 'Signed out' } }));
    expect(stackRoutes()).toEqual(['Login']);
    expect(showToast).toHaveBeenCalledWith('Signed out', 'default');
  });
});

describe('the three catalogues', () => {
  it('each shows under its own heading, in order; an empty one shows nothing', async () => {
    const mock = row({ id: 5, test_name: 'Mock Test 1' });
    const weekly = row({ id: 6, test_name: 'Test of the Week 1' });
    const { server } = await openList(() => catalogue(), {
      mocktest: () => catalogue(mock),
      test_of_the_week: () => catalogue(weekly),
    });
    expect(server.bodies('mocktest')).toEqual([{ token: '"device-1"', user_id: '7' }]);
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual([
      'Mock Tests',
      'Test of the Week',
    ]);
    expect(screen.getByTestId('exam-6')).toBeTruthy();
    // a catalogue that fails keeps what it showed; the others are read anew
    server.on('mocktest', () => 'network-error');
    server.on('test_of_the_week', () => catalogue());
    await act(async () => navigate('Questions', { id: 5, start: 0, resume: 1 }));
    await act(async () => navigationRef.goBack());
    await settle();
    expect(screen.getByTestId('exam-5')).toBeTruthy();
    expect(screen.queryByTestId('exam-6')).toBeNull();
  });
});

describe('focus, pull and refresh', () => {
  it('every return to the screen fetches again, shown as the refresh indicator', async () => {
    const { server } = await openList(() => catalogue(row({ percentage: 0 })));
    const later = deferred();
    server.on('practicetest', later.answer);
    await act(async () => navigate('Questions', { id: 2, start: 0, resume: 1 }));
    await act(async () => navigationRef.goBack());
    expect(server.bodies('practicetest')).toHaveLength(2);
    expect(refreshing()).toBe(true);
    expect(overlay()).toBeNull();
    expect(screen.getByLabelText('Refreshing')).toBeTruthy();
    later.release(catalogue(row({ percentage: 100 })));
    await settle();
    expect(refreshing()).toBe(false);
    const bar = screen.getByRole('progressbar', { name: 'Practice Test A progress' });
    expect(bar.props['aria-valuenow']).toBe(100);
  });

  it.each`
    how
    ${'pull'}
    ${'Refresh button'}
  `('$how: the indicator stops at once and the fetch follows 500 ms later', async ({ how }) => {
    const { server } = await openList(() => catalogue(row()));
    expect(server.bodies('practicetest')).toHaveLength(1);
    await act(async () => {
      if (how === 'pull') screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      else fireEvent.press(screen.getByText('Refresh'));
    });
    expect(refreshing()).toBe(false);
    await settle(499);
    expect(server.bodies('practicetest')).toHaveLength(1);
    await settle(1);
    expect(server.bodies('practicetest')).toHaveLength(2);
  });

  it('a second pull within 500 ms replaces the first: one fetch, 500 ms after the second', async () => {
    const { server } = await openList(() => catalogue(row()));
    const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await pull();
    await settle(300);
    await pull();
    await settle(499);
    expect(server.bodies('practicetest')).toHaveLength(1);
    await settle(1);
    expect(server.bodies('practicetest')).toHaveLength(2);
    await settle(1000);
    expect(server.bodies('practicetest')).toHaveLength(2);
  });
});

describe('card buttons', () => {
  it.each`
    button      | start  | resume
    ${'Start'}  | ${1}   | ${0}
    ${'Resume'} | ${'0'} | ${'1'}
  `('$button opens the exam with the row as sent', async ({ button, start, resume }) => {
    await openList(() => catalogue(row({ id: '9', start_btn: start, resume_btn: resume })));
    fireEvent.press(screen.getByText(button));
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', 'ExamList', 'Questions']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: '9', start, resume });
  });

  it('Reset asks first; Cancel sends nothing', async () => {
    const { server } = await openList(() => catalogue(row()));
    fireEvent.press(screen.getByText('Reset'));
    expect(screen.getByText('Are you sure want to reset the exam?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(screen.queryByText('Are you sure want to reset the exam?')).toBeNull();
    expect(server.bodies('resetexam')).toEqual([]);
  });

  it('Reset then OK resets on the server and shows the catalogue fetched afresh', async () => {
    const { server } = await openList(() => catalogue(row()));
    server.on('resetexam', () => {
      server.on('practicetest', () =>
        catalogue(row({ percentage: 0, start_btn: 1, resume_btn: 0, reset_btn: 0 })),
      );
      return success({ message: 'Cleared' });
    });
    fireEvent.press(screen.getByText('Reset'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(server.bodies('resetexam')).toEqual([{ token: '"device-1"', user_id: '7', exam_id: 2 }]);
    expect(server.bodies('practicetest')).toHaveLength(2);
    expect(screen.getByText('Start')).toBeTruthy();
    expect(screen.queryByText('Reset')).toBeNull();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('inert controls', () => {
  it('choosing a module and a level neither narrows the list nor sends anything', async () => {
    const { server } = await openList(() => catalogue(row(), row({ id: 3 })));
    // this form opens a wheel in a sheet; "Select" shows while nothing is chosen
    const [module, level] = screen.getAllByText('Select');
    fireEvent.press(module);
    fireEvent.press(level);
    const [modules, levels] = screen.UNSAFE_getAllByType(Picker);
    await act(async () => {
      modules.props.onValueChange('3');
      levels.props.onValueChange('1');
    });
    await settle();
    expect(server.sent.map((s) => s.key)).toEqual(['practicetest', 'mocktest', 'test_of_the_week']);
    expect(screen.getAllByText('Practice Test A')).toHaveLength(2);
  });
});

describe('result links', () => {
  afterEach(forgetCapabilities);

  it('against a server that offers no results they do nothing and send nothing', async () => {
    const { server } = await openList(() => catalogue(row()));
    for (const text of [
      'CHECK ANSWERS',
      'SEND FOR SCORE CARD',
      'SEND FOR SCORE CARD AND EVALUATION',
    ]) {
      // shown as plain texts, with nothing to press
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('link', { name: new RegExp(text) })).toBeNull();
    }
    await settle();
    expect(stackRoutes()).toEqual(['Score', 'ExamList']);
    expect(server.sent.map((s) => s.key)).toEqual(['practicetest', 'mocktest', 'test_of_the_week']);
  });

  it.each`
    text                                    | route          | params
    ${'CHECK ANSWERS'}                      | ${'Review'}    | ${{ id: 2, name: 'Practice Test A' }}
    ${'SEND FOR SCORE CARD'}                | ${'ScoreCard'} | ${{ id: 2, name: 'Practice Test A', evaluate: false }}
    ${'SEND FOR SCORE CARD AND EVALUATION'} | ${'ScoreCard'} | ${{ id: 2, name: 'Practice Test A', evaluate: true }}
  `("once offered, $text opens $route for the card's exam", async ({ text, route, params }) => {
    noteCapabilities({ results: 1 });
    await openList(() => catalogue(row()));
    fireEvent.press(screen.getByRole('link', { name: `${text}, Practice Test A` }));
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', 'ExamList', route]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
  });
});
