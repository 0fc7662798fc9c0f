/**
 * What a submitted attempt gives: its marked part, what still waits for a teacher, the points
 * per skill, and the score on a test's scale. Plain functions over the stored rows, so both
 * engines and `npm run results` count alike.
 */

export type Skill = 'speaking' | 'writing' | 'reading' | 'listening';
export const SKILLS: readonly Skill[] = ['speaking', 'writing', 'reading', 'listening'];

export const isSkill = (value: unknown): value is Skill => SKILLS.includes(value as Skill);

/** A teacher's evaluation of one answer: asked for, marked (not yet shown), released. */
export type EvaluationStatus = 'asked' | 'marked' | 'released';

/** One question of an attempt as stored at its submit, with its evaluation row if any. */
export interface AttemptItem {
  skill: Skill;
  /** Marked against a key at submit; otherwise a teacher marks it. */
  keyed: boolean;
  answered: boolean;
  /** The points a key gave; null for a teacher's question. */
  points: number | null;
  max: number;
  /** `asked` false: a teacher marked it unasked; absent: asked whenever there is a row. */
  evaluation: { status: EvaluationStatus; points: number | null; asked?: boolean } | null;
}

export interface Tally {
  /** The marked part: keyed answers, released evaluations, and unanswered questions at 0. */
  points: number;
  max: number;
  /** Answers a teacher has not released yet: how many, their points possible, how many asked. */
  waiting: { answers: number; max: number; asked: number };
  skills: { skill: Skill; points: number; max: number; waiting: number }[];
}

/** How one item counts: given points of a possible maximum, or its maximum still waiting. */
export function itemState(
  item: AttemptItem,
): { marked: true; points: number } | { marked: false; asked: boolean } {
  if (item.keyed) return { marked: true, points: item.points ?? 0 };
  // Nothing to mark in a question left unanswered: it is known at submit to give nothing.
  if (!item.answered) return { marked: true, points: 0 };
  const e = item.evaluation;
  if (e?.status === 'released') return { marked: true, points: e.points ?? 0 };
  return { marked: false, asked: e !== null && e.asked !== false };
}

export function tally(items: readonly AttemptItem[]): Tally {
  const t: Tally = { points: 0, max: 0, waiting: { answers: 0, max: 0, asked: 0 }, skills: [] };
  const bySkill = new Map<Skill, Tally['skills'][number]>();
  for (const item of items) {
    let s = bySkill.get(item.skill);
    if (!s) bySkill.set(item.skill, (s = { skill: item.skill, points: 0, max: 0, waiting: 0 }));
    const state = itemState(item);
    if (state.marked) {
      t.points += state.points;
      t.max += item.max;
      s.points += state.points;
      s.max += item.max;
    } else {
      t.waiting.answers++;
      t.waiting.max += item.max;
      if (state.asked) t.waiting.asked++;
      s.waiting += item.max;
    }
  }
  t.skills = SKILLS.flatMap((skill) => {
    const s = bySkill.get(skill);
    return s ? [s] : [];
  });
  return t;
}

/** Points of a maximum as a whole percent; nothing possible is 0 %. */
export const percent = (points: number, max: number): number =>
  max > 0 ? Math.round((points * 100) / max) : 0;

export interface Scale {
  low: number;
  high: number;
}

/** Points mapped onto the scale in a straight line: none gives `low`, all give `high`. */
export function scaleScore(points: number, max: number, scale: Scale): number {
  if (max <= 0) return scale.low;
  return Math.round(scale.low + ((scale.high - scale.low) * points) / max);
}

export function evaluationMessage(asked: number): string {
  return asked === 1
    ? 'A teacher will mark your spoken or written answer.'
    : `A teacher will mark your ${asked} spoken and written answers.`;
}
