import type { Param, Query } from '../storage/sql';
import type { DB } from '../storage/sqlite/db';
import { IDENTITY_TABLES, type PgSql } from '../storage/postgres/pgSql';
import { DATA_TABLES } from '../storage/tables';

/** Columns of a table in the SQLite file, in its order. */
const columnsOf = (db: DB, table: string) =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map(
    (c) => c.name,
  );

/**
 * Copies every row of a SQLite database into PostgreSQL, inside `q`'s transaction; `extra`
 * fills columns PostgreSQL has and SQLite has not (an upload's bytes).
 */
export async function copyFromSqlite(
  db: DB,
  q: Query,
  extra: { uploadBytes?: (path: string) => Buffer | null } = {},
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Parents before children.
  for (const table of [...DATA_TABLES].reverse()) {
    const columns = columnsOf(db, table);
    const withData = table === 'uploads' && extra.uploadBytes;
    const names = withData ? [...columns, 'data'] : columns;
    const rows = db.prepare(`SELECT * FROM ${table}`).raw().all() as Param[][];
    counts[table] = rows.length;
    const perStatement = Math.max(1, Math.floor(1000 / names.length));
    for (let i = 0; i < rows.length; i += perStatement) {
      const chunk = rows.slice(i, i + perStatement);
      const values = chunk.map(() => `(${names.map(() => '?').join(', ')})`).join(', ');
      const params = chunk.flatMap((r) => {
        if (!withData) return r;
        const rel = r[columns.indexOf('path')] as string;
        return [...r, extra.uploadBytes!(rel)];
      });
      await q.run(`INSERT INTO ${table} (${names.join(', ')}) VALUES ${values}`, ...params);
    }
  }
  for (const table of IDENTITY_TABLES) {
    await q.run(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE((SELECT MAX(id) FROM ${table}), 0) + 1, false)`,
    );
  }
  return counts;
}

/**
 * Copies a SQLite database into an empty PostgreSQL one in one transaction, migrated first, one
 * copy or node set-up at a time; null when PostgreSQL already holds data.
 */
export function copyIntoEmpty(
  db: DB,
  pg: PgSql,
  extra: { uploadBytes?: (path: string) => Buffer | null } = {},
): Promise<Record<string, number> | null> {
  return pg.exclusive('setup', async () => {
    await pg.migrate();
    if (await pg.get('SELECT 1 FROM meta LIMIT 1')) return null;
    return pg.tx((q) => copyFromSqlite(db, q, extra));
  });
}
