import type { SkillPoints } from './resultsWire';

/** A bar's filled share in percent of its skill's points possible, kept inside its box. */
export function barShare(s: Pick<SkillPoints, 'points' | 'max'>): number {
  if (s.max <= 0) return 0;
  return Math.min(100, Math.max(0, (s.points / s.max) * 100));
}

export interface LinePoint {
  x: number;
  y: number;
}

/**
 * The attempts line: one point per attempt at its share in percent, spread evenly across
 * `width` (a single attempt in the middle), 100 % at the top of `height`.
 */
export function linePoints(
  percents: readonly number[],
  width: number,
  height: number,
): LinePoint[] {
  const n = percents.length;
  return percents.map((p, i) => ({
    x: n === 1 ? width / 2 : (width * i) / (n - 1),
    y: height - (height * Math.min(100, Math.max(0, p))) / 100,
  }));
}

/** A straight piece between two points, drawn as a turned bar: its centre, length and angle. */
export function segment(a: LinePoint, b: LinePoint) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return {
    cx: (a.x + b.x) / 2,
    cy: (a.y + b.y) / 2,
    length: Math.hypot(dx, dy),
    degrees: (Math.atan2(dy, dx) * 180) / Math.PI,
  };
}
