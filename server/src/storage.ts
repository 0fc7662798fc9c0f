import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';
import { randomKey } from './seed';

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
]);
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
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return FS_CODES.has(code) || SQLITE_PREFIXES.some((p) => code.startsWith(p));
}

export interface UploadLimits {
  maxFiles: number;
  maxBytes: number;
  minFreeBytes: number;
  graceMs: number;
}

export type Refusal = 'quota' | 'space';

const PROBE = '.write-probe';

/**
 * Recordings and pictures on disk, one row each in `uploads`. A file lives while an answer
 * or a profile names it; one nothing names is deleted when it is replaced, and a sweep
 * removes the rest (and files without a row) once they are older than the grace period.
 */
export class UploadStore {
  private readonly st;

  constructor(
    db: DB,
    readonly dir: string,
    private readonly limits: UploadLimits,
  ) {
    this.st = {
      usage: db.prepare(
        'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO uploads (user_id, kind, path, mime, bytes) VALUES (?, ?, ?, ?, ?)',
      ),
      referenced: db.prepare(
        `SELECT 1 FROM answers WHERE upload = @p
         UNION ALL SELECT 1 FROM users WHERE profile_image = @p LIMIT 1`,
      ),
      drop: db.prepare('DELETE FROM uploads WHERE path = ?'),
      orphans: db.prepare(
        `SELECT path FROM uploads u WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.upload = u.path)
         AND NOT EXISTS (SELECT 1 FROM users x WHERE x.profile_image = u.path)`,
      ),
      known: db.prepare('SELECT 1 FROM uploads WHERE path = ?'),
    };
  }

  /** Throws when the folder cannot be created or written. */
  probe(): void {
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, PROBE);
    fs.writeFileSync(file, '');
    fs.rmSync(file);
  }

  /** Why a new file of this size may not be stored for this student, or null. */
  refusal(userId: number, size: number): Refusal | null {
    const used = this.st.usage.get(userId) as { files: number; bytes: number };
    if (used.files + 1 > this.limits.maxFiles || used.bytes + size > this.limits.maxBytes) {
      return 'quota';
    }
    if (this.limits.minFreeBytes > 0) {
      fs.mkdirSync(this.dir, { recursive: true });
      const fsStat = fs.statfsSync(this.dir);
      if (fsStat.bavail * fsStat.bsize - size < this.limits.minFreeBytes) return 'space';
    }
    return null;
  }

  /** Writes the file and its row; on any failure neither is left behind. */
  store(userId: number, kind: 'audio' | 'image', bytes: Buffer, ext: string, mime: string): string {
    fs.mkdirSync(this.dir, { recursive: true });
    const name = `${randomKey()}.${ext}`;
    const full = path.join(this.dir, name);
    const rel = `uploads/${name}`;
    try {
      fs.writeFileSync(full, bytes, { mode: 0o640, flag: 'wx' });
      this.st.insert.run(userId, kind, rel, mime, bytes.length);
    } catch (err) {
      fs.rmSync(full, { force: true });
      throw err;
    }
    return rel;
  }

  /** Deletes an upload once no answer and no profile names it. */
  release(rel: string | null | undefined): void {
    if (!rel?.startsWith('uploads/') || this.st.referenced.get({ p: rel })) return;
    this.st.drop.run(rel);
    this.removeFile(path.basename(rel));
  }

  /** Removes unreferenced uploads and stray files older than the grace period; returns how many. */
  sweep(now = Date.now()): number {
    const before = now - this.limits.graceMs;
    let removed = 0;
    const rows = this.st.orphans.all(new Date(before).toISOString()) as { path: string }[];
    for (const { path: rel } of rows) {
      this.st.drop.run(rel);
      this.removeFile(path.basename(rel));
      removed++;
    }
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return removed;
    }
    for (const name of names) {
      if (name === PROBE || this.st.known.get(`uploads/${name}`)) continue;
      const full = path.join(this.dir, name);
      try {
        const stat = fs.lstatSync(full);
        if (stat.isFile() && stat.mtimeMs < before) {
          fs.rmSync(full, { force: true });
          removed++;
        }
      } catch {
        // gone already
      }
    }
    return removed;
  }

  private removeFile(name: string): void {
    try {
      fs.rmSync(path.join(this.dir, name), { force: true });
    } catch {
      // the row is gone; a file left behind is a stray the next sweep takes
    }
  }
}
