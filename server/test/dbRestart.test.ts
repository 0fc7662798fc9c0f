/**
 * Two nodes on one PostgreSQL database, each with requests held in flight on every one of its
 * connection pools (statements waiting on locks the test holds), while the database is stopped
 * fast and, separately, its postmaster killed; then started again.
 */
import type pg from 'pg';
import type { Cluster } from '../../scripts/pgCluster';
import {
  addStudents,
  adminClient,
  connectionsByName,
  createDatabase,
  databaseUrl,
  faultSuite,
  lockWaits,
  newCluster,
  type Node,
  type Reply,
  startNode,
  stopNode,
  until,
} from './dbFaults';
import { DEMO, deviceToken } from './helpers';

// Two processes starting under tsx and a cluster started three times on a busy machine.
jest.setTimeout(240_000);

/** Advisory lock keys the server takes: a student's reports, and its start-up work. */
const LOCK_REPORTS = 2;
const LOCK_SETUP = 7310_0001;

let cluster: Cluster;
let url: string;
let nodes: Node[] = [];
let sessions: { token: string; user_id: number }[] = [];
/** The value each acknowledged save left, by `user:question`. */
const acknowledged = new Map<string, string>();

faultSuite('a PostgreSQL restart under two nodes with requests in flight', () => {
  beforeAll(async () => {
    cluster = await newCluster({ maxPreparedTransactions: 4 });
    await createDatabase(cluster, 'restarts');
    url = databaseUrl(cluster.port, 'restarts');
    // No bound of the node's own cuts the held requests short: the restart must.
    const env = { DATABASE_URL: url, TEST_ROUTES: '1', DATABASE_TIMEOUT_MS: '600000' };
    nodes = await Promise.all([startNode(env), startNode(env)]);
    const admin = await adminClient(url);
    const emails = await addStudents(admin, nodes.length);
    await admin.end();
    sessions = await Promise.all(
      nodes.map(async (n, i) => {
        const token = deviceToken();
        const r = await n.post('login', { token, email: emails[i], password: DEMO.password });
        expect(r.status).toBe('success');
        return { token, user_id: r.data.user_id as number };
      }),
    );
  });
  afterAll(async () => {
    for (const n of nodes) await stopNode(n);
    cluster?.remove();
  });

  const save = (i: number, que_id: number, answer: string) =>
    nodes[i]!.post('save-answer', { ...sessions[i], exam_id: 1, que_id, answer, cat: '13' });

  /** Every kind of request a student sends, as node `i`'s student. */
  const everyKind = (i: number): Promise<Reply>[] => [
    save(i, 104, 'meanwhile'),
    nodes[i]!.post('report', { ...sessions[i], exam_id: 1, cat: '13', que_id: 101, error: 'x' }),
    nodes[i]!.post('get-invoice', sessions[i]!),
    nodes[i]!.post('exam-test', { ...sessions[i], start: 1, id: 1, resume: 0, page: 1 }),
    nodes[i]!.post('practice-test', sessions[i]!),
    nodes[i]!.post('login', { token: deviceToken(), email: DEMO.email, password: DEMO.password }),
  ];

  it.each([
    ['stopped fast', (c: Cluster) => Promise.resolve(c.stopFast())],
    ['killed (the postmaster, SIGKILL)', (c: Cluster) => c.killPostmaster()],
  ])('leaves both nodes up when the database is %s', async (kind, fault) => {
    for (const i of nodes.keys()) {
      const answer = `${kind}: before`;
      expect((await save(i, 101, answer)).status).toBe('success');
      acknowledged.set(`${sessions[i]!.user_id}:101`, answer);
    }

    // The locks are held by prepared transactions, which outlive the restart: as the database
    // goes down, no session's end can hand a held request its lock.
    const admin = await adminClient(url);
    await admin.query('BEGIN');
    // Saves wait in their group commit, reports in their transaction, a reset on the lock of
    // the start-up work.
    await admin.query('LOCK TABLE answers IN SHARE MODE');
    for (const s of sessions) {
      await admin.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_REPORTS, s.user_id]);
    }
    await admin.query('SELECT pg_advisory_xact_lock($1)', [LOCK_SETUP]);
    await admin.query("PREPARE TRANSACTION 'held-writes'");
    const held: Promise<Reply>[] = nodes.flatMap((n, i) => [
      save(i, 102, `${kind}: held`),
      n.post('report', { ...sessions[i], exam_id: 1, cat: '13', que_id: 101, error: 'held' }),
      n.post('/__test/reset', {}),
    ]);
    await until('the held writes to wait on their locks', async () =>
      (await lockWaits(admin)) >= held.length ? true : false,
    );
    // A read waits on its pipelined connection last: the statements behind it on that
    // connection would wait too.
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE invoices IN ACCESS EXCLUSIVE MODE');
    await admin.query("PREPARE TRANSACTION 'held-reads'");
    held.push(...nodes.map((n, i) => n.post('get-invoice', sessions[i]!)));
    await until('the held reads to wait on their lock', async () =>
      (await lockWaits(admin)) >= held.length ? true : false,
    );

    await fault(cluster);
    const replies = await Promise.all(held);
    for (const r of replies) expect(r).toMatchObject({ statusCode: 200, status: 'unavailable' });
    for (const n of nodes) expect(n.run.child.exitCode).toBeNull();

    // With the database down, every kind of request is told to try again.
    for (const i of nodes.keys()) {
      for (const r of await Promise.all(everyKind(i))) {
        expect(r).toMatchObject({ statusCode: 200, status: 'unavailable' });
      }
    }

    cluster.start();
    const after = await adminClient(url);
    await after.query("ROLLBACK PREPARED 'held-writes'");
    await after.query("ROLLBACK PREPARED 'held-reads'");
    await after.end();
    // Serving again takes no restart of the node: the first save that succeeds shows it.
    for (const i of nodes.keys()) {
      await until(
        'the node to save again',
        async () => (await save(i, 103, `${kind}: after`)).status === 'success',
      );
      acknowledged.set(`${sessions[i]!.user_id}:103`, `${kind}: after`);
      for (const r of await Promise.all(everyKind(i))) expect(r.status).toBe('success');
      acknowledged.set(`${sessions[i]!.user_id}:104`, 'meanwhile');
    }
    // What saves need (4 writers, 4 pipelined connections a node) is held again, before other
    // requests can take it; a save alone would have opened one writer.
    const watcher = await adminClient(url);
    await until(
      'the nodes to hold their connections for saves again',
      async () => {
        const open = await connectionsByName(watcher);
        return open['zenvar group commit'] === 8 && open['zenvar pipelined'] === 8;
      },
      400,
    );
    await watcher.end();
    for (const n of nodes) expect(n.run.child.exitCode).toBeNull();
    expect(await storedAnswers()).toEqual(Object.fromEntries(acknowledged));
  });
});

async function storedAnswers(): Promise<Record<string, string>> {
  const admin: pg.Client = await adminClient(url);
  try {
    const { rows } = await admin.query<{ k: string; answer: string }>(
      `SELECT user_id || ':' || question_id AS k, answer FROM answers
       WHERE user_id = ANY($1::int[]) ORDER BY k`,
      [sessions.map((s) => s.user_id)],
    );
    return Object.fromEntries(rows.map((r) => [r.k, r.answer]));
  } finally {
    await admin.end();
  }
}
