import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Text } from '../ui/Text';
import { showToast } from '../ui/toast';
import { lazyScreen } from './lazyScreen';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
beforeEach(() => jest.mocked(showToast).mockClear());

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
const ExamStandIn = () => <Text>Exam</Text>;
const show = (Screen: ComponentType) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen />
    </SafeAreaProvider>,
  );

it('a screen whose code cannot be fetched says so, and the next opening fetches again', async () => {
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(ExamStandIn);
  const Screen = lazyScreen(load, 'Question');

  const first = show(Screen);
  await screen.findByTestId('screen-unavailable');
  expect(showToast).toHaveBeenCalledWith('No Internet Connection');
  first.unmount();

  show(Screen);
  expect(await screen.findByText('Exam')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('while the code is fetched, the header bar with its title shows over an activity indicator', async () => {
  let arrive: (screen: ComponentType) => void = () => undefined;
  const Screen = lazyScreen(
    () => new Promise<ComponentType>((resolve) => (arrive = resolve)),
    'Question',
  );
  show(Screen);
  expect(screen.getByText('Question')).toBeTruthy();
  expect(screen.getByLabelText('Back')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  await act(async () => arrive(ExamStandIn));
  expect(screen.getByText('Exam')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

it.each`
  preloaded                         | loads
  ${'fetched'}                      | ${1}
  ${'failed (the opening retries)'} | ${2}
`('a preload that $preloaded serves the first opening', async ({ loads }) => {
  const load = jest.fn().mockResolvedValue(ExamStandIn);
  if (loads === 2) load.mockRejectedValueOnce(new Error('chunk failed'));
  const Screen = lazyScreen(load, 'Question');
  Screen.preload();
  await act(async () => undefined);
  show(Screen);
  expect(await screen.findByText('Exam')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(loads);
  expect(showToast).not.toHaveBeenCalled();
});
