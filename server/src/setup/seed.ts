import path from 'node:path';
import { type Pack, readPack, formatFault } from '../domain/content/pack';
import { applyPack } from '../commands/importPack';
import { hasImportedContent } from '../storage/content';
import { openDatabase } from '../storage/sqlite/db';
import { DATA_TABLES } from '../storage/tables';
import { copyFromSqlite } from '../commands/copyDatabase';
import { randomKey } from '../domain/keys';
import { PgSql } from '../storage/postgres/pgSql';
import type { Query, Sql } from '../storage/sql';
import { SqliteSql } from '../storage/sqlite/sqliteSql';
import { hashPasswordSync } from '../domain/passwords';
import { DEMO_USER, INVOICES, REASONS } from '../../seed/content';

/** The demo tests: a content pack in the repository, imported into every new database. */
export const DEMO_PACK_DIR = path.resolve(__dirname, '..', '..', 'content', 'demo');

let demoPack: Pack | undefined;
/** Read once per process: test resets reseed often. */
export function loadDemoPack(): Pack {
  if (demoPack) return demoPack;
  const { pack, faults } = readPack(DEMO_PACK_DIR);
  if (!pack) throw new Error(`the demo pack is broken: ${faults.map(formatFault).join('; ')}`);
  demoPack = pack;
  return pack;
}

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
}

export async function isSeeded(q: Query): Promise<boolean> {
  return (await q.get(`SELECT 1 FROM meta WHERE key = 'seeded'`)) !== undefined;
}

/**
 * What a first start does: a new database gets the demo account, reasons, invoices and tests;
 * one from before content packs gets the demo tests as a pack. On PostgreSQL, call it under the
 * setup lock.
 */
export async function seedIfNew(sql: Sql, opts: SeedOptions): Promise<void> {
  if (!(await isSeeded(sql))) {
    if (sql instanceof PgSql) await seedPostgres(sql, opts, false);
    else await sql.tx((q) => seed(q, opts));
  } else if (!(await hasImportedContent(sql))) {
    await sql.tx(async (q) => {
      await adoptDemo(q, loadDemoPack());
      await applyPack(q, loadDemoPack());
    });
  }
}

/**
 * A database seeded before packs holds the demo tests under made-up keys: give them the pack's
 * keys and refs (same id and name, same type per page), so the import that follows only adds
 * the answer keys and media and the students' answers stay.
 */
async function adoptDemo(q: Query, pack: Pack): Promise<void> {
  for (const [i, t] of pack.tests.entries()) {
    if (!(await q.get('SELECT id FROM tests WHERE id = ? AND name = ?', i + 1, t.name))) continue;
    await q.run('UPDATE tests SET pack_key = ? WHERE id = ?', t.key, i + 1);
    for (const [j, question] of t.questions.entries()) {
      await q.run(
        'UPDATE questions SET ref = ? WHERE test_id = ? AND position = ? AND eid = ?',
        question.ref,
        i + 1,
        j + 1,
        question.eid,
      );
    }
  }
}

/** The seeded content, inside the caller's transaction on an empty database. */
export async function seed(q: Query, opts: SeedOptions): Promise<void> {
  const passwordHash = hashPasswordSync(opts.demoPassword);
  for (const [i, r] of REASONS.entries()) {
    await q.run('INSERT INTO reasons (id, name, position) VALUES (?, ?, ?)', r.id, r.name, i);
  }
  await applyPack(q, loadDemoPack());
  const user = (await q.get<{ id: number }>(
    `INSERT INTO users (name, email, phone, password_hash, target_score, reason_id)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    DEMO_USER.name,
    opts.demoEmail,
    DEMO_USER.phone,
    passwordHash,
    DEMO_USER.target_score,
    DEMO_USER.reason_id,
  ))!;
  for (const inv of INVOICES) {
    await q.run(
      `INSERT INTO invoices (user_id, invoice_no, l_date, pname, name, amount_cents, currency, pdf_key, available)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.id,
      inv.invoice_no,
      inv.l_date,
      inv.pname,
      inv.name,
      inv.amount_cents,
      inv.currency,
      randomKey(),
      inv.available ? 1 : 0,
    );
  }
  await q.run(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`, new Date().toISOString());
}

/** Empties every table, inside the caller's transaction (SQLite; PostgreSQL truncates). */
export async function wipe(q: Query): Promise<void> {
  for (const table of DATA_TABLES) await q.run(`DELETE FROM ${table}`);
}

/** The seeded content, built in an in-memory SQLite database and copied across. */
async function seedPostgres(sql: PgSql, opts: SeedOptions, wipeFirst: boolean): Promise<void> {
  const mem = new SqliteSql(openDatabase(':memory:'));
  try {
    await mem.tx((q) => seed(q, opts));
    await sql.tx(async (q) => {
      if (wipeFirst) await sql.wipe(q);
      await copyFromSqlite(mem.db, q);
    });
  } finally {
    await mem.close();
  }
}

/**
 * A PostgreSQL database made ready as a node's first start makes it: migrations, then the seed
 * on an empty database, one at a time across nodes, so two started together do it once.
 */
export const preparePostgres = (sql: PgSql, opts: SeedOptions): Promise<void> =>
  sql.exclusive('setup', async () => {
    await sql.migrate();
    await seedIfNew(sql, opts);
  });

/** A node's start on PostgreSQL. */
export async function setUpPostgres(sql: PgSql, opts: SeedOptions): Promise<void> {
  await preparePostgres(sql, opts);
  await sql.run(
    `INSERT INTO meta (key, value) VALUES ('started', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    new Date().toISOString(),
  );
}

export const reseedPostgres = (sql: PgSql, opts: SeedOptions) =>
  sql.exclusive('setup', () => seedPostgres(sql, opts, true));
