import { DEMO, deviceToken, type Harness, startHarness } from './helpers';

// Every login attempt costs one scrypt (16 MB, slow by design) and the floods below send dozens
// at once: on a busy machine that real work outlasts Jest's default five seconds.
jest.setTimeout(30_000);

let h: Harness;
afterEach(() => h.close());

const attempt = (email: string, password: string, token = deviceToken(), forwarded?: string) =>
  h
    .request(
      'POST',
      '/admin/api/login',
      {
        'content-type': 'application/json',
        ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
      },
      JSON.stringify({ token, email, password }),
    )
    .then((res) => (JSON.parse(res.body.toString()) as { status: string }).status);

/** Failed logins sent together from strangers' devices. */
const strangers = (emails: string[], forwarded?: string) =>
  Promise.all(emails.map((e) => attempt(e, 'a-wrong-guess', deviceToken(), forwarded)));

const others = (n: number) => Array.from({ length: n }, (_, i) => `nobody${i}@example.com`);

describe('login limits', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it.each([
    ['5 wrong passwords for the account', () => strangers(Array(5).fill(DEMO.email))],
    ['50 failed logins from its address', () => strangers(others(50))],
  ])('after %s, a device that signed in before still gets in', async (_, flood) => {
    const phone = await h.login();
    await h.post('logout', phone);
    await flood();
    expect(await attempt(DEMO.email, DEMO.password, phone.token)).toBe('success');
  });

  it('still holds guessing from unknown devices, each device on its own allowance', async () => {
    const phone = await h.login();
    await h.post('logout', phone);
    await strangers(Array(5).fill(DEMO.email));
    expect(await attempt(DEMO.email, DEMO.password)).toBe('limited');
    const mine = await Promise.all(
      Array.from({ length: 6 }, () => attempt(DEMO.email, 'typo', phone.token)),
    );
    expect(mine.sort()).toEqual([...Array(5).fill('failed'), 'limited']);
  });

  it('refuses an address over its limit only on the accounts it has been failing on', async () => {
    await strangers(others(50));
    expect(await attempt(DEMO.email, DEMO.password)).toBe('success');
    expect(await attempt('nobody7@example.com', 'another-guess')).toBe('limited');
  });
});

describe('forwarded client addresses', () => {
  it.each([
    ['trusted from the configured proxy', { TRUST_PROXY: '127.0.0.1' }, 'failed'],
    ['ignored by default', {}, 'limited'],
  ])('are %s', async (_, env, afterFlood) => {
    h = await startHarness(env);
    await strangers(others(50), '203.0.113.1');
    expect(await attempt('nobody7@example.com', 'x', deviceToken(), '203.0.113.1')).toBe('limited');
    // Another student behind the same proxy, trying an account the flood did touch.
    expect(await attempt('nobody7@example.com', 'x', deviceToken(), '203.0.113.2')).toBe(
      afterFlood,
    );
  });
});

describe('change_password', () => {
  beforeEach(async () => {
    h = await startHarness();
  });

  it('limits wrong old passwords per account, sent together or not, keeping the session', async () => {
    const thief = await h.login();
    const change = (old_pass: string) =>
      h.post('change-password', { ...thief, old_pass, new_pass: 'taken-over' });
    const guesses = await Promise.all(Array.from({ length: 8 }, (_, i) => change(`guess-${i}`)));
    expect(guesses.map((g) => g.status).sort()).toEqual([
      ...Array(5).fill('denied'),
      ...Array(3).fill('limited'),
    ]);
    const right = await change(DEMO.password);
    expect(right).toMatchObject({ status: 'limited', message: expect.stringMatching(/wait/) });
    expect((await h.post('user-profile', thief)).status).toBe('success');
    // The password is unchanged.
    await h.login(DEMO.email, DEMO.password);
  });
});
