import crypto from 'node:crypto';
import { DATA_TABLES, type DB } from './db';
import { hashPasswordSync } from './passwords';
import { DEMO_USER, INVOICES, REASONS, TESTS, questionId } from '../seed/content';

export interface SeedOptions {
  demoEmail: string;
  demoPassword: string;
}

/** Unguessable names for files that are fetched without a token (PDFs, pictures, recordings). */
export const randomKey = (): string => crypto.randomBytes(18).toString('base64url');

export function isSeeded(db: DB): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`).get() !== undefined;
}

export function seed(db: DB, opts: SeedOptions): void {
  const insertReason = db.prepare('INSERT INTO reasons (id, name, position) VALUES (?, ?, ?)');
  const insertTest = db.prepare(
    'INSERT INTO tests (id, kind, name, level, duration_sec, position) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertQuestion = db.prepare(
    `INSERT INTO questions (id, test_id, position, eid, inst, begin_time, record_time, content)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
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
    TESTS.forEach((t, i) => {
      const { hour, minute, second } = t.duration;
      insertTest.run(t.id, t.kind, t.name, t.level, hour * 3600 + minute * 60 + second, i);
      t.questions.forEach((q, j) => {
        insertQuestion.run(
          questionId(t.id, j + 1),
          t.id,
          j + 1,
          q.eid,
          q.inst,
          q.begin_time ?? null,
          q.record_time ?? null,
          JSON.stringify(q.data),
        );
      });
    });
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
