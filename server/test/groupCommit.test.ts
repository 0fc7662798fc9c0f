/*
 * Checks the `Sql` interface against whichever database the run uses, with the same tests for
 * SQLite and Postgres. `beforeEach` opens an empty database with one small table and sets
 * `cleanup` to match, so the tests never ask which one they have. They start many commits
 * together, because batching and ordering show only when writes overlap.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/storage/sqlite/db';
import { PgSql } from '../src/storage/postgres/pgSql';
import type { Query, Sql } from '../src/storage/sql';
import { SqliteSql } from '../src/storage/sqlite/sqliteSql';
import { ON_POSTGRES, scratchDatabase } from './helpers';

jest.setTimeout(60_000);

let sql: Sql;
let cleanup: () => Promise<void>;

beforeEach(async () => {
  if (ON_POSTGRES) {
    const db = await scratchDatabase();
    const pg = new PgSql(db.url, { pool: 4 });
    sql = pg;
    // The pool is closed before the database is dropped, since Postgres refuses to drop one that
    // still has connections.
    cleanup = async () => {
      await pg.close();
      await db.drop();
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-commit-'));
    sql = new SqliteSql(openDatabase(path.join(dir, 'zenvar.db')));
    cleanup = async () => {
      await sql.close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  await sql.run('CREATE TABLE t (k INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
});

afterEach(() => cleanup());

/**
 * Returns a function that runs on the `Query` it is handed, so the insert belongs to the commit
 * that calls it. A null `v` breaks the NOT NULL rule on purpose.
 */
const insert = (k: number, v: number | null) => (q: Query) =>
  q.run('INSERT INTO t VALUES (?, ?)', k, v);

describe('the group commit', () => {
  it('stores every good write of a batch and fails only the bad ones', async () => {
    const writes = Array.from({ length: 60 }, (_, i) => {
      if (i === 10) return sql.commit(insert(i, null), i); // NOT NULL
      if (i === 20) return sql.commit(insert(5, 1), 5); // a second row for key 5
      if (i === 30)
        return sql.commit(async (q) => {
          // The insert itself succeeds before the throw, so row 30 is missing at the end only if
          // this write's own work is undone.
          await insert(i, i)(q);
          throw new Error('changed its mind');
        }, i);
      return sql.commit(insert(i, i), i);
    });
    const settled = await Promise.allSettled(writes);
    const failed = settled.flatMap((r, i) => (r.status === 'rejected' ? [i] : []));
    expect(failed).toEqual([10, 20, 30]);
    const rows = await sql.all<{ k: number; v: number }>('SELECT k, v FROM t ORDER BY k');
    const expected = Array.from({ length: 60 }, (_, i) => i).filter(
      (i) => ![10, 20, 30].includes(i),
    );
    expect(rows).toEqual(expected.map((i) => ({ k: i, v: i })));
  });

  it.each([
    ['the same key', 7, 7],
    ['no key', undefined, undefined],
  ])('runs writes with %s in order, each seeing the one before', async (_, a, b) => {
    await sql.run('INSERT INTO t VALUES (1, 0)');
    // Reads and then writes in two steps. If two bumps overlapped, both would read the same value
    // and one step would be lost, leaving less than 20.
    const bump = (q: Query) =>
      q
        .get<{ v: number }>('SELECT v FROM t WHERE k = 1')
        .then((row) => q.run('UPDATE t SET v = ? WHERE k = 1', row!.v + 1));
    await Promise.all(Array.from({ length: 20 }, (__, i) => sql.commit(bump, i % 2 ? a : b)));
    expect(await sql.get('SELECT v FROM t WHERE k = 1')).toEqual({ v: 20 });
  });
});

describe('statements', () => {
  it('keep answering after the table they read gains a column', async () => {
    await sql.run('INSERT INTO t VALUES (1, 1)');
    const read = (q: Query) => q.get('SELECT * FROM t WHERE k = ?', 1);
    // Eight of each at once: every connection that runs them has them prepared.
    const everywhere = () =>
      Promise.all([
        ...Array.from({ length: 8 }, () => read(sql)),
        ...Array.from({ length: 8 }, (_, i) => sql.commit(read, i)),
      ]);
    expect(await everywhere()).toEqual(Array(16).fill({ k: 1, v: 1 }));
    await sql.run('ALTER TABLE t ADD COLUMN w INTEGER');
    // `SELECT *` must now return the third column too, so a statement prepared for two columns can
    // neither fail nor leave out `w`.
    expect(await everywhere()).toEqual(Array(16).fill({ k: 1, v: 1, w: null }));
  });
});
