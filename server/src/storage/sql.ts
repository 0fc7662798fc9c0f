import type Database from 'better-sqlite3';
import type { DB } from './sqlite/db';
import { isStorageError } from './uploads';

export type Param = string | number | Buffer | null;

/** A second row with the same key: SQLite's and PostgreSQL's codes. */
export const isUniqueViolation = (err: unknown): boolean => {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
};

/** Statements in the one SQL both engines read: `?` placeholders, ON CONFLICT, RETURNING. */
export interface Query {
  get<T>(sql: string, ...params: Param[]): Promise<T | undefined>;
  all<T>(sql: string, ...params: Param[]): Promise<T[]>;
  /** Resolves to the number of rows changed. */
  run(sql: string, ...params: Param[]): Promise<number>;
  /**
   * Inside a transaction: waits until no other transaction holds `(space, id)`, and holds it
   * to the end. A check then a write (a count against a limit) stays true across nodes.
   */
  lock(space: number, id: number): Promise<void>;
}

/** The server's storage: SQLite embedded, or PostgreSQL shared by several nodes. */
export interface Sql extends Query {
  readonly engine: 'sqlite' | 'postgres';
  /** One transaction; its statements go through the handle `fn` is given. */
  tx<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` inside the next group commit: writes that arrive together share one
   * transaction, so one disk sync acknowledges them all. Resolves once it is durable.
   * Writes with the same key run in the order given, each seeing those before it; writes with
   * different keys (one student's each) touch different rows and may run side by side. The
   * writes without a key run in order among themselves.
   */
  commit<T>(fn: (q: Query) => Promise<T>, key?: string | number): Promise<T>;
  /** Runs `fn` while no other node runs work under the same name. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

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
  };

  lock(): Promise<void> {
    return Promise.resolve();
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
