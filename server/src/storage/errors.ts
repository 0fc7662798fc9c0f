import { DatabaseUnavailable } from './postgres/faults';

const FS_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'EROFS',
  'EACCES',
  'EPERM',
  'EIO',
  'ENOTDIR',
  'EISDIR',
  'EEXIST',
  'EMFILE',
  'ENFILE',
  // The PostgreSQL server out of reach.
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
]);
/**
 * PostgreSQL: connection lost, out of disk or memory, shutting down, a statement ended at the
 * bound, read-only.
 */
const PG_CLASSES = ['08', '53', '57P', '57014', '25006', '58'];
const SQLITE_PREFIXES = [
  'SQLITE_FULL',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_PERM',
];

/** A fault of the disk or the database file, not of the request: the student can try again. */
export function isStorageError(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return (
    FS_CODES.has(code) ||
    SQLITE_PREFIXES.some((p) => code.startsWith(p)) ||
    (/^[0-9A-Z]{5}$/.test(code) && PG_CLASSES.some((p) => code.startsWith(p)))
  );
}
