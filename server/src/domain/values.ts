/** Parsing of the loosely typed values the app sends (ids and flags as number or text). */

/** The largest id a row can have: PostgreSQL's INTEGER columns end there. */
const ID_MAX = 2 ** 31 - 1;

/**
 * A positive whole id given as a number or as decimal text; null when it is neither, or when
 * it is larger than any stored id (PostgreSQL would refuse it rather than find no row).
 */
export function parseId(value: unknown): number | null {
  if (typeof value === 'number') {
    return Number.isInteger(value) && value > 0 && value <= ID_MAX ? value : null;
  }
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value)) {
    const n = Number(value.trim());
    return n > 0 && n <= ID_MAX ? n : null;
  }
  return null;
}

/** The page number: a whole number ≥ 1 as number or text; absent means 1. */
export function parsePage(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1;
  return parseId(value);
}

/** Type codes travel as text; a number is taken as its decimal text. */
export function codeText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The app's e-mail rule: what a browser's own e-mail field accepts (the HTML "valid e-mail
 * address"), with at least one dot in the domain. Each domain label is bounded, so a long
 * near-miss never backtracks for long.
 */
export const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL_PATTERN.test(value);
}

/** Phone numbers: 10 to 15 digits, an optional leading "+". */
export function isPhone(value: string): boolean {
  return /^\+?\d{10,15}$/.test(value);
}
