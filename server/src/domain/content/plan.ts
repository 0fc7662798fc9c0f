/**
 * What importing a pack would change in the content a database holds. Pure: the store reads the
 * current content and applies the plan, so the rules here do not depend on the database engine.
 */
import { durationSeconds, type Pack, type PackQuestion, type PackTest } from './pack';

/**
 * Fields are compared with a pack question's row by `!==`, so they must have the same form that
 * `questionRow` produces: null rather than undefined for an absent value, and `content` and
 * `rubric` as JSON text rather than objects.
 */
export interface StoredQuestion {
  id: number;
  ref: string;
  /**
   * Counted from 1, because `plan` compares it with the question's array index plus one.
   */
  position: number;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
  answer_key: string | null;
  points: number | null;
  skill: string | null;
  rubric: string | null;
  answers: number;
}

export interface StoredTest {
  id: number;
  key: string;
  kind: string;
  name: string;
  level: string;
  duration_sec: number;
  position: number;
  scale_low: number | null;
  scale_high: number | null;
  questions: StoredQuestion[];
}

export interface StoredContent {
  tests: StoredTest[];
  media: Map<string, string>; // name → sha256
}

export interface QuestionChange {
  test: string;
  ref: string;
  page: number;
  /**
   * Saved answers the question holds now, filled in even when `orphans` is false, so this number
   * alone does not mean a deletion.
   */
  answers: number;
  /** The content or type changed, so the saved answers no longer fit it. */
  orphans: boolean;
  what: string[];
}

export interface Plan {
  addedTests: string[];
  removedTests: { key: string; answers: number }[];
  changedTests: { key: string; what: string[] }[];
  addedQuestions: { test: string; ref: string; page: number }[];
  /**
   * Also holds the questions of removed tests, which `describePlan` filters out again.
   */
  removedQuestions: { test: string; ref: string; page: number; answers: number }[];
  changedQuestions: QuestionChange[];
  movedQuestions: { test: string; ref: string; from: number; to: number }[];
  addedMedia: string[];
  changedMedia: string[];
  removedMedia: string[];
  /** Answered questions whose answers the import deletes: removed, or changed so they no longer fit. */
  answeredTouched: number;
  /** Saved answers the import deletes: those of removed questions and of changed content. */
  orphaned: number;
}

/**
 * Turns absent optional values into null and objects into JSON text, so that both sides of the
 * comparison in `plan` are plain values. Since `JSON.stringify` follows property order, the same
 * data with its keys in another order counts as changed content.
 */
export const questionRow = (q: PackQuestion) => ({
  eid: q.eid,
  inst: q.inst,
  begin_time: q.begin_time ?? null,
  record_time: q.record_time ?? null,
  content: JSON.stringify(q.data),
  answer_key: q.key ?? null,
  points: q.points ?? null,
  skill: q.skill ?? null,
  rubric: q.rubric ? JSON.stringify(q.rubric) : null,
});

/** The content a database would hold after importing `pack` into it, with no answers yet. */
export const packAsStored = (pack: Pack): StoredContent => ({
  tests: pack.tests.map((t, i) => ({
    id: i + 1,
    key: t.key,
    kind: t.catalogue,
    name: t.name,
    level: t.level,
    duration_sec: durationSeconds(t.duration),
    position: t.order,
    scale_low: t.scale?.low ?? null,
    scale_high: t.scale?.high ?? null,
    questions: t.questions.map((q, j) => ({
      id: 0,
      ref: q.ref,
      position: j + 1,
      ...questionRow(q),
      answers: 0,
    })),
  })),
  media: new Map([...pack.media.values()].map((m) => [m.name, m.sha256])),
});

/**
 * Tests are matched by `key` and, within a test, questions by `ref`; database ids play no part. A
 * renamed `ref` therefore comes out as one question removed and another added, and the answers of
 * the old one count as orphaned.
 */
export function plan(current: StoredContent, pack: Pack): Plan {
  const p: Plan = {
    addedTests: [],
    removedTests: [],
    changedTests: [],
    addedQuestions: [],
    removedQuestions: [],
    changedQuestions: [],
    movedQuestions: [],
    addedMedia: [],
    changedMedia: [],
    removedMedia: [],
    answeredTouched: 0,
    orphaned: 0,
  };
  const byKey = new Map(current.tests.map((t) => [t.key, t]));
  const wanted = new Set(pack.tests.map((t) => t.key));

  for (const t of pack.tests) {
    const old = byKey.get(t.key);
    if (!old) {
      p.addedTests.push(t.key);
      t.questions.forEach((q, i) =>
        p.addedQuestions.push({ test: t.key, ref: q.ref, page: i + 1 }),
      );
      // A new test has no stored questions to compare, so its questions are all listed as added
      // and the rest of the loop is skipped.
      continue;
    }
    const what = testDifferences(old, t);
    if (what.length) p.changedTests.push({ key: t.key, what });
    const oldRefs = new Map(old.questions.map((q) => [q.ref, q]));
    const newRefs = new Set(t.questions.map((q) => q.ref));
    t.questions.forEach((q, i) => {
      const page = i + 1;
      const was = oldRefs.get(q.ref);
      if (!was) {
        p.addedQuestions.push({ test: t.key, ref: q.ref, page });
        return;
      }
      // Moving does not end the comparison, so one question can be listed as both moved and
      // changed. Putting a new question before stored pages 1 and 2 reports two moves, 1 to 2 and
      // 2 to 3, and neither touches the answer counts.
      if (was.position !== page)
        p.movedQuestions.push({ test: t.key, ref: q.ref, from: was.position, to: page });
      const row = questionRow(q);
      const diff = (
        [
          'eid',
          'inst',
          'begin_time',
          'record_time',
          'content',
          'answer_key',
          'points',
          'skill',
          'rubric',
        ] as const
      ).filter((f) => row[f] !== was[f]);
      if (diff.length === 0) return;
      // With 4 saved answers, a new key and new points give `orphans` false and leave both totals
      // alone; a new `eid` or content adds 1 to `answeredTouched` and 4 to `orphaned`.
      const orphans = diff.includes('eid') || diff.includes('content');
      p.changedQuestions.push({
        test: t.key,
        ref: q.ref,
        page,
        answers: was.answers,
        orphans,
        what: diff.map((f) => (f === 'content' ? 'data' : f === 'answer_key' ? 'key' : f)),
      });
      // A new wording, time or key keeps the answers: only what deletes them needs --force.
      if (was.answers > 0 && orphans) {
        p.answeredTouched++;
        p.orphaned += was.answers;
      }
    });
    // The loop above walks only the pack's questions, so stored ones the pack dropped have to be
    // found from this side. Their page is the old position, as they have no new one.
    for (const q of old.questions) {
      if (newRefs.has(q.ref)) continue;
      p.removedQuestions.push({ test: t.key, ref: q.ref, page: q.position, answers: q.answers });
      if (q.answers > 0) {
        p.answeredTouched++;
        p.orphaned += q.answers;
      }
    }
  }
  for (const old of current.tests) {
    if (wanted.has(old.key)) continue;
    const answers = old.questions.reduce((n, q) => n + q.answers, 0);
    p.removedTests.push({ key: old.key, answers });
    // Only `answeredTouched` grows here; the answers were already summed above and are added to
    // `orphaned` once after the loop. For questions with 3, 0 and 2 answers the totals rise by 2
    // and 5.
    for (const q of old.questions) {
      p.removedQuestions.push({ test: old.key, ref: q.ref, page: q.position, answers: q.answers });
      if (q.answers > 0) p.answeredTouched++;
    }
    p.orphaned += answers;
  }
  for (const [name, m] of pack.media) {
    const sha = current.media.get(name);
    // An undefined hash means the database has no media under that name; an equal hash puts the
    // name in no list.
    if (sha === undefined) p.addedMedia.push(name);
    else if (sha !== m.sha256) p.changedMedia.push(name);
  }
  for (const name of current.media.keys()) if (!pack.media.has(name)) p.removedMedia.push(name);
  return p;
}

function testDifferences(old: StoredTest, t: PackTest): string[] {
  const what: string[] = [];
  if (old.kind !== t.catalogue) what.push('catalogue');
  if (old.name !== t.name) what.push('name');
  if (old.level !== t.level) what.push('level');
  if (old.duration_sec !== durationSeconds(t.duration)) what.push('duration');
  if (old.position !== t.order) what.push('order');
  // Either bound differing gives a single "scale" entry, and a pack test without a scale matches
  // stored nulls.
  if (old.scale_low !== (t.scale?.low ?? null) || old.scale_high !== (t.scale?.high ?? null))
    what.push('scale');
  return what;
}

/**
 * The two totals need no check, since they rise only when a removed or changed question is listed
 * too.
 */
export const isEmpty = (p: Plan): boolean =>
  [
    p.addedTests,
    p.removedTests,
    p.changedTests,
    p.addedQuestions,
    p.removedQuestions,
    p.changedQuestions,
    p.movedQuestions,
    p.addedMedia,
    p.changedMedia,
    p.removedMedia,
  ].every((list) => list.length === 0);

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/** The plan as lines an operator reads before deciding. */
export function describePlan(p: Plan): string[] {
  if (isEmpty(p)) return ['No changes: the database already holds this pack.'];
  const lines: string[] = [];
  // Zero answers give an empty string, so the line ends without a bracket.
  const answered = (n: number) => (n > 0 ? ` (${plural(n, 'saved answer')})` : '');
  for (const k of p.addedTests) lines.push(`add test "${k}"`);
  for (const t of p.changedTests) lines.push(`change test "${t.key}": ${t.what.join(', ')}`);
  for (const t of p.removedTests) lines.push(`remove test "${t.key}"${answered(t.answers)}`);
  // Questions of wholly added or removed tests get no line of their own, because the test's line
  // covers them and, for a removal, already shows the summed answers.
  const removedTests = new Set(p.removedTests.map((t) => t.key));
  const addedTests = new Set(p.addedTests);
  for (const q of p.addedQuestions) {
    if (!addedTests.has(q.test))
      lines.push(`add question "${q.ref}" to test "${q.test}" as page ${q.page}`);
  }
  for (const q of p.changedQuestions) {
    lines.push(
      `change test "${q.test}", page ${q.page} ("${q.ref}"): ${q.what.join(', ')}${answered(q.answers)}`,
    );
  }
  for (const q of p.movedQuestions) {
    lines.push(`move test "${q.test}", "${q.ref}" from page ${q.from} to page ${q.to}`);
  }
  for (const q of p.removedQuestions) {
    if (!removedTests.has(q.test)) {
      lines.push(`remove test "${q.test}", page ${q.page} ("${q.ref}")${answered(q.answers)}`);
    }
  }
  for (const m of p.addedMedia) lines.push(`add media/${m}`);
  for (const m of p.changedMedia) lines.push(`replace media/${m}`);
  for (const m of p.removedMedia) lines.push(`remove media/${m}`);
  return lines;
}

/**
 * Only returns the message, or null when no saved answer would be lost; stopping the import is up
 * to the caller. Removing unanswered questions or whole unanswered tests is not refused.
 */
export function refusal(p: Plan): string | null {
  if (p.orphaned === 0) return null;
  return (
    `Refused: this import would remove or change ${plural(p.answeredTouched, 'question')} that students ` +
    `have answered and orphan ${plural(p.orphaned, 'saved answer')}. Nothing was written. ` +
    'Run it again with --force to import anyway (the orphaned answers are deleted; submitted marks are kept).'
  );
}
