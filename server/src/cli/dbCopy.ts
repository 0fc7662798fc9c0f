/**
 * Copies an existing SQLite database (DB_PATH) and its uploads (UPLOAD_DIR) into the empty
 * PostgreSQL database DATABASE_URL names:
 *
 *   DB_PATH=./data/zenvar.db DATABASE_URL=postgres://... npm run db:copy
 *
 * One transaction: on any failure PostgreSQL is left as it was. Stop the SQLite server first.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config';
import { openDatabase } from '../storage/sqlite/db';
import { copyIntoEmpty } from '../commands/copyDatabase';
import { PgSql } from '../storage/postgres/pgSql';

async function main(): Promise<number> {
  const config = loadConfig();
  if (!config.databaseUrl) {
    console.error('Set DATABASE_URL to the PostgreSQL database to copy into.');
    return 2;
  }
  if (!fs.existsSync(config.dbPath)) {
    console.error(`There is no SQLite database at ${config.dbPath} (DB_PATH).`);
    return 2;
  }
  // Opening migrates an older file to the current schema first.
  const db = openDatabase(config.dbPath);
  const pg = new PgSql(config.databaseUrl, { pool: 2, writers: 1, pipes: 1 });
  try {
    const uploadBytes = (rel: string) => {
      try {
        return fs.readFileSync(path.join(config.uploadDir, path.basename(rel)));
      } catch {
        return null; // a row whose file is gone: served as not found, as before
      }
    };
    const counts = await copyIntoEmpty(db, pg, { uploadBytes });
    if (!counts) {
      console.error('The PostgreSQL database already holds data: copy into an empty one.');
      return 1;
    }
    for (const [table, n] of Object.entries(counts)) console.log(`${table}: ${n}`);
    console.log('Copied. Start the server with DATABASE_URL set.');
    return 0;
  } finally {
    db.close();
    await pg.close();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`copy failed: ${(err as Error).message}`);
    process.exit(1);
  },
);
