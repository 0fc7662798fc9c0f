/**
 * The rubric a teacher marks a spoken or written answer by: criteria, each with levels worth
 * points. A question without one gets a single criterion from 0 to its points.
 */

export interface RubricLevel {
  points: number;
  text: string;
}

export interface Criterion {
  name: string;
  levels: RubricLevel[];
}

export type Rubric = Criterion[];

/** The criterion of a question whose pack gives no rubric. */
export const DEFAULT_CRITERION = 'Overall';

/** What a teacher chose, as the review sends it: `{name, points, max_points}` per criterion. */
export interface CriterionMark {
  name: string;
  points: number;
  max_points: number;
}

export const topOf = (c: Criterion): number => c.levels[c.levels.length - 1]!.points;

export const defaultRubric = (max: number): Rubric => [
  {
    name: DEFAULT_CRITERION,
    levels: Array.from({ length: max + 1 }, (_, points) => ({ points, text: String(points) })),
  },
];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What is wrong with a pack's rubric for a question worth `max` points (null: unknown, the
 * total is not checked); empty when none.
 */
export function rubricFaults(value: unknown, max: number | null): string[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 9) {
    return ['expected a list of 1 to 9 criteria, each { "name": N, "levels": [...] }'];
  }
  const faults: string[] = [];
  const names = new Set<string>();
  let total = 0;
  value.forEach((c: unknown, i) => {
    const at = `criterion ${i + 1}`;
    if (!isObject(c) || Object.keys(c).some((k) => k !== 'name' && k !== 'levels')) {
      faults.push(`${at}: expected { "name": N, "levels": [...] } and nothing else`);
      return;
    }
    if (typeof c.name !== 'string' || c.name.trim() === '' || c.name.length > 80) {
      faults.push(`${at}: expected a name of 1 to 80 characters`);
    } else if (names.has(c.name)) {
      faults.push(`${at}: the name "${c.name}" is given twice`);
    } else names.add(c.name);
    const levels = c.levels;
    if (!Array.isArray(levels) || levels.length < 2 || levels.length > 10) {
      faults.push(`${at}: expected 2 to 10 levels, each { "points": P, "text": T }`);
      return;
    }
    let last = -1;
    for (const [j, l] of levels.entries()) {
      const ok =
        isObject(l) &&
        Object.keys(l).every((k) => k === 'points' || k === 'text') &&
        Number.isInteger(l.points) &&
        typeof l.text === 'string' &&
        l.text.trim() !== '';
      if (!ok) {
        faults.push(`${at}, level ${j + 1}: expected { "points": P, "text": T } with whole P`);
        return;
      }
      if ((l.points as number) <= last || (l.points as number) < 0) {
        faults.push(`${at}, level ${j + 1}: points must rise from level to level, from 0 up`);
        return;
      }
      last = l.points as number;
    }
    total += last;
  });
  if (faults.length === 0 && max !== null && total !== max) {
    faults.push(`the criteria's top levels add up to ${total} points; the question gives ${max}`);
  }
  return faults;
}

/**
 * The rubric to mark an attempt's answer by: the question's own while it still adds up to the
 * points the attempt kept, else the single criterion.
 */
export function rubricFor(stored: string | null, max: number): Rubric {
  if (stored) {
    try {
      const r = JSON.parse(stored) as unknown;
      if (rubricFaults(r, max).length === 0) return r as Rubric;
    } catch {
      // marked by the single criterion
    }
  }
  return defaultRubric(max);
}

/**
 * A level index per criterion as the teacher chose it, checked against the rubric: the
 * criteria's marks and their total, or null when a choice is missing or out of range.
 */
export function markOf(
  rubric: Rubric,
  chosen: readonly (number | null)[],
): { points: number; criteria: CriterionMark[] } | null {
  if (chosen.length !== rubric.length) return null;
  const criteria: CriterionMark[] = [];
  for (const [i, c] of rubric.entries()) {
    const level = chosen[i];
    if (level === null || level === undefined || !c.levels[level]) return null;
    criteria.push({ name: c.name, points: c.levels[level].points, max_points: topOf(c) });
  }
  return { points: criteria.reduce((n, c) => n + c.points, 0), criteria };
}
