/** Debug log for failures the student cannot act on; never receives a secret unredacted. */
const SECRET_KEY = /pass|token|secret|authori[sz]ation|cookie|dsn|^body$|^data$/i;
const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

export const REDACTED = '[redacted]';

/** A copy of `value` with secrets, request bodies and e-mail addresses removed. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(EMAIL, REDACTED);
  if (value == null || typeof value !== 'object') return value;
  if (depth > 8) return REDACTED;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = SECRET_KEY.test(key) ? REDACTED : redact(v, depth + 1);
  }
  return out;
}

export function debugLog(label: string, detail?: unknown): void {
  if (detail === undefined) console.debug(`[zenvar] ${label}`);
  else console.debug(`[zenvar] ${label}`, JSON.stringify(redact(detail)));
}
