/*
 * Checks the session rule on each guarded endpoint: a request needs a known token together with
 * the id of the user it belongs to, and otherwise gets "failed" under HTTP 200. The cases are
 * generated from ENDPOINTS, so an endpoint marked guarded there is covered without changes here.
 * One server serves them all, with a new demo login before each test and a second account to
 * supply a foreign user id. The last two tests look at side effects: that a refused save writes
 * nothing, and which events end a session.
 */
import { deviceToken, ENDPOINTS, type Harness, type Session, startHarness } from './helpers';

let h: Harness;
let demo: Session;
let second: Session;

beforeAll(async () => {
  h = await startHarness();
  second = await h.signup('second@example.com');
});
afterAll(() => h.close());
// A fresh session each time: logout and change-password end the one they are given.
beforeEach(async () => {
  demo = await h.login();
});

/**
 * The const assertion keeps each entry a pair of path and body, which describe.each spreads over
 * its two parameters.
 */
const guarded = ENDPOINTS.filter((e) => e.guarded).map((e) => [e.path, e.body] as const);

describe.each(guarded)('%s', (path, body) => {
  it('answers success for the bound token and its user, user_id as number or text', async () => {
    expect((await h.post(path, { ...body, token: demo.token, user_id: demo.user_id })).status).toBe(
      'success',
    );
    // The first call may itself have ended the session, as logout does, so the text form of the id
    // needs a new login.
    demo = await h.login();
    expect(
      (await h.post(path, { ...body, token: demo.token, user_id: String(demo.user_id) })).status,
    ).toBe('success');
  });

  // These are functions so that each reads demo and second when its test runs; demo is replaced
  // before each test. The token is JSON text with its quotes included, which is why parsing it
  // yields a different string that must be refused.
  it.each<[string, () => Record<string, unknown>]>([
    ['user_id missing', () => ({ token: demo.token })],
    ['user_id null', () => ({ token: demo.token, user_id: null })],
    ['user_id empty', () => ({ token: demo.token, user_id: '' })],
    ["another user's id", () => ({ token: demo.token, user_id: second.user_id })],
    ['an id with no user', () => ({ token: demo.token, user_id: 9999 })],
    ['an id too large to be stored', () => ({ token: demo.token, user_id: 2 ** 31 })],
    ['token null', () => ({ token: null, user_id: demo.user_id })],
    ['token missing', () => ({ user_id: demo.user_id })],
    ['an unknown token', () => ({ token: deviceToken(), user_id: demo.user_id })],
    [
      'the token without its quotes',
      () => ({ token: JSON.parse(demo.token), user_id: demo.user_id }),
    ],
  ])('refuses %s with "failed"', async (_, session) => {
    // The session fields are spread last, so they win over fields of the same name in the
    // endpoint's sample body.
    const reply = await h.post(path, { ...body, ...session() });
    expect(reply).toMatchObject({ statusCode: 200, status: 'failed', data: null });
    expect(reply.message).toMatch(/sign in again/);
  });
  it('refuses a request without a session even when its other fields are wrong', async () => {
    // the session is checked first: "invalid" would keep a signed-out app on its screen
    const reply = await h.post(path, { user_id: true, page: 'x', answer: 5 });
    expect(reply).toMatchObject({ statusCode: 200, status: 'failed' });
  });
});

it("writes nothing when a request names another user's id", async () => {
  // The unanswered state checked below must not depend on answers saved by earlier tests, so the
  // data is reset and both accounts sign in afresh.
  await h.post('/__test/reset', {});
  demo = await h.login();
  second = await h.signup('second@example.com');
  const save = { exam_id: 1, que_id: 101, answer: '2', cat: '13' };
  expect(
    (await h.post('save-answer', { ...save, token: demo.token, user_id: second.user_id })).status,
  ).toBe('failed');
  // Looks at both accounts, because the answer could have landed with the token's owner or with
  // the user named in the request.
  for (const s of [demo, second]) {
    const page = await h.post('exam-test', { ...s, id: 1, page: 1, start: 1, resume: 0 });
    expect(page.data1[0]).toMatchObject({ a_flag: 0, a_data: '' });
  }
});

it('ends the session after logout and after a password change elsewhere', async () => {
  await h.post('logout', demo);
  expect((await h.post('practice-test', demo)).status).toBe('failed');

  const a = await h.login();
  const b = await h.login();
  // Session a changes the password and b, a separate login to the same account, must stop working.
  await h.post('change-password', { ...a, old_pass: 'zenvar-demo', new_pass: 'changed-pass' });
  expect((await h.post('practice-test', b)).status).toBe('failed');
});
