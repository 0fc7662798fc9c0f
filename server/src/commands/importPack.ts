/**
 * Content in the database: reading it as a snapshot, applying an import plan in one
 * transaction, and reading it back as a pack. All of the content SQL is here, in the SQL both
 * engines read.
 */
import type { Query, Sql } from '../storage/sql';
import {
  durationSeconds,
  durationText,
  type Catalogue,
  type Pack,
  type PackMedia,
} from '../domain/content/pack';
import {
  plan,
  questionRow,
  type Plan,
  type StoredContent,
  type StoredQuestion,
  type StoredTest,
} from '../domain/content/plan';

/** Tests by catalogue place, then key, compared as code units: the same order on every engine. */
const byPlace =
  <T extends { position: number }>(key: (t: T) => string) =>
  (a: T, b: T) =>
    a.position - b.position || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);

export async function readContent(q: Query): Promise<StoredContent> {
  const tests = (
    await q.all<Omit<StoredTest, 'questions'>>(
      'SELECT id, pack_key AS key, kind, name, level, duration_sec, position FROM tests',
    )
  ).sort(byPlace((t) => t.key));
  const media = new Map(
    (await q.all<{ name: string; sha256: string }>('SELECT name, sha256 FROM media')).map((m) => [
      m.name,
      m.sha256,
    ]),
  );
  const withQuestions: StoredTest[] = [];
  for (const t of tests) {
    const questions = await q.all<StoredQuestion>(
      `SELECT q.id, q.ref, q.position, q.eid, q.inst, q.begin_time, q.record_time, q.content,
              q.answer_key, (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
       FROM questions q WHERE q.test_id = ? ORDER BY q.position`,
      t.id,
    );
    withQuestions.push({ ...t, questions });
  }
  return { tests: withQuestions, media };
}

export class ImportRefused extends Error {}

export interface ApplyOptions {
  now?: Date;
  /** Sees the plan made inside the transaction; a message from it rolls everything back. */
  refuse?: (p: Plan) => string | null;
}

/** Imports a checked pack inside the caller's transaction `q`; returns the plan it carried out. */
export async function applyPack(q: Query, pack: Pack, opts: ApplyOptions = {}): Promise<Plan> {
  const current = await readContent(q);
  const result = plan(current, pack);
  const refused = opts.refuse?.(result);
  if (refused) throw new ImportRefused(refused);
  const byKey = new Map(current.tests.map((t) => [t.key, t]));
  const wanted = new Set(pack.tests.map((t) => t.key));
  const nextId = async (table: 'tests' | 'questions') =>
    (await q.get<{ id: number }>(`SELECT COALESCE(MAX(id), 0) + 1 AS id FROM ${table}`))!.id;

  for (const t of pack.tests) {
    const row = [t.catalogue, t.name, t.level, durationSeconds(t.duration), t.order];
    const old = byKey.get(t.key);
    // New tests take ids above every test, so an id a removed test had is not handed out again.
    const testId = old?.id ?? (await nextId('tests'));
    if (old) {
      await q.run(
        `UPDATE tests SET kind = ?, name = ?, level = ?, duration_sec = ?, position = ? WHERE id = ?`,
        ...row,
        testId,
      );
    } else {
      await q.run(
        `INSERT INTO tests (id, pack_key, kind, name, level, duration_sec, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        testId,
        t.key,
        ...row,
      );
    }

    const oldRefs = new Map((old?.questions ?? []).map((x) => [x.ref, x]));
    const keep = new Set(t.questions.map((x) => x.ref));
    for (const x of old?.questions ?? []) {
      // its answers go with it
      if (!keep.has(x.ref)) await q.run('DELETE FROM questions WHERE id = ?', x.id);
    }
    // Out of the way of the unique (test, page) while pages are given out again.
    await q.run('UPDATE questions SET position = -position WHERE test_id = ?', testId);
    for (const [i, question] of t.questions.entries()) {
      const position = i + 1;
      const r = questionRow(question);
      const values = [
        position,
        r.eid,
        r.inst,
        r.begin_time,
        r.record_time,
        r.content,
        r.answer_key,
      ];
      const was = oldRefs.get(question.ref);
      if (was) {
        if (was.eid !== r.eid || was.content !== r.content) {
          await q.run('DELETE FROM answers WHERE question_id = ?', was.id);
        }
        await q.run(
          `UPDATE questions SET position = ?, eid = ?, inst = ?, begin_time = ?, record_time = ?,
           content = ?, answer_key = ? WHERE id = ?`,
          ...values,
          was.id,
        );
        continue;
      }
      // Page-derived ids where they are free keep the demo's ids stable across databases.
      let id = testId * 100 + position;
      if (position >= 100 || (await q.get('SELECT 1 FROM questions WHERE id = ?', id))) {
        id = await nextId('questions');
      }
      await q.run(
        `INSERT INTO questions (id, test_id, ref, position, eid, inst, begin_time, record_time, content, answer_key)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        testId,
        question.ref,
        ...values,
      );
    }
  }
  for (const old of current.tests) {
    if (wanted.has(old.key)) continue;
    await q.run('DELETE FROM answers WHERE test_id = ?', old.id);
    await q.run('DELETE FROM tests WHERE id = ?', old.id);
  }
  for (const m of pack.media.values()) {
    if (current.media.get(m.name) === m.sha256) continue;
    await q.run(
      `INSERT INTO media (name, mime, sha256, bytes) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET mime = excluded.mime, sha256 = excluded.sha256, bytes = excluded.bytes`,
      m.name,
      m.mime,
      m.sha256,
      m.bytes,
    );
  }
  for (const name of current.media.keys()) {
    if (!pack.media.has(name)) await q.run('DELETE FROM media WHERE name = ?', name);
  }
  await q.run(
    `INSERT INTO meta (key, value) VALUES ('content', ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    (opts.now ?? new Date()).toISOString(),
  );
  return result;
}

/**
 * An operator's import into a database that nodes may be serving: one transaction, one import
 * at a time across nodes (under the lock the first seeding takes).
 */
export function importPack(sql: Sql, pack: Pack, opts: ApplyOptions = {}): Promise<Plan> {
  return sql.exclusive('setup', () =>
    sql.tx(async (q) => {
      // Else a student could save an answer after the refusal check counted none, and the
      // import then orphan it.
      await q.lockTable('answers');
      return applyPack(q, pack, opts);
    }),
  );
}

interface ExportedQuestion {
  ref: string;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
  answer_key: string | null;
}

/** The database's tests and media as a pack. */
export async function exportPack(q: Query): Promise<Pack> {
  const tests = (
    await q.all<{
      id: number;
      pack_key: string;
      kind: Catalogue;
      name: string;
      level: string;
      duration_sec: number;
      position: number;
    }>('SELECT id, pack_key, kind, name, level, duration_sec, position FROM tests')
  ).sort(byPlace((t) => t.pack_key));
  const media = new Map<string, PackMedia>();
  const stored = await q.all<PackMedia>('SELECT name, mime, sha256, bytes FROM media');
  for (const m of stored.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    media.set(m.name, m);
  }
  const out: Pack = { tests: [], media };
  for (const t of tests) {
    const questions = await q.all<ExportedQuestion>(
      `SELECT ref, eid, inst, begin_time, record_time, content, answer_key
       FROM questions WHERE test_id = ? ORDER BY position`,
      t.id,
    );
    out.tests.push({
      key: t.pack_key,
      catalogue: t.kind,
      name: t.name,
      level: t.level,
      duration: durationText(t.duration_sec),
      order: t.position,
      questions: questions.map((x) => ({
        ref: x.ref,
        eid: x.eid,
        inst: x.inst,
        ...(x.begin_time !== null ? { begin_time: x.begin_time } : {}),
        ...(x.record_time !== null ? { record_time: x.record_time } : {}),
        data: JSON.parse(x.content) as Record<string, unknown>,
        ...(x.answer_key !== null ? { key: x.answer_key } : {}),
      })),
    });
  }
  return out;
}

export async function hasImportedContent(q: Query): Promise<boolean> {
  return (await q.get(`SELECT 1 FROM meta WHERE key = 'content'`)) !== undefined;
}

export interface StoredMedia {
  mime: string;
  sha256: string;
  bytes: Buffer;
}

export function mediaReader(sql: Sql): (name: string) => Promise<StoredMedia | undefined> {
  // PostgreSQL text holds no NUL, and no stored name has one.
  return async (name) =>
    name.includes('\0')
      ? undefined
      : sql.get<StoredMedia>('SELECT mime, sha256, bytes FROM media WHERE name = ?', name);
}
