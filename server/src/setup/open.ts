/**
 * The database an operator's command works on, chosen as the server chooses: PostgreSQL when
 * DATABASE_URL is set, else the SQLite file DB_PATH names.
 */
import fs from 'node:fs';
import type { Config } from '../config';
import { openDatabase, openForReading } from '../storage/sqlite/db';
import { PgSql } from '../storage/postgres/pgSql';
import { shownAddress } from '../storage/postgres/start';
import { preparePostgres, seedIfNew } from './seed';
import type { Sql } from '../storage/sql';
import { SqliteSql } from '../storage/sqlite/sqliteSql';

/** The database as a message names it; a password in the address is left out. */
export function databaseName(config: Config): string {
  return config.databaseUrl === null
    ? `${config.dbPath} (DB_PATH)`
    : shownAddress(config.databaseUrl);
}

/**
 * A statement at a time, and one transaction besides under a lock: two connections do. No
 * bound: an import takes what it takes.
 */
const commandPg = (url: string) => new PgSql(url, { pool: 2, writers: 1, pipes: 1 });

/** The database as a node's first start leaves it: created, migrated, seeded when new. */
export async function openForCommand(config: Config): Promise<Sql> {
  const opts = { demoEmail: config.demoEmail, demoPassword: config.demoPassword };
  if (config.databaseUrl !== null) {
    const pg = commandPg(config.databaseUrl);
    try {
      await preparePostgres(pg, opts);
    } catch (err) {
      await pg.close();
      throw err;
    }
    return pg;
  }
  const sql = new SqliteSql(openDatabase(config.dbPath));
  try {
    await seedIfNew(sql, opts);
  } catch (err) {
    await sql.close();
    throw err;
  }
  return sql;
}

/**
 * The database when it exists (a SQLite file, a PostgreSQL one with our tables); else null.
 * `migrate: false` opens it as it is, for a command that writes nothing.
 */
export async function openExisting(
  config: Config,
  { migrate = true }: { migrate?: boolean } = {},
): Promise<Sql | null> {
  if (config.databaseUrl === null) {
    if (!fs.existsSync(config.dbPath)) return null;
    // Opening migrates an older file, as the server's start would.
    if (migrate) return new SqliteSql(openDatabase(config.dbPath));
    return new SqliteSql(openForReading(config.dbPath));
  }
  const pg = commandPg(config.databaseUrl);
  try {
    const row = await pg.get<{ found: boolean }>(
      `SELECT to_regclass('zenvar_schema') IS NOT NULL AS found`,
    );
    if (row?.found) return pg;
  } catch (err) {
    await pg.close();
    throw err;
  }
  await pg.close();
  return null;
}
