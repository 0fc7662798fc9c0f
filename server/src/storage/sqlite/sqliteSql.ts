import path from 'node:path';
import type Database from 'better-sqlite3';
import { freeBytes } from '../disk';
import { isStorageError } from '../errors';
import type { Param, Query, Sql } from '../sql';
import type { DB } from './db';

/**
 * better-sqlite3 behind the async interface. One connection: while a transaction awaits its
 * statements, every other statement waits its turn, so none lands inside another's transaction.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private held = false;
  private readonly waiting: (() => void)[] = [];
  private queue: {
    fn: (q: Query) => Promise<unknown>;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];

  constructor(readonly db: DB) {}

  private prepare(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Statements inside a held turn. */
  private readonly inner: Query = {
    get: <T>(sql: string, ...params: Param[]) =>
      Promise.resolve(this.prepare(sql).get(...params) as T | undefined),
    all: <T>(sql: string, ...params: Param[]) =>
      Promise.resolve(this.prepare(sql).all(...params) as T[]),
    run: (sql: string, ...params: Param[]) =>
      Promise.resolve(this.prepare(sql).run(...params).changes),
    // One connection: a transaction holds the whole database already.
    lock: () => Promise.resolve(),
    lockTable: () => Promise.resolve(),
  };

  lock(): Promise<void> {
    return Promise.resolve();
  }
  lockTable(): Promise<void> {
    return Promise.resolve();
  }

  freeBytes(): number {
    return freeBytes(path.dirname(this.db.name));
  }

  private acquire(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  /** A single statement: at once when no transaction is open, else after it. */
  private single<T>(run: () => T): Promise<T> {
    if (!this.held) {
      try {
        return Promise.resolve(run());
      } catch (err) {
        return Promise.reject(err);
      }
    }
    return this.acquire().then(() => {
      try {
        return run();
      } finally {
        this.release();
      }
    });
  }

  get<T>(sql: string, ...params: Param[]): Promise<T | undefined> {
    return this.single(() => this.prepare(sql).get(...params) as T | undefined);
  }
  all<T>(sql: string, ...params: Param[]): Promise<T[]> {
    return this.single(() => this.prepare(sql).all(...params) as T[]);
  }
  run(sql: string, ...params: Param[]): Promise<number> {
    return this.single(() => this.prepare(sql).run(...params).changes);
  }

  async tx<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const value = await fn(this.inner);
        this.db.exec('COMMIT');
        return value;
      } catch (err) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw err;
      }
    } finally {
      this.release();
    }
  }

  commit<T>(fn: (q: Query) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (v: unknown) => void, reject });
      if (this.queue.length === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      await this.tx(async (q) => {
        for (const item of batch) {
          // A savepoint each: one write that throws undoes only itself.
          this.db.exec('SAVEPOINT one');
          try {
            outcomes.push({ value: await item.fn(q) });
            this.db.exec('RELEASE one');
          } catch (error) {
            // SQLite may already have rolled the whole transaction back (a full disk does):
            // then none of the batch is stored, and each is told so.
            if (isStorageError(error) || !this.db.inTransaction) throw error;
            this.db.exec('ROLLBACK TO one');
            this.db.exec('RELEASE one');
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) item.reject(outcome.error);
      else item.resolve(outcome.value);
    });
  }

  exclusive<T>(_name: string, fn: () => Promise<T>): Promise<T> {
    return fn(); // one process owns the file
  }

  close(): Promise<void> {
    this.db.close();
    return Promise.resolve();
  }
}
