import { flag, numberValue } from '../../net/wire';
import type { Flag } from '../../navigation/routes';

/** One practice test as the catalogue lists it. */
export interface ExamRow {
  id: number | string;
  test_name?: string;
  duration?: { hour?: number | string; minute?: number | string; second?: number | string };
  test_level?: string;
  percentage?: number | string;
  start_btn?: Flag;
  resume_btn?: Flag;
  reset_btn?: Flag;
}

export type ExamButton = 'Resume' | 'Start' | 'Reset';

/** The card's buttons, always in this order, each only when its flag is on. */
export function buttonsFor(row: ExamRow): ExamButton[] {
  const shown: ExamButton[] = [];
  if (flag(row.resume_btn)) shown.push('Resume');
  if (flag(row.start_btn)) shown.push('Start');
  if (flag(row.reset_btn)) shown.push('Reset');
  return shown;
}

const part = (v: unknown): number => {
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 0;
};

/** Hours, then minutes and seconds in two digits each: "0:10:00". */
export function durationText(duration: ExamRow['duration']): string {
  if (!duration || typeof duration !== 'object') return '';
  const [h, m, s] = [duration.hour, duration.minute, duration.second].map(part);
  return [String(h), ...[m, s].map((n) => String(n).padStart(2, '0'))].join(':');
}

/** The progress bar's fill in percent, kept inside the box whatever the server sends. */
export function progressPercent(percentage: unknown): number {
  const n = numberValue(percentage);
  if (n === undefined) return 0;
  return Math.min(100, Math.max(0, n));
}

/** The catalogue reply's rows: a missing list is an empty one; anything else is malformed. */
export function rowsOf(fdata: unknown): ExamRow[] {
  if (fdata == null) return [];
  if (!Array.isArray(fdata)) throw new TypeError('fdata is not a list');
  return fdata.filter((r): r is ExamRow => r != null && typeof r === 'object');
}
