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
  /** Per client address, over the last 24 hours. */
  addressMaxFiles: number;
  addressMaxBytes: number;
}

export type Refusal = 'quota' | 'address' | 'space';

const PROBE = '.write-probe';
const DAY_MS = 24 * 60 * 60_000;
/**
 * A file without a row is one whose upload failed or was cut off by a crash: no answer can
 * ever name it. An hour covers an upload still between its write and its row.
 */
const STRAY_GRACE_MS = 60 * 60_000;

/** Bytes free for this process on the disk that holds `dir`. */
export function freeBytes(dir: string): number {
  const st = fs.statfsSync(dir);
  return st.bavail * st.bsize;
}

const call = <T>(fn: (cb: (err: NodeJS.ErrnoException | null, v: T) => void) => void) =>
  new Promise<T>((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v))));

/**
 * Writes a new file and syncs it and its folder to disk, off the event loop, so that a row
 * committed afterwards never outlives the file's contents after a power cut.
 */
async function writeDurably(full: string, bytes: Buffer): Promise<void> {
  const fd = await call<number>((cb) => fs.open(full, 'wx', 0o640, cb));
  try {
    let done = 0;
    while (done < bytes.length) {
      done += await call<number>((cb) => fs.write(fd, bytes, done, bytes.length - done, null, cb));
    }
    await call<void>((cb) => fs.fsync(fd, cb));
  } finally {
    await call<void>((cb) => fs.close(fd, cb));
  }
  const dirFd = await call<number>((cb) => fs.open(path.dirname(full), 'r', cb));
  try {
    await call<void>((cb) => fs.fsync(dirFd, cb));
  } catch (err) {
    // Some file systems cannot sync a folder; the file itself is on disk.
    if ((err as NodeJS.ErrnoException).code !== 'EINVAL') throw err;
  } finally {
    await call<void>((cb) => fs.close(dirFd, cb));
  }
}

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
      fromAddress: db.prepare(
        `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
         WHERE client = ? AND created_at > ?`,
      ),
      insert: db.prepare(
        'INSERT INTO uploads (user_id, kind, path, mime, bytes, client) VALUES (?, ?, ?, ?, ?, ?)',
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

  /** Why a new file of this size may not be stored for this student from this address, or null. */
  refusal(userId: number, size: number, client: string, checkSpace = true): Refusal | null {
    const used = this.st.usage.get(userId) as { files: number; bytes: number };
    if (used.files + 1 > this.limits.maxFiles || used.bytes + size > this.limits.maxBytes) {
      return 'quota';
    }
    const since = new Date(Date.now() - DAY_MS).toISOString();
    const sent = this.st.fromAddress.get(client, since) as { files: number; bytes: number };
    if (
      sent.files + 1 > this.limits.addressMaxFiles ||
      sent.bytes + size > this.limits.addressMaxBytes
    ) {
      return 'address';
    }
    if (checkSpace && this.limits.minFreeBytes > 0) {
      fs.mkdirSync(this.dir, { recursive: true });
      if (freeBytes(this.dir) - size < this.limits.minFreeBytes) return 'space';
    }
    return null;
  }

  /**
   * Writes the file, synced, then its row through `commit`; on any failure neither is left
   * behind. The limits are checked again with the row: other uploads may have been stored
   * during the write.
   */
  async store(
    userId: number,
    kind: 'audio' | 'image',
    bytes: Buffer,
    type: { ext: string; mime: string },
    client: string,
    commit: <T>(fn: () => T) => Promise<T> = (fn) => Promise.resolve(fn()),
  ): Promise<string | Refusal> {
    const refused = this.refusal(userId, bytes.length, client);
    if (refused) return refused;
    fs.mkdirSync(this.dir, { recursive: true });
    const name = `${randomKey()}.${type.ext}`;
    const full = path.join(this.dir, name);
    const rel = `uploads/${name}`;
    try {
      await writeDurably(full, bytes);
      // In the group commit, the row shares its disk sync with the answers saved meanwhile.
      const late = await commit(() => {
        const refused = this.refusal(userId, bytes.length, client, false);
        if (!refused) this.st.insert.run(userId, kind, rel, type.mime, bytes.length, client);
        return refused;
      });
      if (late) {
        fs.rmSync(full, { force: true });
        return late;
      }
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

  /** Removes unreferenced uploads older than the grace period, and stray files; returns how many. */
  sweep(now = Date.now()): number {
    const before = now - this.limits.graceMs;
    const strayBefore = now - STRAY_GRACE_MS;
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
        if (stat.isFile() && stat.mtimeMs < strayBefore) {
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
