import AsyncStorage from '@react-native-async-storage/async-storage';
import { Picker } from '@react-native-picker/picker';
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';
import { ChangePassword } from './ChangePassword';
import { ForgotPassword } from './ForgotPassword';
import { Login } from './Login';
import { Register } from './Register';
import { RegisterSuccess } from './RegisterSuccess';
import { Splash } from './Splash';
import { OUTBOX_KEY } from '../../answers/outbox';
import { requestPermissionsInTurn } from '../../platform/permissions';
import {
  openScreen,
  readStored,
  seedRecord,
  settle,
  stackRoutes,
  success,
} from '../../testing/screens';

// The device libraries do not load (or only warn) under Jest; their adapters are the boundary.
jest.mock('../../platform/permissions', () => ({
  requestPermissionsInTurn: jest.fn(async () => undefined),
}));
jest.mock('../../platform/notifications', () => ({
  pushMessaging: jest.requireActual('../../platform/notifications.fake').fakePushMessaging({}),
}));

beforeEach(async () => {
  jest.useFakeTimers({ now: 0 });
  await seedRecord({});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // Linking.openURL is already a mock under Jest: spying again returns it with its old calls.
  jest.clearAllMocks();
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/** The user record without its absent keys. */
const storedRecord = async () =>
  Object.fromEntries(Object.entries(await readStored()).filter(([, v]) => v != null));

describe('login', () => {
  const signedOut = { token: '"device"', name: 'Old Name', score: '50' };

  it('stores the reply in the user record and replaces the stack by the home screen', async () => {
    await seedRecord(signedOut);
    const { server } = await openScreen('Login', Login, {
      below: [],
      answers: {
        login: () =>
          success({
            data: {
              user_id: 12,
              email: 'sam@example.com',
              name: 'Sam',
              target_score: 79,
              extra: 'ignored',
            },
          }),
      },
    });
    type('Enter email address', 'sam@example.com');
    type('Enter password', 'pw');
    press('LOGIN');
    await settle();
    expect(server.sent).toEqual([
      {
        key: 'login',
        body: { token: '"device"', email: 'sam@example.com', password: 'pw' },
      },
    ]);
    expect(await storedRecord()).toEqual({
      token: '"device"',
      id: '12',
      email: 'sam@example.com',
      name: 'Sam',
      score: '79',
    });
    expect(stackRoutes()).toEqual(['Score']);
  });

  it('drops the answers another student left waiting on this device', async () => {
    await seedRecord(signedOut);
    const waiting = { exam_id: 2, que_id: 5, cat: '13', answer: '1', seq: 1 };
    await AsyncStorage.setItem(OUTBOX_KEY, JSON.stringify({ user: '3', entries: [waiting] }));
    await openScreen('Login', Login, {
      below: [],
      answers: { login: () => success({ data: { user_id: 12, email: 'sam@example.com' } }) },
    });
    type('Enter email address', 'sam@example.com');
    type('Enter password', 'pw');
    press('LOGIN');
    await settle();
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX_KEY))!)).toEqual({
      user: '12',
      entries: [],
    });
  });

  it('asks for the three runtime permissions in turn; a local check stops before sending', async () => {
    const { server } = await openScreen('Login', Login, { below: [] });
    expect(requestPermissionsInTurn).toHaveBeenCalledWith(['storage', 'camera', 'microphone']);
    type('Enter password', 'pw');
    press('LOGIN');
    await settle();
    expect(screen.getByText('Please enter email')).toBeTruthy();
    expect(server.sent).toEqual([]);
  });

  it('a "failed" reply keeps the typed fields, shows the message and signs out', async () => {
    await seedRecord({ ...signedOut, id: '3', email: 'x@example.com' });
    await openScreen('Login', Login, {
      below: [],
      answers: { login: () => ({ json: { status: 'failed', message: 'Incorrect password.' } }) },
    });
    type('Enter email address', 'sam@example.com');
    type('Enter password', 'wrong');
    press('LOGIN');
    await settle();
    expect(screen.getByText('Incorrect password.')).toBeTruthy();
    expect(screen.getByDisplayValue('sam@example.com')).toBeTruthy();
    expect(screen.getByDisplayValue('wrong')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Login']);
    expect(await storedRecord()).toEqual(signedOut);
  });

  it('a reply without a user id is malformed: nothing is stored, the screen stays', async () => {
    await openScreen('Login', Login, {
      below: [],
      answers: { login: () => success({ data: { email: 'sam@example.com' } }) },
    });
    type('Enter email address', 'sam@example.com');
    type('Enter password', 'pw');
    press('LOGIN');
    await settle();
    expect(screen.getByText('Something Went Wrong...')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Login']);
    expect(await storedRecord()).toEqual({});
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('registration', () => {
  const reasons = [
    { id: 4, name: 'Study abroad' },
    { id: 9, name: 'Work visa' },
  ];
  const fill = () => {
    type('Enter name', 'Sam');
    type('Enter your score', '65');
    type('Enter email address', 'sam@example.com');
    type('Enter phone number', '0412345678');
    type('Enter password', 'secret1');
    type('Enter confirm password', 'secret1');
  };

  it('with one reason there is no dropdown, and registering always asks for a reason', async () => {
    const { server } = await openScreen('Register', Register, {
      below: [],
      answers: { getReason: () => success({ data: [reasons[0]] }) },
    });
    expect(screen.queryByText('Study abroad')).toBeNull();
    fill();
    press('Register');
    await settle();
    expect(screen.getByText('Please select reason')).toBeTruthy();
    expect(server.sent.map((c) => c.key)).toEqual(['getReason']);
  });

  it('signs up with the fields in order, confirms, and gives way to login after 3 s', async () => {
    await seedRecord({ token: '"device"' });
    const { server } = await openScreen('Register', Register, {
      below: [],
      others: { RegisterSuccess },
      answers: {
        getReason: () => success({ data: reasons }),
        signup: () => success({ data: null, message: 'Registered.' }),
      },
    });
    fill();
    // Nothing picked yet: the dropdown says so, and shows no reason as if picked.
    expect(screen.getByRole('button', { name: 'Reason' })).toHaveTextContent('Select');
    expect(screen.queryByText('Study abroad')).toBeNull();
    press('Register');
    await settle();
    expect(screen.getByText('Please select reason')).toBeTruthy();
    // Jest runs as iOS, where the dropdown is a row opening a wheel.
    fireEvent.press(screen.getByRole('button', { name: 'Reason' }));
    fireEvent(screen.UNSAFE_getByType(Picker), 'onValueChange', 9, 1);
    fireEvent.press(screen.getByTestId('dropdown-backdrop'));
    press('Register');
    await settle();
    const signup = server.sent.find((c) => c.key === 'signup')!;
    expect(Object.entries(signup.body)).toEqual([
      ['token', '"device"'],
      ['name', 'Sam'],
      ['score', '65'],
      ['email', 'sam@example.com'],
      ['phone', '0412345678'],
      ['password', 'secret1'],
      ['confirmpass', 'secret1'],
      ['reason', 9],
    ]);
    expect(stackRoutes()).toEqual(['RegisterSuccess']);
    expect(screen.getByText(/Your Registration is Successful/)).toBeTruthy();
    await settle(2800);
    expect(stackRoutes()).toEqual(['RegisterSuccess']);
    await settle(200);
    expect(stackRoutes()).toEqual(['Login']);
  });

  it('the fields take at most 3 score digits and 10 phone characters', async () => {
    await openScreen('Register', Register, {
      below: [],
      answers: { getReason: () => success({ data: reasons }) },
    });
    expect(screen.getByPlaceholderText('Enter your score').props.maxLength).toBe(3);
    expect(screen.getByPlaceholderText('Enter phone number').props.maxLength).toBe(10);
  });
});

describe('registration confirmation', () => {
  it('swallows the back key while shown', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const remove = jest.fn();
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove };
    });
    const view = await openScreen('RegisterSuccess', RegisterSuccess, { below: [] });
    expect(handlers.map((h) => h())).toContain(true);
    view.unmount();
    expect(remove).toHaveBeenCalled();
  });
});

describe('forgot password', () => {
  it.each`
    email            | shown
    ${''}            | ${'Please enter email'}
    ${'sam@example'} | ${'Please enter valid email'}
  `('checks the address like the login form: $email → $shown', async ({ email, shown }) => {
    await openScreen('ForgotPassword', ForgotPassword, { below: [] });
    type('Enter your email address', email);
    press('Submit');
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('a valid address gets a notice of what to do; nothing is sent, nothing claims a reset', async () => {
    const { server } = await openScreen('ForgotPassword', ForgotPassword, { below: [] });
    type('Enter your email address', 'sam@example.com');
    press('Submit');
    await settle();
    expect(screen.getByText('Reset your password')).toBeTruthy();
    const notice = screen.getByText(/contact Zenvar support/);
    expect(notice.props.children).toMatch(/sam@example\.com/);
    expect(notice.props.children).not.toMatch(/sent|on its way|check your (e-?mail|inbox)/i);
    expect(server.sent).toEqual([]);
    expect(screen.getByDisplayValue('sam@example.com')).toBeTruthy();
  });
});

describe('password change', () => {
  const signedIn = { token: '"device"', id: '12', email: 'sam@example.com', name: 'Sam' };

  it('success resets to login and signs out, keeping name and token', async () => {
    await seedRecord(signedIn);
    const { server } = await openScreen('ChangePassword', ChangePassword, {
      below: [],
      answers: { change_password: () => success({ data: null, message: 'Password changed.' }) },
    });
    type('Enter Old Password', 'old-pw');
    type('Enter New Password', 'new-pw');
    press('Update');
    await settle();
    expect(server.sent).toEqual([
      {
        key: 'change_password',
        body: { token: '"device"', user_id: '12', old_pass: 'old-pw', new_pass: 'new-pw' },
      },
    ]);
    expect(stackRoutes()).toEqual(['Login']);
    expect(await storedRecord()).toEqual({ token: '"device"', name: 'Sam' });
    // No message on success.
    expect(screen.queryByText('Password changed.')).toBeNull();
  });

  it('has no overlay: two quick presses send two requests', async () => {
    await seedRecord(signedIn);
    const { server } = await openScreen('ChangePassword', ChangePassword, {
      below: [],
      answers: {
        change_password: () => ({ json: { status: 'denied', message: 'Wrong password.' } }),
      },
    });
    type('Enter Old Password', 'old-pw');
    type('Enter New Password', 'new-pw');
    press('Update');
    press('Update');
    await settle();
    expect(server.sent).toHaveLength(2);
    expect(stackRoutes()).toEqual(['ChangePassword']);
    expect(screen.getByDisplayValue('old-pw')).toBeTruthy();
  });
});

describe('start-up screen', () => {
  // A script address given by the server is never opened.
  it.each`
    android_url                       | opens
    ${'https://store.example/zenvar'} | ${true}
    ${'javascript:alert(1)'}          | ${false}
  `(
    'an unsupported version shows the blocking dialog; its button opens $android_url: $opens',
    async ({ android_url, opens }) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await openScreen('Splash', Splash, {
        below: [],
        answers: {
          app_version: () => success({ data: { maintenance: 0, android_version: 2, android_url } }),
        },
      });
      await settle();
      expect(screen.getByText('Update Required')).toBeTruthy();
      press('Upgrade Now');
      await settle();
      expect(open.mock.calls).toEqual(opens ? [[android_url]] : []);
      expect(screen.getByText('Update Required')).toBeTruthy();
      expect(stackRoutes()).toEqual(['Splash']);
    },
  );
});
