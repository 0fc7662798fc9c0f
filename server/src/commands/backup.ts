/**
 * Backups of the server's state, taken while it runs, and their restore into a new database.
 *
 * SQLite: one file, itself a SQLite database: the online backup of DB_PATH (a snapshot that
 * holds every write committed before it began, taken while students keep saving) with the
 * bytes of every upload its rows name in a table of their own. A restore writes the database
 * to a new DB_PATH and the uploads into an empty UPLOAD_DIR.
 *
 * PostgreSQL, where the uploads are rows too: pg_dump's custom format (one snapshot of the
 * whole database), restored by pg_restore into an empty database.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase, SCHEMA_VERSION } from '../storage/sqlite/db';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

/** The SQLite database and its uploads; `label` names it in messages. */
export interface SqliteFiles {
  dbPath: string;
  uploadDir: string;
  label: string;
}

/** A PostgreSQL database by its address; `label` names it without the password. */
export interface PostgresDatabase {
  url: string;
  label: string;
  /** Whether it holds the server's tables: a restore goes into an empty one only. */
  hasTables(): Promise<boolean>;
}

/** A refusal the operator can act on: printed as it is, exit 1. */
export class BackupRefused extends Error {}

const SQLITE_MAGIC = Buffer.from('SQLite format 3\0');
const PG_MAGIC = Buffer.from('PGDMP');
/** Attempts at a snapshot whose uploads are all still there (a re-recording may delete one). */
const ATTEMPTS = 3;

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

function fsyncPath(file: string): void {
  const fd = fs.openSync(file, 'r');
  try {
    fs.fsyncSync(fd);
  } catch (err) {
    // some file systems cannot sync a folder
    if ((err as NodeJS.ErrnoException).code !== 'EINVAL') throw err;
  } finally {
    fs.closeSync(fd);
  }
}

/** Moves a finished file into place, synced, so a crash leaves it whole or absent. */
function publish(partial: string, target: string): void {
  fsyncPath(partial);
  fs.renameSync(partial, target);
  fsyncPath(path.dirname(target));
}

function refuseExisting(file: string): void {
  if (fs.existsSync(file)) {
    throw new BackupRefused(`${file} already exists: name a new file for the backup.`);
  }
}

function magic(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    return head.subarray(0, fs.readSync(fd, head, 0, 16, 0));
  } finally {
    fs.closeSync(fd);
  }
}

// ------------------------------------------------------------------ SQLite

/**
 * Hard links to every upload file as it is now, in a folder inside UPLOAD_DIR (the same disk;
 * the upload sweep passes over folders). A recording deleted after this keeps its bytes here.
 */
function holdUploads(uploadDir: string): string | null {
  if (!fs.existsSync(uploadDir)) return null;
  const held = fs.mkdtempSync(path.join(uploadDir, '.backup-'));
  for (const e of fs.readdirSync(uploadDir, { withFileTypes: true })) {
    if (!e.isFile()) continue;
    const from = path.join(uploadDir, e.name);
    try {
      fs.linkSync(from, path.join(held, e.name));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') continue; // deleted meanwhile: not in the snapshot either
      if (code !== 'EXDEV' && code !== 'EPERM' && code !== 'ENOTSUP') throw err;
      try {
        fs.copyFileSync(from, path.join(held, e.name));
      } catch (copyErr) {
        if ((copyErr as NodeJS.ErrnoException).code !== 'ENOENT') throw copyErr;
      }
    }
  }
  return held;
}

function readUpload(name: string, held: string | null, uploadDir: string): Buffer | null {
  for (const dir of held ? [held, uploadDir] : [uploadDir]) {
    try {
      return fs.readFileSync(path.join(dir, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return null;
}

/** One snapshot with its uploads into `partial`; the names of uploads whose file was gone. */
async function snapshotSqlite(db: SqliteFiles, partial: string): Promise<string[]> {
  const held = holdUploads(db.uploadDir);
  try {
    const source = new Database(db.dbPath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      // After the first step, the rest in one: a step between writes of the server would
      // start the copy again.
      await source.backup(partial, { progress: () => 1 << 30 });
    } finally {
      source.close();
    }
    // It holds password hashes and every student's answers.
    fs.chmodSync(partial, 0o600);
    const copy = new Database(partial);
    try {
      // One file that stands alone, without a write-ahead log beside it.
      copy.pragma('journal_mode = DELETE');
      copy.exec(`
        CREATE TABLE backup_files (path TEXT PRIMARY KEY, bytes BLOB NOT NULL);
        CREATE TABLE backup_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
      const missing: string[] = [];
      const insert = copy.prepare('INSERT INTO backup_files (path, bytes) VALUES (?, ?)');
      const rows = copy.prepare('SELECT path FROM uploads ORDER BY path').all() as {
        path: string;
      }[];
      copy.transaction(() => {
        for (const { path: rel } of rows) {
          const bytes = readUpload(path.basename(rel), held, db.uploadDir);
          if (bytes) insert.run(rel, bytes);
          else missing.push(rel);
        }
        copy
          .prepare('INSERT INTO backup_info (key, value) VALUES (?, ?), (?, ?)')
          .run('taken_at', new Date().toISOString(), 'uploads', String(rows.length));
      })();
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy does not check: ${String(check)}`);
      return missing;
    } finally {
      copy.close();
    }
  } finally {
    if (held) fs.rmSync(held, { recursive: true, force: true });
  }
}

export async function backupSqlite(db: SqliteFiles, file: string, io: Io): Promise<void> {
  const target = path.resolve(file);
  refuseExisting(target);
  if (!fs.existsSync(db.dbPath)) {
    throw new BackupRefused(`There is no database at ${db.label}.`);
  }
  const partial = `${target}.partial`;
  let missing: string[] = [];
  try {
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      fs.rmSync(partial, { force: true });
      missing = await snapshotSqlite(db, partial);
      // A file gone between the snapshot and its copy was replaced meanwhile: try again.
      if (missing.length === 0) break;
    }
    publish(partial, target);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  const info = new Database(target, { readonly: true });
  const uploads = (info.prepare('SELECT COUNT(*) AS n FROM backup_files').get() as { n: number }).n;
  info.close();
  if (missing.length) {
    io.err(
      `warning: ${plural(missing.length, 'upload')} named in the database had no file in ` +
        `${db.uploadDir} (${missing.slice(0, 3).join(', ')}${missing.length > 3 ? ', ...' : ''}); ` +
        'the server answers them as not found too.',
    );
  }
  io.out(`Backed up ${db.label} with ${plural(uploads, 'upload')} to ${file}.`);
}

export async function restoreSqlite(db: SqliteFiles, file: string, io: Io): Promise<void> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no backup at ${file}.`);
  const head = magic(source);
  if (head.subarray(0, 5).equals(PG_MAGIC)) {
    throw new BackupRefused(
      `${file} is a PostgreSQL backup: set DATABASE_URL to the empty database to restore it into.`,
    );
  }
  if (!head.equals(SQLITE_MAGIC))
    throw new BackupRefused(`${file} is not a backup of this server.`);
  for (const f of [db.dbPath, `${db.dbPath}-wal`]) {
    if (fs.existsSync(f)) {
      throw new BackupRefused(
        `${f} already exists: restore into a new DB_PATH, or stop the server and move the ` +
          'old database (and its uploads) away first.',
      );
    }
  }
  if (fs.existsSync(db.uploadDir) && fs.readdirSync(db.uploadDir).length > 0) {
    throw new BackupRefused(
      `${db.uploadDir} (UPLOAD_DIR) holds files: restore the uploads into an empty folder.`,
    );
  }

  const backup = new Database(source, { readonly: true, fileMustExist: true });
  let taken: string;
  try {
    const tables = new Set(
      (
        backup.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    if (!tables.has('backup_files') || !tables.has('backup_info')) {
      throw new BackupRefused(
        `${file} is a SQLite database but not a backup made by npm run backup.`,
      );
    }
    const version = backup.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new BackupRefused(
        `${file} comes from a newer version of the server (schema ${version}, this one knows ${SCHEMA_VERSION}).`,
      );
    }
    const check = backup.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(check)}`);
    taken = (
      backup.prepare(`SELECT value FROM backup_info WHERE key = 'taken_at'`).get() as {
        value: string;
      }
    ).value;
  } catch (err) {
    backup.close();
    throw err;
  }

  fs.mkdirSync(path.dirname(db.dbPath), { recursive: true });
  fs.mkdirSync(db.uploadDir, { recursive: true });
  const partial = `${db.dbPath}.partial`;
  const written: string[] = [];
  try {
    let count = 0;
    try {
      for (const row of backup
        .prepare('SELECT path, bytes FROM backup_files')
        .iterate() as IterableIterator<{ path: string; bytes: Buffer }>) {
        const full = path.join(db.uploadDir, path.basename(row.path));
        const fd = fs.openSync(full, 'wx', 0o640);
        written.push(full);
        try {
          fs.writeSync(fd, row.bytes);
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        count++;
      }
      fsyncPath(db.uploadDir);
      await backup.backup(partial);
    } finally {
      backup.close();
    }
    const restored = new Database(partial);
    try {
      restored.exec('DROP TABLE backup_files; DROP TABLE backup_info;');
      restored.exec('VACUUM');
    } finally {
      restored.close();
    }
    publish(partial, db.dbPath);
    // As the server would open it: write-ahead log, an older schema brought up to date.
    openDatabase(db.dbPath).close();
    io.out(
      `Restored the backup of ${taken} into ${db.label}, with ${plural(count, 'upload')} in ${db.uploadDir}.`,
    );
  } catch (err) {
    fs.rmSync(partial, { force: true });
    if (!fs.existsSync(db.dbPath)) for (const f of written) fs.rmSync(f, { force: true });
    throw err;
  }
}

// ------------------------------------------------------------------ PostgreSQL

/** pg_dump and pg_restore: on PATH, else the newest installed PostgreSQL's. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) {
    throw new BackupRefused(
      `${name} is not installed (Debian: apt-get install postgresql-client).`,
    );
  }
  return path.join(root, versions[0]!, 'bin', name);
}

/** The address without its password, which goes in PGPASSWORD: not on a command line. */
function connection(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const u = new URL(url);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return {
    url: u.toString(),
    env: password ? { ...process.env, PGPASSWORD: password } : { ...process.env },
  };
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errText = '';
    child.stderr.on('data', (c: Buffer) => (errText += c.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      for (const line of errText.split('\n').filter(Boolean)) io.err(line);
      if (code === 0) resolve();
      else reject(new Error(`${path.basename(tool)} ended with status ${code}`));
    });
  });
}

export async function backupPostgres(db: PostgresDatabase, file: string, io: Io): Promise<void> {
  const target = path.resolve(file);
  refuseExisting(target);
  const partial = `${target}.partial`;
  const c = connection(db.url);
  try {
    // One snapshot of the whole database; the nodes keep serving meanwhile.
    await run(
      pgTool('pg_dump'),
      [
        '--format=custom',
        '--no-owner',
        '--no-privileges',
        `--file=${partial}`,
        `--dbname=${c.url}`,
      ],
      c.env,
      io,
    );
    fs.chmodSync(partial, 0o600);
    publish(partial, target);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  io.out(`Backed up ${db.label} to ${file}.`);
}

export async function restorePostgres(db: PostgresDatabase, file: string, io: Io): Promise<void> {
  const source = path.resolve(file);
  if (!fs.existsSync(source)) throw new BackupRefused(`There is no backup at ${file}.`);
  const head = magic(source);
  if (head.equals(SQLITE_MAGIC)) {
    throw new BackupRefused(
      `${file} is a SQLite backup: unset DATABASE_URL and set DB_PATH to restore it, then ` +
        'npm run db:copy to move it into PostgreSQL.',
    );
  }
  if (!head.subarray(0, 5).equals(PG_MAGIC)) {
    throw new BackupRefused(`${file} is not a backup of this server.`);
  }
  if (await db.hasTables()) {
    throw new BackupRefused(
      `${db.label} already holds the server's tables: restore into an empty ` +
        'database (createdb -O zenvar zenvar_restored).',
    );
  }
  const c = connection(db.url);
  // One transaction: a restore that fails leaves the database empty.
  await run(
    pgTool('pg_restore'),
    [
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${c.url}`,
      source,
    ],
    c.env,
    io,
  );
  io.out(`Restored ${file} into ${db.label}.`);
}
