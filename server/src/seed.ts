import crypto from 'node:crypto';
import path from 'node:path';
import { type Pack, readPack, formatFault } from './content/pack';
import { applyPack, hasImportedContent } from './content/store';
import { DATA_TABLES, type DB, openDatabase } from './db';
import { copyFromSqlite, type PgSql } from './pg';
import { hashPasswordSync } from './passwords';
import { DEMO_USER, INVOICES, REASONS } from '../seed/content';

/** The demo tests: a content pack in the repository, imported into every new database. */
export const DEMO_PACK_DIR = path.resolve(__dirname, '..', 'content', 'demo');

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

/** Unguessable names for files that are fetched without a token (PDFs, pictures, recordings). */
export const randomKey = (): string => crypto.randomBytes(18).toString('base64url');

export function isSeeded(db: DB): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;
}

/**
 * What a first start does: a new database gets the demo account, reasons, invoices and tests;
 * one from before content packs gets the demo tests as a pack.
 */
export function seedIfNew(db: DB, opts: SeedOptions): void {
  if (!isSeeded(db)) seed(db, opts);
  else if (!hasImportedContent(db)) {
    db.transaction(() => {
      adoptDemo(db, loadDemoPack());
      applyPack(db, loadDemoPack());
    })();
  }
}

/**
 * A database seeded before packs holds the demo tests under made-up keys: give them the pack's
 * keys and refs (same id and name, same type per page), so the import that follows only adds
 * the answer keys and media and the students' answers stay.
 */
function adoptDemo(db: DB, pack: Pack): void {
  const test = db.prepare('SELECT id FROM tests WHERE id = ? AND name = ?');
  const setKey = db.prepare('UPDATE tests SET pack_key = ? WHERE id = ?');
  const setRef = db.prepare(
    'UPDATE questions SET ref = ? WHERE test_id = ? AND position = ? AND eid = ?',
  );
  pack.tests.forEach((t, i) => {
    if (!test.get(i + 1, t.name)) return;
    setKey.run(t.key, i + 1);
    t.questions.forEach((q, j) => setRef.run(q.ref, i + 1, j + 1, q.eid));
  });
}

export function seed(db: DB, opts: SeedOptions): void {
  const insertReason = db.prepare('INSERT INTO reasons (id, name, position) VALUES (?, ?, ?)');
  const insertUser = db.prepare(
    `INSERT INTO users (name, email, phone, password_hash, target_score, reason_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertInvoice = db.prepare(
    `INSERT INTO invoices (user_id, invoice_no, l_date, pname, name, amount_cents, currency, pdf_key, available)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const passwordHash = hashPasswordSync(opts.demoPassword);

  db.transaction(() => {
    REASONS.forEach((r, i) => insertReason.run(r.id, r.name, i));
    applyPack(db, loadDemoPack());
    const user = insertUser.run(
      DEMO_USER.name,
      opts.demoEmail,
      DEMO_USER.phone,
      passwordHash,
      DEMO_USER.target_score,
      DEMO_USER.reason_id,
    );
    for (const inv of INVOICES) {
      insertInvoice.run(
        user.lastInsertRowid,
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
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(new Date().toISOString());
  })();
}

export function wipe(db: DB): void {
  db.transaction(() => {
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/** The seeded content, built in an in-memory SQLite database and copied across. */
async function seedPostgres(sql: PgSql, opts: SeedOptions, wipeFirst: boolean): Promise<void> {
  const mem = openDatabase(':memory:');
  try {
    seed(mem, opts);
    await sql.tx(async (q) => {
      if (wipeFirst) await sql.wipe(q);
      await copyFromSqlite(mem, q);
    });
  } finally {
    mem.close();
  }
}

/**
 * A node's first start on PostgreSQL: migrations, then the seed on an empty database, one node
 * at a time, so two nodes started together migrate and seed once.
 */
export async function setUpPostgres(sql: PgSql, opts: SeedOptions): Promise<void> {
  await sql.exclusive('setup', async () => {
    await sql.migrate();
    if (!(await sql.get(`SELECT 1 FROM meta WHERE key = 'seeded'`))) {
      await seedPostgres(sql, opts, false);
    }
    await sql.run(
      `INSERT INTO meta (key, value) VALUES ('started', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      new Date().toISOString(),
    );
  });
}

export const reseedPostgres = (sql: PgSql, opts: SeedOptions) =>
  sql.exclusive('setup', () => seedPostgres(sql, opts, true));
