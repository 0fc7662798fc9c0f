/**
 * Importing a content pack: the import plan carried out in one transaction, in the SQL both
 * engines read.
 */
import { durationSeconds, type Pack } from '../domain/content/pack';
import { plan, questionRow, type Plan } from '../domain/content/plan';
import { readContent } from '../storage/content';
import type { Query, Sql } from '../storage/sql';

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
    const row = [
      t.catalogue,
      t.name,
      t.level,
      durationSeconds(t.duration),
      t.order,
      t.scale?.low ?? null,
      t.scale?.high ?? null,
    ];
    const old = byKey.get(t.key);
    // New tests take ids above every test, so an id a removed test had is not handed out again.
    const testId = old?.id ?? (await nextId('tests'));
    if (old) {
      await q.run(
        `UPDATE tests SET kind = ?, name = ?, level = ?, duration_sec = ?, position = ?,
         scale_low = ?, scale_high = ? WHERE id = ?`,
        ...row,
        testId,
      );
    } else {
      await q.run(
        `INSERT INTO tests (id, pack_key, kind, name, level, duration_sec, position, scale_low, scale_high)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        r.points,
        r.skill,
        r.rubric,
      ];
      const was = oldRefs.get(question.ref);
      if (was) {
        if (was.eid !== r.eid || was.content !== r.content) {
          await q.run('DELETE FROM answers WHERE question_id = ?', was.id);
        }
        await q.run(
          `UPDATE questions SET position = ?, eid = ?, inst = ?, begin_time = ?, record_time = ?,
           content = ?, answer_key = ?, points = ?, skill = ?, rubric = ? WHERE id = ?`,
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
        `INSERT INTO questions (id, test_id, ref, position, eid, inst, begin_time, record_time, content,
           answer_key, points, skill, rubric)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
