import { render, screen } from '@testing-library/react-native';
import { Text } from '../ui/Text';
import { showToast } from '../ui/toast';
import { lazyScreen } from './lazyScreen';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));

it('a screen whose code cannot be fetched says so, and the next opening fetches again', async () => {
  const load = jest
    .fn()
    .mockRejectedValueOnce(new Error('chunk failed'))
    .mockResolvedValue(() => <Text>Exam</Text>);
  const Screen = lazyScreen(load);

  const first = render(<Screen />);
  await screen.findByTestId('screen-unavailable');
  expect(showToast).toHaveBeenCalledWith('No Internet Connection');
  first.unmount();

  render(<Screen />);
  expect(await screen.findByText('Exam')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
