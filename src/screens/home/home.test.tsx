import { fireEvent, screen } from '@testing-library/react-native';
import { memoryStore } from '../../platform/storage';
import { createUserRecord } from '../../store/userRecord';
import { showToast } from '../../ui/toast';
import { HomeScreen } from './HomeScreen';
import { readHomeValues } from './useHome';
import {
  deferred,
  fakeServer,
  readStored,
  renderOnStack,
  seedRecord,
  settle,
  signedInRecord,
  stackRoutes,
  success,
} from '../../testing/screens';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));

beforeEach(() => jest.mocked(showToast).mockClear());

describe('home values from the user record', () => {
  it.each`
    stored                          | name     | score
    ${{ name: 'Sam', score: '79' }} | ${'Sam'} | ${'79'}
    ${{ name: 'Sam' }}              | ${'Sam'} | ${0}
    ${{ score: '65' }}              | ${''}    | ${'65'}
    ${{}}                           | ${''}    | ${0}
    ${{ name: '', score: '0' }}     | ${''}    | ${'0'}
  `('record $stored shows name "$name" and target $score', async ({ stored, name, score }) => {
    const store = memoryStore(stored);
    const reads: string[] = [];
    const getItem = store.getItem;
    store.getItem = (key) => (reads.push(key), getItem(key));
    expect(await readHomeValues(createUserRecord(store))).toEqual({ name, score });
    expect(reads).toEqual(['score', 'name']);
  });

  it('the screen shows both together once read, absent values as an empty line and 0', async () => {
    await seedRecord({ token: '"t"', id: '7' });
    fakeServer();
    await renderOnStack('Score', HomeScreen, { below: [] });
    expect(screen.getByTestId('home-score')).toHaveTextContent('0');
    expect(screen.getByTestId('home-name')).toHaveTextContent('');
    expect(screen.getByText(/direction,not lack of time/)).toBeTruthy();
  });
});

describe('logout', () => {
  it('"success" removes id and email only and leaves just the login screen, silently', async () => {
    await seedRecord(signedInRecord);
    const server = fakeServer({ logout: () => success({ message: 'Signed out' }) });
    await renderOnStack('Score', HomeScreen, { below: [] });
    expect(screen.getByTestId('home-name')).toHaveTextContent('Sam');
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await settle();
    expect(server.bodies('logout')).toEqual([{ token: '"device-1"', user_id: '7' }]);
    expect(stackRoutes()).toEqual(['Login']);
    expect(await readStored()).toEqual({ ...signedInRecord, id: null, email: null });
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each`
    answer                                                | toast                        | routes
    ${{ status: 500 }}                                    | ${'Bad Request'}             | ${['Login']}
    ${{ json: { status: 'failed', message: 'Expired' } }} | ${'Expired'}                 | ${['Login']}
    ${{ json: { status: 'busy', message: 'Try later' } }} | ${'Try later'}               | ${['Score']}
    ${'network-error'}                                    | ${'Something Went Wrong...'} | ${['Score']}
  `('$toast: stack $routes', async ({ answer, toast, routes }) => {
    await seedRecord(signedInRecord);
    fakeServer({ logout: () => answer });
    await renderOnStack('Score', HomeScreen, { below: [] });
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle();
    expect(showToast).toHaveBeenCalledWith(toast, 'default');
    expect(stackRoutes()).toEqual(routes);
    const stored = await readStored();
    // name, score and token outlive every sign-out
    expect(stored).toMatchObject({ name: 'Sam', score: '79', token: '"device-1"' });
    expect(stored.id).toBe(routes[0] === 'Login' ? null : '7');
  });

  it('a second tap while the first is under way sends a second request', async () => {
    await seedRecord(signedInRecord);
    const reply = deferred();
    const server = fakeServer({ logout: reply.answer });
    await renderOnStack('Score', HomeScreen, { below: [] });
    fireEvent.press(screen.getByLabelText('Logout'));
    fireEvent.press(screen.getByLabelText('Logout'));
    await settle(10);
    expect(server.bodies('logout')).toHaveLength(2);
    reply.release(success());
    await settle();
    expect(stackRoutes()).toEqual(['Login']);
  });
});

describe('ways on', () => {
  it.each`
    control               | target
    ${'Profile'}          | ${'Profile'}
    ${'Enter your class'} | ${'ExamList'}
  `('$control opens $target above home', async ({ control, target }) => {
    await seedRecord(signedInRecord);
    fakeServer();
    await renderOnStack('Score', HomeScreen, { below: [] });
    const button =
      control === 'Profile' ? screen.getByLabelText('Profile') : screen.getByText(control);
    fireEvent.press(button);
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', target]);
  });
});
