/**
 * The SQLite file refusing writes while the server runs: full, read-only, or locked by another
 * process. Each write answers `unavailable` with a message to try again, never HTTP 500 or a
 * sign-out, and stores nothing.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { type Harness, ON_POSTGRES, type Session, startHarness } from './helpers';

type DB = NonNullable<Harness['app']['zenvar']['db']>;

// A locked file holds each write for the server's busy timeout (5 s) before it is refused.
jest.setTimeout(60_000);

let h: Harness;
let s: Session;

/** Each fault applied to the server's file; the function it returns lifts it. */
const FAULTS: [string, (db: DB, file: string) => () => void][] = [
  [
    // Rows of a page or more, so no table's free room can take them.
    'full',
    (db) => {
      const before = db.pragma('max_page_count', { simple: true }) as number;
      db.pragma(`max_page_count = ${String(db.pragma('page_count', { simple: true }))}`);
      return () => db.pragma(`max_page_count = ${before}`);
    },
  ],
  [
    'read-only',
    (db) => {
      db.pragma('query_only = 1');
      return () => db.pragma('query_only = 0');
    },
  ],
  [
    // Another process's write transaction: the server's writes wait out its busy timeout.
    'locked',
    (_db, file) => {
      const other = new Database(file);
      other.exec('BEGIN EXCLUSIVE');
      return () => {
        other.exec('ROLLBACK');
        other.close();
      };
    },
  ],
];

/**
 * Writes that add a row of more than a page (a full file has room for none), each fault on a
 * question not answered before. A submission's rows are small: it is left out of the full file.
 */
const WRITES: [string, (fault: number) => object, string][] = [
  [
    'save-answer',
    (f) => ({ exam_id: 3, que_id: 305 + f, answer: 'x'.repeat(20_000), cat: '18' }),
    'answers',
  ],
  ['report', () => ({ exam_id: 1, cat: '13', que_id: 101, error: 'x'.repeat(5000) }), 'reports'],
  ['save-submit', () => ({ exam_id: 1, page: 5 }), 'submissions'],
];
const CASES = FAULTS.flatMap(([fault, apply], i) =>
  WRITES.filter(([endpoint]) => fault !== 'full' || endpoint !== 'save-submit').map(
    ([endpoint, body, table]) => [fault, endpoint, apply, () => body(i), table] as const,
  ),
);

(ON_POSTGRES ? describe.skip : describe)('SQLite file faults', () => {
  beforeAll(async () => {
    h = await startHarness();
    s = await h.login();
  });
  afterAll(() => h.close());

  it.each(CASES)(
    'a %s file answers %s unavailable and stores nothing',
    async (_, endpoint, apply, body, table) => {
      const db = h.app.zenvar.db!;
      const count = () =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const before = count();
      const lift = apply(db, path.join(h.dir, 'zenvar.db'));
      let reply;
      try {
        reply = await h.post(endpoint, { ...s, ...body() });
      } finally {
        lift();
      }
      expect(reply).toMatchObject({
        statusCode: 200,
        status: 'unavailable',
        message: 'The server could not save this just now. Please try again.',
      });
      expect(count()).toBe(before);
      // The same write goes through once the file takes writes again, without a new sign-in.
      expect((await h.post(endpoint, { ...s, ...body() })).status).toBe('success');
    },
  );
});
