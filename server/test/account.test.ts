import { DEMO, deviceToken, type Harness, PNG_1PX, startHarness } from './helpers';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

describe('app_version', () => {
  it('answers the version settings for the agreed marker', async () => {
    const reply = await h.post('app_version', { security: 7310 });
    expect(reply).toMatchObject({
      statusCode: 200,
      status: 'success',
      data: { maintenance: 0, android_version: 1, android_url: h.config.storeUrl },
    });
    expect(typeof reply.data.maintenance_msg).toBe('string');
  });

  it.each([
    ['another number', 1234],
    ['a numeric text of another number', '1234'],
  ])('refuses %s without signing out', async (_, security) => {
    const reply = await h.post('app_version', { security });
    expect(reply.status).toBe('invalid');
    expect(reply.message).toMatch(/not recognised/);
  });

  it('follows run-time settings changed through the test route', async () => {
    const changed = await h.post('/__test/settings', {
      maintenance: 1,
      maintenance_msg: 'Back at noon',
      supported_version: 3,
    });
    expect(changed.status).toBe('success');
    const reply = await h.post('app_version', { security: '7310' });
    expect(reply.data).toMatchObject({
      maintenance: 1,
      maintenance_msg: 'Back at noon',
      android_version: 3,
    });

    await h.post('/__test/reset', {});
    expect((await h.post('app_version', { security: 7310 })).data).toMatchObject({
      maintenance: 0,
      android_version: 1,
    });
  });
});

describe('login', () => {
  it('answers the user record fields and binds the token', async () => {
    const token = deviceToken();
    const reply = await h.post('login', { token, email: DEMO.email, password: DEMO.password });
    expect(reply).toMatchObject({
      status: 'success',
      data: { user_id: 1, email: DEMO.email, name: 'Demo Student', target_score: 79 },
    });
    expect((await h.post('user-profile', { token, user_id: 1 })).status).toBe('success');
  });

  it('matches the e-mail address without regard to letter case', async () => {
    const reply = await h.post('login', {
      token: deviceToken(),
      email: 'DEMO@Example.Com',
      password: DEMO.password,
    });
    expect(reply.status).toBe('success');
  });

  it.each([
    ['a wrong password', DEMO.email, 'not-the-password', 'failed'],
    ['an unknown e-mail address', 'nobody@example.com', DEMO.password, 'failed'],
    ['the password in another letter case', DEMO.email, DEMO.password.toUpperCase(), 'failed'],
  ])('refuses %s', async (_, email, password, status) => {
    const reply = await h.post('login', { token: deviceToken(), email, password });
    expect(reply).toMatchObject({ statusCode: 200, status, data: null });
    expect(reply.message).toMatch(/incorrect/i);
  });

  it.each([
    ['null', null],
    ['empty', ''],
  ])('refuses a %s token with a status that keeps the form', async (_, token) => {
    const reply = await h.post('login', { token, email: DEMO.email, password: DEMO.password });
    expect(reply.status).toBe('invalid');
    expect(reply.message).toMatch(/token/);
  });

  it('rebinds a token to the user who signed in last', async () => {
    const token = deviceToken();
    const demo = await h.login(DEMO.email, DEMO.password, token);
    await h.signup('second@example.com');
    const second = await h.login('second@example.com', 'secret-pass', token);
    expect((await h.post('practice-test', { token, user_id: demo.user_id })).status).toBe('failed');
    expect((await h.post('practice-test', { token, user_id: second.user_id })).status).toBe(
      'success',
    );
  });

  it('keeps other devices of the same user signed in', async () => {
    const a = await h.login();
    const b = await h.login();
    await h.post('logout', a);
    expect((await h.post('practice-test', a)).status).toBe('failed');
    expect((await h.post('practice-test', b)).status).toBe('success');
  });

  it('limits failed attempts per address with HTTP 200 and its own status', async () => {
    for (let i = 0; i < 5; i++) {
      expect(
        (await h.post('login', { token: deviceToken(), email: DEMO.email, password: 'wrong' }))
          .status,
      ).toBe('failed');
    }
    const blocked = await h.post('login', {
      token: deviceToken(),
      email: DEMO.email,
      password: DEMO.password,
    });
    expect(blocked).toMatchObject({ statusCode: 200, status: 'limited' });
    expect(blocked.message).toMatch(/too many/i);
    // Another address from the same client is still allowed.
    await h.signup('other@example.com');
  });

  it('holds guesses sent all at once to the same limit', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        h.post('login', { token: deviceToken(), email: DEMO.email, password: `wrong-${i}` }),
      ),
    );
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 'failed')).toHaveLength(5);
    expect(statuses.filter((s) => s === 'limited')).toHaveLength(7);
  });
});

describe('logout', () => {
  it('ends the session of that token', async () => {
    const s = await h.login();
    expect((await h.post('logout', s)).status).toBe('success');
    expect((await h.post('user-profile', s)).status).toBe('failed');
    expect((await h.post('logout', s)).status).toBe('failed');
  });
});

describe('get_reason', () => {
  it('lists the reasons with id and name, also without a token', async () => {
    const reply = await h.post('get_reason', { token: null });
    expect(reply.status).toBe('success');
    expect(reply.data.length).toBeGreaterThan(1);
    for (const r of reply.data) {
      expect(r).toEqual({ id: expect.any(Number), name: expect.any(String) });
    }
  });
});

describe('signup', () => {
  const valid = {
    token: '"signup-device"',
    name: 'New Student',
    score: '70',
    email: 'new@example.com',
    phone: '0411222333',
    password: 'abcdef',
    confirmpass: 'abcdef',
    reason: 3,
  };

  it('creates an account that can sign in', async () => {
    const reply = await h.post('signup', valid);
    expect(reply.status).toBe('success');
    const token = deviceToken();
    const login = await h.post('login', { token, email: valid.email, password: valid.password });
    expect(login.data).toMatchObject({ name: 'New Student', target_score: 70, email: valid.email });
    const profile = await h.post('user-profile', { token, user_id: login.data.user_id });
    expect(profile.data[0]).toMatchObject({ phone: '0411222333', reason: 3 });
  });

  it.each(['kim+exams@example.academy', 'kim@north.school', 'kim@example.info'])(
    'creates an account for %s, which signs in and keeps its address at a profile update',
    async (email) => {
      expect((await h.post('signup', { ...valid, email })).status).toBe('success');
      const token = deviceToken();
      const login = await h.post('login', { token, email, password: valid.password });
      expect(login.status).toBe('success');
      const session = { token, user_id: login.data.user_id };
      const update = await h.post('update-profile', {
        ...session,
        name: 'Kim',
        phone: valid.phone,
        email,
        reason: 2,
        image: '',
      });
      expect(update.status).toBe('success');
    },
  );

  it('accepts the reason id as text, as the dropdown may hand it over', async () => {
    expect((await h.post('signup', { ...valid, reason: '2' })).status).toBe('success');
  });

  it.each([
    ['an empty name', { name: '  ' }, /name/],
    ['a score of four digits', { score: '1000' }, /score/],
    ['a score that is not a number', { score: 'abc' }, /score/],
    ['an e-mail address without a dot in its domain', { email: 'a@b' }, /e-mail/],
    ['an e-mail address with a trailing space', { email: 'new@example.com ' }, /e-mail/],
    ['a nine-digit phone number', { phone: '041122233' }, /phone/],
    ['a five-character password', { password: 'abcde', confirmpass: 'abcde' }, /6 characters/],
    ['a confirmation in another letter case', { confirmpass: 'ABCDEF' }, /match/],
    ['no reason', { reason: '' }, /reason/],
    ['an unknown reason', { reason: 99 }, /reason/],
  ])('refuses %s with a clear message and no sign-out', async (_, change, message) => {
    const reply = await h.post('signup', { ...valid, ...change });
    expect(reply.status).toBe('invalid');
    expect(reply.message).toMatch(message);
    expect(
      (await h.post('login', { token: deviceToken(), email: valid.email, password: 'abcdef' }))
        .status,
    ).toBe('failed');
  });

  it.each([DEMO.email, DEMO.email.toUpperCase()])(
    'answers "exists" for the taken address %s',
    async (email) => {
      const reply = await h.post('signup', { ...valid, email });
      expect(reply.status).toBe('exists');
      expect(reply.message).toMatch(/already exists/);
    },
  );

  it('lets only one of two simultaneous sign-ups with one address through', async () => {
    const replies = await Promise.all([h.post('signup', valid), h.post('signup', valid)]);
    expect(replies.map((r) => r.status).sort()).toEqual(['exists', 'success']);
  });
});

describe('profile', () => {
  it('answers the profile with the media base beside data', async () => {
    const s = await h.login();
    const reply = await h.post('user-profile', s);
    expect(reply).toMatchObject({
      status: 'success',
      url: `${h.origin}/media/`,
      data: [
        {
          name: 'Demo Student',
          email: DEMO.email,
          phone: '0412345678',
          profile_image: '',
          reason: 1,
        },
      ],
    });
  });

  const update = (s: object, change: object = {}) => ({
    ...s,
    name: 'Renamed Student',
    phone: '0400111222',
    email: DEMO.email,
    reason: '4',
    image: '',
    ...change,
  });

  it('stores the fields, keeping the picture when image is empty', async () => {
    const s = await h.login();
    await h.post('update-profile', update(s, { image: PNG_1PX.toString('base64') }));
    const uploaded: string = (await h.post('user-profile', s)).data[0].profile_image;
    expect(uploaded).toMatch(/^uploads\//);

    expect((await h.post('update-profile', update(s))).status).toBe('success');
    const profile = (await h.post('user-profile', s)).data[0];
    expect(profile).toMatchObject({
      name: 'Renamed Student',
      phone: '0400111222',
      reason: 4,
      profile_image: uploaded,
    });
    expect((await h.request('GET', `/media/${uploaded}`)).statusCode).toBe(200);
  });

  it('stores a new picture under an unguessable name that loads without a token', async () => {
    const s = await h.login();
    const reply = await h.post('update-profile', update(s, { image: PNG_1PX.toString('base64') }));
    expect(reply.status).toBe('success');
    const picture: string = (await h.post('user-profile', s)).data[0].profile_image;
    expect(picture).toMatch(/^uploads\/[A-Za-z0-9_-]{24}\.png$/);
    const res = await h.request('GET', `/media/${picture}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.body.equals(PNG_1PX)).toBe(true);

    // A second picture replaces the first, whose file goes away.
    await h.post('update-profile', update(s, { image: PNG_1PX.toString('base64') }));
    const next: string = (await h.post('user-profile', s)).data[0].profile_image;
    expect(next).not.toBe(picture);
    expect((await h.request('GET', `/media/${picture}`)).statusCode).toBe(404);
  });

  it.each([
    ['an empty name', { name: '' }, 'invalid', /name/],
    ['a short phone number', { phone: '040011122' }, 'invalid', /phone/],
    ['an invalid e-mail address', { email: 'demo@zenvar' }, 'invalid', /e-mail/],
    ['an unknown reason', { reason: 42 }, 'invalid', /reason/],
    [
      'a picture that is not an image',
      { image: Buffer.from('%PDF-1.4 hello').toString('base64') },
      'invalid',
      /PNG/,
    ],
    ['a picture that is not Base64', { image: '***not base64***' }, 'invalid', /PNG/],
  ])('refuses %s without changing the profile', async (_, change, status, message) => {
    const s = await h.login();
    const reply = await h.post('update-profile', update(s, change));
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(message);
    expect((await h.post('user-profile', s)).data[0].name).toBe('Demo Student');
  });

  it('refuses an e-mail address that belongs to another account', async () => {
    await h.signup('taken@example.com');
    const s = await h.login();
    const reply = await h.post('update-profile', update(s, { email: 'Taken@example.com' }));
    expect(reply.status).toBe('exists');
  });
});

describe('change_password', () => {
  it('changes the password and signs every device out', async () => {
    const s = await h.login();
    const reply = await h.post('change-password', {
      ...s,
      old_pass: DEMO.password,
      new_pass: 'brand-new',
    });
    expect(reply.status).toBe('success');
    expect((await h.post('user-profile', s)).status).toBe('failed');
    expect(
      (await h.post('login', { token: deviceToken(), email: DEMO.email, password: DEMO.password }))
        .status,
    ).toBe('failed');
    await h.login(DEMO.email, 'brand-new');
  });

  it.each([
    [
      'a wrong old password',
      { old_pass: 'wrong-one', new_pass: 'brand-new' },
      'denied',
      /current password/,
    ],
    [
      'a new password under 6 characters',
      { old_pass: DEMO.password, new_pass: '12345' },
      'invalid',
      /6 characters/,
    ],
  ])('refuses %s without signing out', async (_, fields, status, message) => {
    const s = await h.login();
    const reply = await h.post('change-password', { ...s, ...fields });
    expect(reply.status).toBe(status);
    expect(reply.message).toMatch(message);
    expect((await h.post('user-profile', s)).status).toBe('success');
    await h.login();
  });
});
