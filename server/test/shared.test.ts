/*
 * Runs two servers against one PostgreSQL database and checks that login, password-change and
 * sign-up limits are counted across both. Each test gets its own scratch database from twoNodes,
 * and the afterEach hook closes the nodes and drops it. Without PostgreSQL the whole block is
 * skipped.
 */
import {
  DEMO,
  deviceToken,
  type Harness,
  ON_POSTGRES,
  scratchDatabase,
  startHarness,
} from './helpers';

// Each login costs a real scrypt, on a busy machine too.
jest.setTimeout(60_000);

/** Two nodes on one database: each its own process state, the database theirs in common. */
let nodes: Harness[] = [];
let dropDatabase: (() => Promise<void>) | null = null;

async function twoNodes(env: Record<string, string> = {}): Promise<[Harness, Harness]> {
  const db = await scratchDatabase();
  // Stored before the nodes start, so afterEach can still drop the database if starting them
  // fails.
  dropDatabase = db.drop;
  nodes = await Promise.all([
    startHarness({ ...env, DATABASE_URL: db.url }),
    startHarness({ ...env, DATABASE_URL: db.url }),
  ]);
  return [nodes[0]!, nodes[1]!];
}

afterEach(async () => {
  // The nodes close first because PostgreSQL refuses to drop a database that still has
  // connections.
  await Promise.all(nodes.map((n) => n.close()));
  // Emptied so that a later test failing before it has nodes does not close these a second time.
  nodes = [];
  await dropDatabase?.();
  dropDatabase = null;
});

/**
 * Asks for a device token per guess, so the tests below count by account and do not depend on
 * reusing one device.
 */
const guess = (node: Harness, email = DEMO.email) =>
  node.post('login', { token: deviceToken(), email, password: 'a-wrong-guess' });

(ON_POSTGRES ? describe : describe.skip)('limits shared by two nodes on one database', () => {
  it('count wrong passwords for an account on both nodes together', async () => {
    const [a, b] = await twoNodes();
    const statuses = [];
    // Five guesses, spread over the nodes: the allowance is one, not one each.
    for (const node of [a, b, a, b, a]) statuses.push((await guess(node)).status);
    expect(statuses).toEqual(Array(5).fill('failed'));
    expect((await guess(b)).status).toBe('limited');
    expect((await guess(a)).status).toBe('limited');
    // Another account is not held by it.
    expect((await guess(b, 'nobody@example.com')).status).toBe('failed');
  });

  it('hold guesses sent to both nodes at once to the one allowance', async () => {
    const [a, b] = await twoNodes();
    // Six guesses go to each node at the same time. If a node checked the count and raised it in
    // separate steps, more than five could slip through together.
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i % 2 ? a : b)));
    // Which guesses win is down to timing, so the sorted statuses are compared: five 'failed',
    // then seven 'limited'.
    const statuses = replies.map((r) => r.status).sort();
    expect(statuses).toEqual([...Array(5).fill('failed'), ...Array(7).fill('limited')]);
  });

  it('count wrong old passwords at a password change across nodes', async () => {
    const [a, b] = await twoNodes();
    const s = await a.login();
    const change = (node: Harness) =>
      node.post('change-password', { ...s, old_pass: 'not-it', new_pass: 'another-pass' });
    // A wrong old password is answered with "denied", since "failed" is the reply for a bad
    // session. The sixth try is limited, as at login.
    for (const node of [a, b, a, b, a]) expect((await change(node)).status).toBe('denied');
    expect((await change(b)).status).toBe('limited');
  });

  it('count sign-ups from one address across nodes', async () => {
    // With an allowance of 2, one sign-up on each node uses it up, and the third and fourth are
    // refused whichever node they reach.
    const [a, b] = await twoNodes({ SIGNUP_PER_ADDRESS_HOUR: '2' });
    await a.signup('one@example.com');
    await b.signup('two@example.com');
    await expect(a.signup('three@example.com')).rejects.toThrow(
      'Too many accounts have been created from this network.',
    );
    await expect(b.signup('four@example.com')).rejects.toThrow();
  });

  it('start again after a reset through either node', async () => {
    const [a, b] = await twoNodes();
    for (let i = 0; i < 5; i++) await guess(a);
    expect((await guess(b)).status).toBe('limited');
    expect((await b.post('/__test/reset', {})).status).toBe('success');
    // The reset went through b, so this fails if a still held a count of its own.
    expect((await guess(a)).status).toBe('failed');
  });
});
