/** Advisory lock spaces (PostgreSQL) for per-student checks. */
export const LOCK_UPLOADS = 1;
export const LOCK_REPORTS = 2;
export const LOCK_LIMITS = 3;
export const LOCK_MARKING = 4;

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
  /**
   * Inside a transaction: holds off every other transaction's writes to `table` until this one
   * ends, while still letting them read. SQLite's transaction does so already.
   */
  lockTable(table: LockedTable): Promise<void>;
}

/** Tables a transaction may hold whole; a literal, never a request's text. */
export type LockedTable = 'answers';

/** The server's storage: SQLite embedded, or PostgreSQL shared by several nodes. */
export interface Sql extends Query {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Bytes free on the disk that holds the database; null where that disk is out of this
   * node's sight (the PostgreSQL server's). Throws when the disk cannot be asked.
   */
  freeBytes(): number | null;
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
