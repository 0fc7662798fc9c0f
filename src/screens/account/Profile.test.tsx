import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakePicker } from '../../platform/imagePicker.fake';
import { showToast } from '../../ui/toast';
import {
  deferred,
  fakeServer,
  openScreen,
  readStored,
  renderOnStack,
  seedRecord,
  settle,
  signedInRecord,
  stackRoutes,
  success,
  type Answer,
} from '../../testing/screens';
import { pictureShown, profileProblem } from './useProfile';
import { ProfileScreen } from './ProfileScreen';

jest.mock('../../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../../platform/imagePicker', () =>
  jest.requireActual('../../platform/imagePicker.fake'),
);

const reasons = [
  { id: 1, name: 'Study abroad' },
  { id: 2, name: 'Work visa' },
];
const profile = (over: Record<string, unknown> = {}) =>
  success({
    url: 'https://exam.test/media/',
    data: [
      {
        name: 'Sam Student',
        email: 'sam@example.com',
        phone: '0412345678',
        profile_image: 'uploads/abc.png',
        reason: 2,
        ...over,
      },
    ],
  });

beforeEach(async () => {
  jest.mocked(showToast).mockClear();
  fakePicker.asked.length = 0;
  fakePicker.next = { kind: 'cancelled' };
  await seedRecord(signedInRecord);
});

const openProfile = async (answers: { reasons?: Answer; profile?: Answer } = {}) => {
  const { server } = await openScreen('Profile', ProfileScreen, {
    answers: {
      getReason: () => answers.reasons ?? success({ data: reasons }),
      user_profile: () => answers.profile ?? profile(),
    },
  });
  return server;
};

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const pictureUri = () =>
  screen.getByTestId('profile-picture').props.source?.uri as string | undefined;

describe('update checks, in order', () => {
  const ok = { name: 'Sam', phone: '0412345678', email: 'sam@example.com' };
  it.each`
    fields                                                   | toast
    ${{ name: '', phone: '', email: '' }}                    | ${'Enter Username'}
    ${{ ...ok, phone: '' }}                                  | ${'Enter Phone Number'}
    ${{ ...ok, phone: '041234567', email: '' }}              | ${'Enter Valid Phone Number'}
    ${{ ...ok, email: '' }}                                  | ${'Enter Email'}
    ${{ ...ok, email: 'sam@example' }}                       | ${'Enter Valid Email'}
    ${{ ...ok, email: 'sam@example.com ' }}                  | ${'Enter Valid Email'}
    ${{ ...ok, email: 'firstnamelastnameexample@gmailcom' }} | ${'Enter Valid Email'}
    ${{ ...ok, email: 'sam@mail.co.uk' }}                    | ${null}
    ${ok}                                                    | ${null}
  `('$fields -> $toast', ({ fields, toast }) => {
    // the address the old pattern backtracked on; email.test.ts bounds how long it takes
    expect(profileProblem(fields)).toBe(toast);
  });

  it('a failing check sends nothing', async () => {
    const server = await openProfile();
    fireEvent.changeText(field('Enter Phone'), '041234567');
    fireEvent.press(screen.getByText('Update'));
    expect(showToast).toHaveBeenCalledWith('Enter Valid Phone Number');
    await settle();
    expect(server.bodies('update_profile')).toEqual([]);
  });
});

describe('the picture circle', () => {
  it.each`
    imgBase   | profileImage  | shown
    ${'QUJD'} | ${'up/a.png'} | ${{ uri: 'data:image/png;base64,QUJD' }}
    ${''}     | ${'up/a.png'} | ${{ uri: 'https://exam.test/media/up/a.png' }}
    ${''}     | ${''}         | ${'placeholder'}
  `('new "$imgBase", stored "$profileImage" -> $shown', ({ imgBase, profileImage, shown }) => {
    expect(pictureShown({ imgBase, profileImage, base_url: 'https://exam.test/media/' })).toEqual(
      shown,
    );
  });
});

describe('loading', () => {
  it('asks for reasons and profile at once; the first answer takes the overlay away', async () => {
    const reasonsReply = deferred();
    const profileReply = deferred();
    const server = fakeServer({
      getReason: reasonsReply.answer,
      user_profile: profileReply.answer,
    });
    await renderOnStack('Profile', ProfileScreen);
    expect(server.sent.map((s) => s.key).sort()).toEqual(['getReason', 'user_profile']);
    expect(server.bodies('getReason')).toEqual([{ token: '"device-1"' }]);
    expect(server.bodies('user_profile')).toEqual([{ token: '"device-1"', user_id: '7' }]);
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    reasonsReply.release(success({ data: reasons }));
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    profileReply.release(profile());
    await settle();
    expect(field('Enter Username').props.value).toBe('Sam Student');
    expect(field('Enter Phone').props.value).toBe('0412345678');
    expect(field('Enter email address').props.value).toBe('sam@example.com');
    expect(pictureUri()).toBe('https://exam.test/media/uploads/abc.png');
    // the dropdown opens on the stored reason
    expect(screen.getByText('Work visa')).toBeTruthy();
  });

  it('a single reason shows no dropdown, and the loaded reason is sent back', async () => {
    const server = await openProfile({ reasons: success({ data: [reasons[0]] }) });
    expect(screen.queryByText('Study abroad')).toBeNull();
    server.on('update_profile', () => success({ message: 'Saved' }));
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(server.bodies('update_profile')[0]).toMatchObject({ reason: 2 });
  });

  it.each`
    what                  | answers                                                       | routes
    ${'reasons "failed"'} | ${{ reasons: { json: { status: 'failed', message: 'No' } } }} | ${['Register']}
    ${'reasons HTTP 500'} | ${{ reasons: { status: 500 } }}                               | ${['Score', 'Profile']}
    ${'profile "failed"'} | ${{ profile: { json: { status: 'failed', message: 'No' } } }} | ${['Register']}
    ${'profile HTTP 500'} | ${{ profile: { status: 500 } }}                               | ${['Login']}
  `('$what: stack $routes', async ({ answers, routes }) => {
    await openProfile(answers);
    expect(stackRoutes()).toEqual(routes);
    expect((await readStored()).id).toBeNull();
  });

  it('a profile without a picture shows the placeholder', async () => {
    await openProfile({ profile: profile({ profile_image: '' }) });
    expect(pictureUri()).toBeUndefined();
  });
});

describe('new picture', () => {
  it('Camera closes the dialog, and the photo shows at once, before any update', async () => {
    const server = await openProfile();
    fakePicker.next = { kind: 'picked', base64: 'UE5HREFUQQ==' };
    fireEvent.press(screen.getByLabelText('Change picture'));
    fireEvent.press(screen.getByText('Camera'));
    await settle(0);
    expect(screen.queryByText('Gallary')).toBeNull();
    expect(fakePicker.asked).toEqual(['camera']);
    expect(pictureUri()).toBe('data:image/png;base64,UE5HREFUQQ==');
    expect(server.bodies('update_profile')).toEqual([]);
  });

  it('cancelling the gallery changes nothing; a touch outside closes without asking', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Change picture'));
    fireEvent.press(screen.getByText('Gallary'));
    await settle(0);
    expect(fakePicker.asked).toEqual(['gallery']);
    expect(pictureUri()).toBe('https://exam.test/media/uploads/abc.png');
    fireEvent.press(screen.getByLabelText('Change picture'));
    fireEvent.press(screen.getByTestId('picture-dialog-backdrop'));
    expect(screen.queryByText('Camera')).toBeNull();
    expect(fakePicker.asked).toEqual(['gallery']);
  });

  it('a refused camera says why', async () => {
    await openProfile();
    fakePicker.next = { kind: 'denied' };
    fireEvent.press(screen.getByLabelText('Change picture'));
    fireEvent.press(screen.getByText('Camera'));
    await settle(0);
    expect(showToast).toHaveBeenCalledWith('Please allow camera access to take a photo');
  });
});

describe('update', () => {
  it('sends the fields in order with an empty image, shows the message at once, fetches nothing', async () => {
    const server = await openProfile();
    const reply = deferred();
    server.on('update_profile', reply.answer);
    fireEvent.changeText(field('Enter Username'), 'Samantha');
    fireEvent.press(screen.getByText('Update'));
    expect(screen.queryByTestId('loading-overlay')).not.toBeNull();
    await settle(0);
    const [body] = server.bodies('update_profile');
    expect(Object.keys(body)).toEqual([
      'token',
      'user_id',
      'name',
      'phone',
      'email',
      'reason',
      'image',
    ]);
    expect(body).toMatchObject({ name: 'Samantha', reason: 2, image: '' });
    reply.release(success({ message: 'Profile updated successfully.' }));
    // well inside the 50 ms that other messages wait
    await settle(10);
    expect(showToast).toHaveBeenCalledWith('Profile updated successfully.');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(field('Enter Username').props.value).toBe('Samantha');
    expect(server.bodies('user_profile')).toHaveLength(1);
    // the home screen greets with the new name from now on
    expect((await readStored()).name).toBe('Samantha');
  });

  it('a chosen picture and a chosen reason go with the update', async () => {
    const server = await openProfile();
    server.on('update_profile', () => success({ message: 'Saved' }));
    fakePicker.next = { kind: 'picked', base64: 'QUJD' };
    fireEvent.press(screen.getByLabelText('Change picture'));
    fireEvent.press(screen.getByText('Gallary'));
    await settle(0);
    fireEvent.press(screen.getByText('Work visa'));
    await act(async () => {
      screen.UNSAFE_getByProps({ selectedValue: 2 }).props.onValueChange(1);
    });
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(server.bodies('update_profile')[0]).toMatchObject({ image: 'QUJD', reason: 1 });
  });

  it.each`
    answer                                                   | toast            | routes
    ${{ json: { status: 'failed', message: 'Signed out' } }} | ${'Signed out'}  | ${['Login']}
    ${{ status: 500 }}                                       | ${'Bad Request'} | ${['Login']}
    ${{ json: { status: 'invalid', message: 'Bad phone' } }} | ${'Bad phone'}   | ${['Score', 'Profile']}
  `('$toast: stack $routes', async ({ answer, toast, routes }) => {
    const server = await openProfile();
    server.on('update_profile', () => answer);
    fireEvent.press(screen.getByText('Update'));
    await settle();
    expect(showToast).toHaveBeenCalledWith(toast, 'default');
    expect(stackRoutes()).toEqual(routes);
    if (routes.length > 1) expect(field('Enter Username').props.value).toBe('Sam Student');
  });
});

describe('ways on', () => {
  it.each`
    button               | route
    ${'Invoice'}         | ${'Invoice'}
    ${'Change Password'} | ${'ChangePassword'}
  `('$button opens $route', async ({ button, route }) => {
    await openProfile();
    fireEvent.press(screen.getByText(button));
    await settle(0);
    expect(stackRoutes()).toEqual(['Score', 'Profile', route]);
  });
});
