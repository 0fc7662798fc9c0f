/**
 * Readers of values as the server sends them. Numbers may arrive as numbers or as numeric texts,
 * so every reply value is read through one of these, each with one rule.
 */

/** A number, or a text that is a number once trimmed; anything else (blank, boolean) is not. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A flag is on when it is 1 by value: 1 and "1" alike. */
export const flag = (value: unknown): boolean => numberValue(value) === 1;

/** A whole number (fractions cut towards 0), or undefined when the value is not a number. */
export function wholeNumber(value: unknown): number | undefined {
  const n = numberValue(value);
  return n === undefined ? undefined : Math.trunc(n);
}

/** Text as sent; a number counts as its decimal text; anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list of texts; a missing or non-list value is empty, entries are read with `text`. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text) : [];
}
