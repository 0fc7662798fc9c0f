/**
 * Content in the database: reading it as a snapshot and back as a pack, and the tests' media.
 */
import { durationText, type Catalogue, type Pack, type PackMedia } from '../domain/content/pack';
import type { StoredContent, StoredQuestion, StoredTest } from '../domain/content/plan';
import type { Rubric } from '../domain/rubric';
import type { Skill } from '../domain/scoring';
import type { Query, Sql } from './sql';

/** Tests by catalogue place, then key, compared as code units: the same order on every engine. */
const byPlace =
  <T extends { position: number }>(key: (t: T) => string) =>
  (a: T, b: T) =>
    a.position - b.position || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0);

/**
 * Takes every test with its questions, plus the hash of each media file. Tests are sorted in code
 * by `byPlace` and not by the query, because engines may collate text keys differently. A test
 * without questions is kept, with an empty list.
 */
export async function readContent(q: Query): Promise<StoredContent> {
  const tests = (
    await q.all<Omit<StoredTest, 'questions'>>(
      `SELECT id, pack_key AS key, kind, name, level, duration_sec, position, scale_low, scale_high
       FROM tests`,
    )
  ).sort(byPlace((t) => t.key));
  // Name to hash only: the bytes are left in the database, so a snapshot stays small however much
  // media there is.
  const media = new Map(
    (await q.all<{ name: string; sha256: string }>('SELECT name, sha256 FROM media')).map((m) => [
      m.name,
      m.sha256,
    ]),
  );
  const withQuestions: StoredTest[] = [];
  for (const t of tests) {
    // One query per test, which keeps the questions grouped and in position order. `answers`
    // counts the answers that point at the question's id, and is 0 for a question nobody has
    // answered.
    const questions = await q.all<StoredQuestion>(
      `SELECT q.id, q.ref, q.position, q.eid, q.inst, q.begin_time, q.record_time, q.content,
              q.answer_key, q.points, q.skill, q.rubric,
              (SELECT COUNT(*) FROM answers a WHERE a.question_id = q.id) AS answers
       FROM questions q WHERE q.test_id = ? ORDER BY q.position`,
      t.id,
    );
    withQuestions.push({ ...t, questions });
  }
  return { tests: withQuestions, media };
}

interface ExportedQuestion {
  ref: string;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
  answer_key: string | null;
  points: number | null;
  skill: Skill | null;
  rubric: string | null;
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
      scale_low: number | null;
      scale_high: number | null;
    }>(
      'SELECT id, pack_key, kind, name, level, duration_sec, position, scale_low, scale_high FROM tests',
    )
  ).sort(byPlace((t) => t.pack_key));
  // A Map iterates in insertion order, so filling it from the list sorted by name gives the same
  // media order on every engine.
  const media = new Map<string, PackMedia>();
  const stored = await q.all<PackMedia>('SELECT name, mime, sha256, bytes FROM media');
  for (const m of stored.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    media.set(m.name, m);
  }
  const out: Pack = { tests: [], media };
  for (const t of tests) {
    const questions = await q.all<ExportedQuestion>(
      `SELECT ref, eid, inst, begin_time, record_time, content, answer_key, points, skill, rubric
       FROM questions WHERE test_id = ? ORDER BY position`,
      t.id,
    );
    // Nullable columns become absent fields instead of nulls. The tests are against null, so a
    // `begin_time` of 0 is still written out. A scale needs both ends: a low of 10 with a null
    // high gives no scale at all. Questions carry no position of their own; their place in the
    // array holds it, which is why the query must order them. Content or a rubric that is not
    // valid JSON makes the whole export throw.
    out.tests.push({
      key: t.pack_key,
      catalogue: t.kind,
      name: t.name,
      level: t.level,
      duration: durationText(t.duration_sec),
      order: t.position,
      ...(t.scale_low !== null && t.scale_high !== null
        ? { scale: { low: t.scale_low, high: t.scale_high } }
        : {}),
      questions: questions.map((x) => ({
        ref: x.ref,
        eid: x.eid,
        inst: x.inst,
        ...(x.begin_time !== null ? { begin_time: x.begin_time } : {}),
        ...(x.record_time !== null ? { record_time: x.record_time } : {}),
        data: JSON.parse(x.content) as Record<string, unknown>,
        ...(x.answer_key !== null ? { key: x.answer_key } : {}),
        ...(x.points !== null ? { points: x.points } : {}),
        ...(x.skill !== null ? { skill: x.skill } : {}),
        ...(x.rubric !== null ? { rubric: JSON.parse(x.rubric) as Rubric } : {}),
      })),
    });
  }
  return out;
}

/**
 * Only the presence of the `content` row in `meta` counts; its value is not read.
 */
export async function hasImportedContent(q: Query): Promise<boolean> {
  return (await q.get(`SELECT 1 FROM meta WHERE key = 'content'`)) !== undefined;
}

export interface StoredMedia {
  mime: string;
  sha256: string;
  bytes: Buffer;
}

/**
 * Binds the reader to `sql` once; each call of the returned function then runs its own query, with
 * nothing kept between calls. An unknown name and a name with a NUL both come out as undefined.
 */
export function mediaReader(sql: Sql): (name: string) => Promise<StoredMedia | undefined> {
  // PostgreSQL text holds no NUL, and no stored name has one.
  return async (name) =>
    name.includes('\0')
      ? undefined
      : sql.get<StoredMedia>('SELECT mime, sha256, bytes FROM media WHERE name = ?', name);
}
