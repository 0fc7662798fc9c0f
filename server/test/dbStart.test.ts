/**
 * A node and a PostgreSQL database that is not there for it: too few connections free, not up
 * yet when the node starts, or silent while it serves. Bounds set small by each test.
 */
import pg from 'pg';
import type { Cluster } from '../../scripts/pgCluster';
import { classify, DatabaseUnavailable, watch } from '../src/storage/postgres/faults';
import { isStorageError } from '../src/storage/errors';
import {
  adminClient,
  createDatabase,
  databaseUrl,
  faultSuite,
  newCluster,
  type Node,
  Relay,
  runServer,
  type ServerRun,
  startNode,
  stopNode,
  stopServer,
  until,
} from './dbFaults';
import { DEMO, deviceToken } from './helpers';

// Server processes starting under tsx on a busy machine.
jest.setTimeout(240_000);

let cluster: Cluster;
let url: string;
const runs: ServerRun[] = [];
const run = (env: Record<string, string>) => {
  const r = runServer({ DATABASE_URL: url, ...env });
  runs.push(r);
  return r;
};

faultSuite('a node and its PostgreSQL database', () => {
  beforeAll(async () => {
    // Few connections, so that a test can take most of them.
    cluster = await newCluster({ maxConnections: 20 });
    await createDatabase(cluster, 'starts');
    url = databaseUrl(cluster.port, 'starts');
    // Migrated and seeded once, so the tests below start on a ready database.
    const first = run({});
    await first.listening;
    await stopServer(first);
  });
  afterEach(async () => {
    for (const r of runs.splice(0)) await stopServer(r);
  });
  afterAll(() => cluster?.remove());

  describe('connections', () => {
    it('tells at start how many it uses at most and how many the database has free', async () => {
      const r = run({ DATABASE_CONNECTIONS: '10' });
      await r.listening;
      // 20, less 3 reserved, less what the tests before left open (none, or a few closing).
      expect(r.output()).toMatch(
        /PostgreSQL: this node uses at most 10 connections \(1 for saving answers, 1 pipelined, 8 for transactions\); the database has 1[0-9] free \(max_connections 20, less 3 reserved, less [0-9]+ in use\)/,
      );
    });

    it('refuses to start when fewer are free than it needs, naming the numbers and settings', async () => {
      const admin = await adminClient(url);
      // Held by others: 17 usable less these 13 leaves 4, fewer than the 10 the default needs.
      const others = await Promise.all(Array.from({ length: 12 }, () => adminClient(url)));
      try {
        const r = run({});
        expect(await r.exit).toBe(1);
        expect(r.output()).toMatch(
          /PostgreSQL has [0-5] connections free \(max_connections 20, less 3 reserved, less 1[0-9] in use\), and this node needs at least 10 of its 28 to work: raise max_connections on the database server, or lower DATABASE_CONNECTIONS/,
        );
      } finally {
        for (const c of [admin, ...others]) await c.end();
      }
    });

    it('keeps saving answers with every other connection of the database taken', async () => {
      const node = await startNode({ DATABASE_URL: url, DATABASE_CONNECTIONS: '10' });
      runs.push(node.run);
      const token = deviceToken();
      const login = await node.post('login', { token, email: DEMO.email, password: DEMO.password });
      const taken: pg.Client[] = [];
      try {
        // Until the database refuses ("too many clients"); a superuser gets the reserved ones too.
        for (;;) taken.push(await adminClient(url));
      } catch (err) {
        expect((err as { code?: string }).code).toBe('53300');
      }
      try {
        const save = await node.post('save-answer', {
          token,
          user_id: login.data.user_id,
          exam_id: 1,
          que_id: 102,
          answer: '1',
          cat: '13',
        });
        expect(save.status).toBe('success');
      } finally {
        for (const c of taken) await c.end();
      }
    });
  });

  describe('a database not up yet', () => {
    // Left running for the next test whatever happened.
    afterEach(() => {
      if (!cluster.running) cluster.start();
    });

    it('is waited for, and the node starts once it answers', async () => {
      cluster.stopFast();
      const r = run({ DATABASE_START_SECONDS: '600' });
      await r.printed(/waiting for PostgreSQL/);
      cluster.start();
      await r.listening;
      const shown = `postgres://postgres@127.0.0.1:${cluster.port}/starts (DATABASE_URL)`;
      expect(r.output()).toContain(`waiting for PostgreSQL at ${shown}: connect ECONNREFUSED`);
      expect(r.output()).not.toContain('not-a-secret');
    });

    it.each([
      ['refuses connections', 'ECONNREFUSED'],
      ['accepts connections and never answers', 'timeout'],
    ])(
      'that %s ends the node past DATABASE_START_SECONDS, naming it and the last error',
      async (how, error) => {
        let relay: Relay | null = null;
        let target = url;
        if (how.startsWith('refuses')) cluster.stopFast();
        else {
          relay = new Relay(cluster.port);
          await relay.listen();
          relay.fallSilent();
          target = databaseUrl(relay.port, 'starts');
        }
        try {
          const r = run({ DATABASE_URL: target, DATABASE_START_SECONDS: '1' });
          expect(await r.exit).toBe(1);
          expect(r.output()).toMatch(
            new RegExp(
              `PostgreSQL at postgres://postgres@127\\.0\\.0\\.1:[0-9]+/starts \\(DATABASE_URL\\) did not answer within 1 s \\(DATABASE_START_SECONDS\\); the last error: .*${error}`,
            ),
          );
        } finally {
          await relay?.close();
        }
      },
    );
  });

  describe("the driver's errors", () => {
    it('take a client whose connection failed for the database unavailable, whatever the text', async () => {
      const client = new pg.Client({ connectionString: url });
      watch(client);
      await client.connect();
      const admin = await adminClient(url);
      const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
      const ended = new Promise((resolve) => client.once('end', resolve));
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0]!.pid]);
      await admin.end();
      await ended;
      // "Client has encountered a connection error and is not queryable": no code of its own.
      const err = await client.query('SELECT 1').catch((e: unknown) => e);
      expect((err as { code?: unknown }).code).toBeUndefined();
      const kind = classify(err, client);
      expect(kind).toBeInstanceOf(DatabaseUnavailable);
      expect(isStorageError(kind)).toBe(true);
    });

    it("leave a statement's own error, and any error of a sound client, as they are", async () => {
      const client = new pg.Client({ connectionString: url });
      watch(client);
      await client.connect();
      try {
        const own = await client.query('SELEKT 1').catch((e: unknown) => e);
        expect(classify(own, client)).toBe(own);
        expect(isStorageError(own)).toBe(false);
        const ours = new Error('a fault of the code, not of the database');
        expect(classify(ours, client)).toBe(ours);
      } finally {
        await client.end();
      }
    });
  });

  describe('a database that falls silent', () => {
    let relay: Relay;
    let node: Node;
    afterEach(async () => {
      await stopNode(node);
      await relay.close();
    });

    it('gets every request answered unavailable within DATABASE_TIMEOUT_MS, logged once', async () => {
      relay = new Relay(cluster.port);
      await relay.listen();
      node = await startNode({
        DATABASE_URL: databaseUrl(relay.port, 'starts'),
        DATABASE_TIMEOUT_MS: '1000',
      });
      runs.push(node.run);
      const token = deviceToken();
      const login = await node.post('login', { token, email: DEMO.email, password: DEMO.password });
      const s = { token, user_id: login.data.user_id as number };
      const save = () =>
        node.post('save-answer', { ...s, exam_id: 1, que_id: 101, answer: '2', cat: '13' });
      const requests = () => [
        save(),
        node.post('report', { ...s, exam_id: 1, cat: '13', que_id: 101, error: 'x' }),
        node.post('get-invoice', s),
        node.post('exam-test', { ...s, start: 1, id: 1, resume: 0, page: 1 }),
        node.post('login', { token: deviceToken(), email: DEMO.email, password: DEMO.password }),
      ];
      expect((await Promise.all(requests())).map((r) => r.status)).toEqual(
        Array(5).fill('success'),
      );

      relay.fallSilent();
      for (let round = 0; round < 2; round++) {
        for (const r of await Promise.all(requests())) {
          expect(r).toMatchObject({ statusCode: 200, status: 'unavailable' });
        }
      }
      const incidents = node.run.output().match(/PostgreSQL did not answer within 1000 ms/g);
      expect(incidents).toHaveLength(1);

      relay.pass();
      await until('the node to save again', async () => (await save()).status === 'success');
      await node.run.printed(/PostgreSQL answers again/);
    });
  });
});
