/*
 * Puts the server under many sign-ups and failed sign-ins at once and checks who is still served.
 * Requests go out through `send` with a chosen client address, and `race` records the order of the
 * replies, which shows whether urgent work overtook queued hashes. Tests that need a server start
 * their own harness, because the limits and the number of hashing threads are settings given at
 * the start. The table of login attempts is also tested directly, without a server, since filling
 * it takes tens of thousands of attempts.
 */
import { Worker } from 'node:worker_threads';
import { LoginLimits } from '../src/domain/logins';
import { DEMO, deviceToken, type Harness, startHarness } from './helpers';

// Every sign-up and sign-in below costs a real scrypt, on one hashing thread where it matters.
jest.setTimeout(120_000);

let h: Harness;
afterEach(() => h?.close());

type Reply = { status: string; message: string };

/**
 * A name without a leading slash is taken as an API endpoint, while a path such as '/login' would
 * be used as it stands. The address travels in `x-forwarded-for`, so it counts only where the
 * harness was started with `TRUST_PROXY`; otherwise all requests share the real one.
 */
const send = async (endpoint: string, body: object, address?: string): Promise<Reply> => {
  const res = await h.request(
    'POST',
    endpoint.startsWith('/') ? endpoint : `/admin/api/${endpoint}`,
    { 'content-type': 'application/json', ...(address ? { 'x-forwarded-for': address } : {}) },
    JSON.stringify(body),
  );
  return JSON.parse(res.body.toString()) as Reply;
};

/**
 * Numbers the e-mails across all tests, so no sign-up fails merely because its address is taken.
 */
let n = 0;
const signup = (address?: string, email = `flood${++n}@example.com`) =>
  send(
    'signup',
    {
      token: deviceToken(),
      name: 'Flood',
      score: '50',
      email,
      phone: '0400000000',
      password: 'abcdef',
      confirmpass: 'abcdef',
      reason: 1,
    },
    address,
  );

/** Starts the requests together and records the order in which their replies come back. */
function race(requests: (() => Promise<Reply>)[]) {
  // `order` holds request indexes by time of reply, while `replies` keeps the order of the
  // requests. `order[0]` is thus the index in `replies` of the request answered first.
  const order: number[] = [];
  const replies = requests.map((r, i) =>
    r().then((reply) => {
      order.push(i);
      return reply;
    }),
  );
  return { order, replies: Promise.all(replies) };
}

/**
 * Lifts both sign-up limits far above the sixteen requests of a flood, so that the hashing queue
 * alone decides what happens.
 */
const lots = {
  TRUST_PROXY: 'loopback',
  SIGNUP_PER_ADDRESS_HOUR: '1000',
  SIGNUP_PER_MINUTE: '1000',
};

describe('sign-up limits', () => {
  it('hold sign-ups from one address, and from many together, with a clear message', async () => {
    h = await startHarness({
      TRUST_PROXY: 'loopback',
      SIGNUP_PER_ADDRESS_HOUR: '3',
      SIGNUP_PER_MINUTE: '5',
    });
    const one = await Promise.all(Array.from({ length: 5 }, () => signup('203.0.113.1')));
    expect(one.map((r) => r.status).sort()).toEqual([
      'limited',
      'limited',
      'success',
      'success',
      'success',
    ]);
    expect(one.find((r) => r.status === 'limited')!.message).toBe(
      'Too many accounts have been created from this network. Please try again in an hour.',
    );
    // Three of the five sign-ups allowed per minute are used, so two of these four succeed
    // although each address is new. If the two refused earlier had counted as well, none would be
    // left.
    const many = await Promise.all(
      Array.from({ length: 4 }, (_, i) => signup(`198.51.100.${i + 1}`)),
    );
    expect(many.map((r) => r.status).sort()).toEqual(['limited', 'limited', 'success', 'success']);
    expect(many.find((r) => r.status === 'limited')!.message).toBe(
      'Too many accounts are being created just now. Please try again in a few minutes.',
    );
    // A refused sign-up is not counted: after the reset of the limits, the same e-mail works.
    await h.post('/__test/reset', {});
    expect((await signup('203.0.113.1', 'again@example.com')).status).toBe('success');
  });
});

describe('hashing under a sign-up flood', () => {
  it('serves a known device before the sign-ups queued ahead of it', async () => {
    h = await startHarness({ ...lots, HASH_THREADS: '1' });
    const phone = await h.login();
    const flood = race(Array.from({ length: 16 }, (_, i) => () => signup(`203.0.113.${i + 1}`)));
    // Once one is answered, all sixteen have arrived and the rest are waiting for the thread.
    while (flood.order.length === 0) await new Promise((r) => setImmediate(r));
    const signIn = await send('login', {
      token: phone.token,
      email: DEMO.email,
      password: DEMO.password,
    });
    // Has to be read before the flood is awaited; afterwards the count would be 16 whatever the
    // order had been.
    const answeredBefore = flood.order.length;
    expect(signIn.status).toBe('success');
    expect((await flood.replies).every((r) => r.status === 'success')).toBe(true);
    // At most the sign-up that held the thread (and one handed it as the sign-in arrived).
    expect(answeredBefore).toBeLessThanOrEqual(3);
  });

  it('serves a prompt clip while hashes are waiting', async () => {
    h = await startHarness({ ...lots, HASH_THREADS: '1' });
    const flood = race(Array.from({ length: 16 }, (_, i) => () => signup(`203.0.113.${i + 1}`)));
    while (flood.order.length === 0) await new Promise((r) => setImmediate(r));
    const clip = await h.request('GET', '/media/clips/a-01-volcano.mp3');
    // A clip needs no hash, so it must not wait behind any. Were it served only after the queue,
    // this count would be close to 16.
    const answeredBefore = flood.order.length;
    expect(clip.statusCode).toBe(200);
    await flood.replies;
    expect(answeredBefore).toBeLessThanOrEqual(3);
  });

  it('refuses at once the work past the bound, while the hashes it took are still waiting', async () => {
    h = await startHarness({ ...lots, HASH_THREADS: '1', HASH_QUEUE: '2' });
    // The hashing thread gets no work until the refusals are in: however slowly the sign-ups
    // reach the queue, the one running and the two waiting are all there are.
    const post = Worker.prototype.postMessage;
    const held: (() => void)[] = [];
    const hold = jest.spyOn(Worker.prototype, 'postMessage').mockImplementation(function (
      this: Worker,
      ...args: Parameters<Worker['postMessage']>
    ) {
      // Keeps the worker and the arguments in a closure, so the message can be sent later exactly
      // as it was meant.
      held.push(() => post.apply(this, args));
    });
    const flood = race(Array.from({ length: 8 }, (_, i) => () => signup(`203.0.113.${i + 1}`)));
    try {
      // One hash running and two waiting make three accepted, so 8 - 3 = 5 refusals must arrive
      // while no hash can finish.
      while (flood.order.length < 5) await new Promise((r) => setImmediate(r));
    } finally {
      // Runs in `finally` so that a failure above still releases the held messages; without them
      // the accepted sign-ups would never be answered.
      hold.mockRestore();
      held.forEach((send) => send());
    }
    const replies = await flood.replies;
    const statuses = replies.map((r) => r.status);
    expect(flood.order.slice(0, 5).map((i) => statuses[i])).toEqual(Array(5).fill('limited'));
    expect(statuses.filter((s) => s === 'success')).toHaveLength(3);
    expect(replies.find((r) => r.status === 'limited')!.message).toBe(
      'The server is busy. Please try again in a minute.',
    );
  });
});

/** One address (or many) failing from devices it signed in from on its own accounts. */
function fillTable(limits: LoginLimits, windows: number, addresses: number) {
  for (let w = 0; w < windows; w++) {
    const account = Math.floor(w / 20);
    const device = { userId: 1000 + account, hash: `device-${w}` };
    const client = `203.0.${Math.floor((w % addresses) / 256)}.${(w % addresses) % 256}`;
    for (let k = 0; k < 5; k++) limits.begin(`user${account}@example.com`, client, device);
  }
}

describe('the login table', () => {
  it.each([1, 100])(
    'filled from %s address(es) never refuses a known device with the right password',
    (addresses) => {
      // The capacity of 1000 is far below the 12,000 devices that follow, so the table is overfull
      // when the owner arrives. `begin` returns null for a refusal.
      const limits = new LoginLimits({
        perAccount: 5,
        perClient: 50,
        windowMs: 900_000,
        capacity: 1000,
      });
      fillTable(limits, 12_000, addresses);
      const owner = { userId: 1, hash: 'owners-phone' };
      const attempt = limits.begin(DEMO.email, '192.0.2.1', owner);
      expect(attempt).not.toBeNull();
      attempt!.succeeded();
      // From the guessers' own address too.
      expect(limits.begin(DEMO.email, '203.0.0.0', owner)).not.toBeNull();
    },
  );

  it("holds an address that fails from known devices, keeping the owner's own phone", async () => {
    h = await startHarness();
    const owner = await h.login();
    const devices = [];
    for (let i = 0; i < 10; i++) devices.push(await h.login());
    const guess = (token: string) => send('login', { token, email: DEMO.email, password: 'wrong' });
    const statuses = [];
    // The guesses run one after another: ten devices with five each make fifty failures, all still
    // answered 'failed'. The next guess, from a new device, is 'limited', yet the owner's earlier
    // device gets in from the same address.
    for (const d of devices)
      for (let k = 0; k < 5; k++) statuses.push((await guess(d.token)).status);
    expect(statuses.every((s) => s === 'failed')).toBe(true);
    expect((await guess(deviceToken())).status).toBe('limited');
    const signIn = { token: owner.token, email: DEMO.email, password: DEMO.password };
    expect((await send('login', signIn)).status).toBe('success');
  });
});
