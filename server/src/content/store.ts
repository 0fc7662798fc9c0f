/**
 * Content in the database: reading it as a snapshot, applying an import plan in one
 * transaction, and reading it back as a pack. All of the content SQL is here; it is plain SQL
 * that another engine runs as well, behind these few functions.
 */
import type { DB } from '../db';
import type { Sql } from '../sql';
import { durationSeconds, durationText, type Catalogue, type Pack, type PackMedia } from './pack';
import {
  plan,
  questionRow,
  type Plan,
  type StoredContent,
  type StoredQuestion,
  type StoredTest,
} from './plan';

/**
 * Media come back as name and hash without their bytes, which is enough for applyPack to tell a
 * changed file from an unchanged one. The question query runs once per test, and its answers count
 * gives the plan the number of stored answers a change to that question touches.
 */
export function readContent(db: DB): StoredContent {
  const tests = db
    .prepare(
      `SELECT id, pack_key AS key, kind, name, level, duration_sec, position
       FROM tests ORDER BY position, pack_key`,
    )
    .all() as Omit<StoredTest, 'questions'>[];
  const questions = db.prepare(
    `SELECT q.id, q.ref, q.position, q.eid, q.inst, q.begin_time, q.record_time, q.content,
            q.answer_key, (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
     FROM questions q WHERE q.test_id = ? ORDER BY q.position`,
  );
  const media = new Map(
    (db.prepare('SELECT name, sha256 FROM media').all() as { name: string; sha256: string }[]).map(
      (m) => [m.name, m.sha256],
    ),
  );
  return {
    tests: tests.map((t) => ({ ...t, questions: questions.all(t.id) as StoredQuestion[] })),
    media,
  };
}

/**
 * A class of its own, so that a caller can tell a refusal by `refuse` from a database error.
 */
export class ImportRefused extends Error {}

/**
 * Imports a checked pack in one transaction and returns the plan it carried out. `refuse` sees
 * the plan made inside the transaction; a message from it rolls everything back.
 */
export function applyPack(
  db: DB,
  pack: Pack,
  opts: { now?: Date; refuse?: (p: Plan) => string | null } = {},
): Plan {
  // Prepared once and run many times in the loops below. updateQuestion is handed the same row as
  // insertQuestion, but its SQL leaves ref and test_id alone.
  const st = {
    insertTest: db.prepare(
      `INSERT INTO tests (id, pack_key, kind, name, level, duration_sec, position)
       VALUES (@id, @key, @kind, @name, @level, @duration_sec, @position)`,
    ),
    updateTest: db.prepare(
      `UPDATE tests SET kind = @kind, name = @name, level = @level, duration_sec = @duration_sec,
       position = @position WHERE id = @id`,
    ),
    nextTestId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM tests'),
    nextQuestionId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM questions'),
    questionIdTaken: db.prepare('SELECT 1 FROM questions WHERE id = ?'),
    parkPositions: db.prepare('UPDATE questions SET position = -position WHERE test_id = ?'),
    insertQuestion: db.prepare(
      `INSERT INTO questions (id, test_id, ref, position, eid, inst, begin_time, record_time, content, answer_key)
       VALUES (@id, @test_id, @ref, @position, @eid, @inst, @begin_time, @record_time, @content, @answer_key)`,
    ),
    updateQuestion: db.prepare(
      `UPDATE questions SET position = @position, eid = @eid, inst = @inst, begin_time = @begin_time,
       record_time = @record_time, content = @content, answer_key = @answer_key WHERE id = @id`,
    ),
    dropAnswers: db.prepare('DELETE FROM answers WHERE question_id = ?'),
    dropQuestion: db.prepare('DELETE FROM questions WHERE id = ?'),
    dropTestAnswers: db.prepare('DELETE FROM answers WHERE test_id = ?'),
    dropTest: db.prepare('DELETE FROM tests WHERE id = ?'),
    putMedia: db.prepare(
      `INSERT INTO media (name, mime, sha256, bytes) VALUES (@name, @mime, @sha256, @bytes)
       ON CONFLICT (name) DO UPDATE SET mime = excluded.mime, sha256 = excluded.sha256, bytes = excluded.bytes`,
    ),
    dropMedia: db.prepare('DELETE FROM media WHERE name = ?'),
    stamp: db.prepare(
      `INSERT INTO meta (key, value) VALUES ('content', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
  };

  return db.transaction(() => {
    // Read inside the transaction, so the plan and the writes below start from the same state.
    const current = readContent(db);
    const result = plan(current, pack);
    const refused = opts.refuse?.(result);
    // The throw is what makes the transaction roll back. A null or empty message lets the import
    // go on.
    if (refused) throw new ImportRefused(refused);
    const byKey = new Map(current.tests.map((t) => [t.key, t]));
    const wanted = new Set(pack.tests.map((t) => t.key));

    for (const t of pack.tests) {
      // The duration is stored as seconds, so "0:45:00" becomes 2700; exportPack turns it back
      // into text.
      const row = {
        key: t.key,
        kind: t.catalogue,
        name: t.name,
        level: t.level,
        duration_sec: durationSeconds(t.duration),
        position: t.order,
      };
      // Tests are matched by key alone. A test whose key changes is therefore a new test here, and
      // the old one is removed below with its answers.
      const old = byKey.get(t.key);
      // New tests take ids above every test, so an id a removed test had is not handed out again.
      const testId = old?.id ?? (st.nextTestId.get() as { id: number }).id;
      if (old) st.updateTest.run({ id: testId, ...row });
      else st.insertTest.run({ id: testId, ...row });

      // Within a test, questions are matched by ref, so one that moves to another page keeps its
      // id.
      const oldRefs = new Map((old?.questions ?? []).map((q) => [q.ref, q]));
      const keep = new Set(t.questions.map((q) => q.ref));
      for (const q of old?.questions ?? []) {
        if (!keep.has(q.ref)) st.dropQuestion.run(q.id); // its answers go with it
      }
      // Out of the way of the unique (test, page) while pages are given out again.
      st.parkPositions.run(testId);
      t.questions.forEach((q, i) => {
        const position = i + 1;
        const row = { ...questionRow(q), position, ref: q.ref, test_id: testId };
        const was = oldRefs.get(q.ref);
        if (was) {
          // Answers given to another type or other content no longer fit the question, so they go.
          // A change of page, instruction, times or key alone keeps them.
          if (was.eid !== row.eid || was.content !== row.content) st.dropAnswers.run(was.id);
          st.updateQuestion.run({ id: was.id, ...row });
          return;
        }
        // Page-derived ids where they are free keep the demo's ids stable across databases.
        let id = testId * 100 + position;
        // Test 3, page 7 gets id 307. Page 101 of test 3 would give 401, which is page 1 of test
        // 4, so from page 100 on the id is one above the highest in the table. Such an id may land
        // in another test's range, hence the check that the derived one is free.
        if (position >= 100 || st.questionIdTaken.get(id)) {
          id = (st.nextQuestionId.get() as { id: number }).id;
        }
        st.insertQuestion.run({ id, ...row });
      });
    }
    // The pack is the whole content, not an addition to it: a stored test it lacks is removed,
    // answers first.
    for (const old of current.tests) {
      if (wanted.has(old.key)) continue;
      st.dropTestAnswers.run(old.id);
      st.dropTest.run(old.id);
    }
    for (const m of pack.media.values()) {
      // A name not stored yet has no hash to compare, so it counts as changed. Files with the same
      // hash are not written again.
      if (current.media.get(m.name) !== m.sha256) st.putMedia.run(m);
    }
    for (const name of current.media.keys()) if (!pack.media.has(name)) st.dropMedia.run(name);
    // Written even when the plan changed nothing; hasImportedContent looks for this row.
    st.stamp.run((opts.now ?? new Date()).toISOString());
    return result;
  })();
}

/** The database's tests and media as a pack. */
export function exportPack(db: DB): Pack {
  const tests = db
    .prepare(
      'SELECT id, pack_key, kind, name, level, duration_sec, position FROM tests ORDER BY position, pack_key',
    )
    .all() as {
    id: number;
    pack_key: string;
    kind: Catalogue;
    name: string;
    level: string;
    duration_sec: number;
    position: number;
  }[];
  const questions = db.prepare(
    `SELECT ref, eid, inst, begin_time, record_time, content, answer_key
     FROM questions WHERE test_id = ? ORDER BY position`,
  );
  const media = new Map<string, PackMedia>();
  // This loads the bytes of all stored media into memory at once.
  for (const m of db
    .prepare('SELECT name, mime, sha256, bytes FROM media ORDER BY name')
    .all() as PackMedia[]) {
    media.set(m.name, m);
  }
  return {
    tests: tests.map((t) => ({
      key: t.pack_key,
      catalogue: t.kind,
      name: t.name,
      level: t.level,
      duration: durationText(t.duration_sec),
      order: t.position,
      questions: (
        questions.all(t.id) as {
          ref: string;
          eid: string;
          inst: string;
          /**
           * A null column stands for an absent field and is left out of the pack below, since
           * checkTest refuses a null time.
           */
          begin_time: number | null;
          record_time: number | null;
          content: string;
          answer_key: string | null;
        }[]
      ).map((q) => ({
        ref: q.ref,
        eid: q.eid,
        inst: q.inst,
        ...(q.begin_time !== null ? { begin_time: q.begin_time } : {}),
        ...(q.record_time !== null ? { record_time: q.record_time } : {}),
        data: JSON.parse(q.content) as Record<string, unknown>,
        ...(q.answer_key !== null ? { key: q.answer_key } : {}),
      })),
    })),
    media,
  };
}

/**
 * True once applyPack has committed in this database; content that got there without the stamp
 * does not count.
 */
export function hasImportedContent(db: DB): boolean {
  return db.prepare(`SELECT 1 FROM meta WHERE key = 'content'`).get() !== undefined;
}

export interface StoredMedia {
  mime: string;
  sha256: string;
  bytes: Buffer;
}

/**
 * This goes through the asynchronous Sql interface, unlike the rest of the module. A name with a
 * NUL is answered as not found without a query.
 */
export function mediaReader(sql: Sql): (name: string) => Promise<StoredMedia | undefined> {
  // PostgreSQL text holds no NUL, and no stored name has one.
  return async (name) =>
    name.includes('\0')
      ? undefined
      : sql.get<StoredMedia>('SELECT mime, sha256, bytes FROM media WHERE name = ?', name);
}
