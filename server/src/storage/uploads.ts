import fs from 'node:fs';
import path from 'node:path';
import { randomKey } from '../domain/keys';
import { freeBytes } from './disk';
import { LOCK_UPLOADS, type Query, type Sql } from './sql';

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
 * Recordings and pictures, one row each in `uploads`: the bytes in a file of `dir` (SQLite) or
 * in the row itself (PostgreSQL, so that every node serves every upload). An upload lives while
 * an answer or a profile names it; one nothing names is deleted when it is replaced, and a
 * sweep removes the rest (and files without a row) once they are older than the grace period.
 */
export class UploadStore {
  private readonly st = {
    usage:
      'SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE user_id = ?',
    fromAddress: `SELECT COUNT(*) AS files, COALESCE(SUM(bytes), 0) AS bytes FROM uploads
         WHERE client = ? AND created_at > ?`,
    insert:
      'INSERT INTO uploads (user_id, kind, path, mime, bytes, client) VALUES (?, ?, ?, ?, ?, ?)',
    insertWithData:
      'INSERT INTO uploads (user_id, kind, path, mime, bytes, client, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
    // An attempt keeps the recordings it names, through a reset and a new take.
    referenced: `SELECT 1 FROM answers WHERE upload = ?
         UNION ALL SELECT 1 FROM marks WHERE upload = ?
         UNION ALL SELECT 1 FROM users WHERE profile_image = ? LIMIT 1`,
    drop: 'DELETE FROM uploads WHERE path = ?',
    orphans: `SELECT path FROM uploads u WHERE created_at < ?
         AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.upload = u.path)
         AND NOT EXISTS (SELECT 1 FROM marks m WHERE m.upload = u.path)
         AND NOT EXISTS (SELECT 1 FROM users x WHERE x.profile_image = u.path)`,
    known: 'SELECT 1 FROM uploads WHERE path = ?',
  };
  /** The bytes live in the database rather than in `dir`. */
  readonly inDatabase: boolean;

  constructor(
    private readonly sql: Sql,
    readonly dir: string,
    private readonly limits: UploadLimits,
  ) {
    this.inDatabase = sql.engine === 'postgres';
    this.forUpdate = this.inDatabase ? ' FOR UPDATE' : '';
  }
  private readonly forUpdate: string;

  /** Throws when the folder cannot be created or written. */
  probe(): void {
    if (this.inDatabase) return;
    fs.mkdirSync(this.dir, { recursive: true });
    const file = path.join(this.dir, PROBE);
    fs.writeFileSync(file, '');
    fs.rmSync(file);
  }

  /** Why a new file of this size may not be stored for this student from this address, or null. */
  async refusal(
    userId: number,
    size: number,
    client: string,
    checkSpace = true,
    q: Query = this.sql,
  ): Promise<Refusal | null> {
    const used = (await q.get<{ files: number; bytes: number }>(this.st.usage, userId))!;
    if (used.files + 1 > this.limits.maxFiles || used.bytes + size > this.limits.maxBytes) {
      return 'quota';
    }
    const since = new Date(Date.now() - DAY_MS).toISOString();
    const sent = (await q.get<{ files: number; bytes: number }>(
      this.st.fromAddress,
      client,
      since,
    ))!;
    if (
      sent.files + 1 > this.limits.addressMaxFiles ||
      sent.bytes + size > this.limits.addressMaxBytes
    ) {
      return 'address';
    }
    // The database server's disk is out of this node's sight.
    if (checkSpace && !this.inDatabase && this.limits.minFreeBytes > 0) {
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
    commit: Sql['commit'] = (fn) => this.sql.tx(fn),
  ): Promise<string | Refusal> {
    const refused = await this.refusal(userId, bytes.length, client);
    if (refused) return refused;
    const name = `${randomKey()}.${type.ext}`;
    const rel = `uploads/${name}`;
    if (this.inDatabase) {
      const late = await commit(async (q) => {
        // One student's uploads one at a time across nodes, so two cannot both pass the quota.
        await q.lock(LOCK_UPLOADS, userId);
        const refused = await this.refusal(userId, bytes.length, client, false, q);
        if (!refused) {
          await q.run(
            this.st.insertWithData,
            userId,
            kind,
            rel,
            type.mime,
            bytes.length,
            client,
            bytes,
          );
        }
        return refused;
      });
      return late ?? rel;
    }
    fs.mkdirSync(this.dir, { recursive: true });
    const full = path.join(this.dir, name);
    try {
      await writeDurably(full, bytes);
      // In the group commit, the row shares its disk sync with the answers saved meanwhile.
      const late = await commit(async (q) => {
        const refused = await this.refusal(userId, bytes.length, client, false, q);
        if (!refused)
          await q.run(this.st.insert, userId, kind, rel, type.mime, bytes.length, client);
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

  /** The stored bytes of an upload kept in the database. */
  async read(rel: string): Promise<{ mime: string; data: Buffer } | undefined> {
    return this.sql.get('SELECT mime, data FROM uploads WHERE path = ? AND data IS NOT NULL', rel);
  }

  /**
   * Inside a transaction that will name the recording (a submit keeping it in an attempt): a
   * release of it waits on PostgreSQL until that transaction ends, and then sees the name.
   */
  async hold(q: Query, rel: string): Promise<void> {
    await q.get(`${this.st.known}${this.inDatabase ? ' FOR SHARE' : ''}`, rel);
  }

  /** Deletes an upload once no answer, no attempt and no profile names it. */
  async release(rel: string | null | undefined): Promise<void> {
    if (!rel?.startsWith('uploads/')) return;
    if (await this.dropUnreferenced(rel)) this.removeFile(path.basename(rel));
  }

  /**
   * On PostgreSQL the row is locked first: a save that is naming it (it holds the row for
   * share) commits before the check below, which then sees its answer.
   */
  private dropUnreferenced(rel: string): Promise<boolean> {
    return this.sql.tx(async (q) => {
      if (!(await q.get(this.st.known + this.forUpdate, rel))) return false;
      if (await q.get(this.st.referenced, rel, rel, rel)) return false;
      await q.run(this.st.drop, rel);
      return true;
    });
  }

  /** Removes unreferenced uploads older than the grace period, and stray files; returns how many. */
  async sweep(now = Date.now()): Promise<number> {
    const before = now - this.limits.graceMs;
    const strayBefore = now - STRAY_GRACE_MS;
    let removed = 0;
    const rows = await this.sql.all<{ path: string }>(
      this.st.orphans,
      new Date(before).toISOString(),
    );
    for (const { path: rel } of rows) {
      if (!(await this.dropUnreferenced(rel))) continue;
      this.removeFile(path.basename(rel));
      removed++;
    }
    if (this.inDatabase) return removed;
    let names: string[];
    try {
      names = fs.readdirSync(this.dir);
    } catch {
      return removed;
    }
    for (const name of names) {
      if (name === PROBE || (await this.sql.get(this.st.known, `uploads/${name}`))) continue;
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
    if (this.inDatabase) return;
    try {
      fs.rmSync(path.join(this.dir, name), { force: true });
    } catch {
      // the row is gone; a file left behind is a stray the next sweep takes
    }
  }
}
