import pg from 'pg';

/**
 * The database out of reach or silent: nothing the request did wrong, so the student is told to
 * try again. `timeout`: no answer within the bound; `lost`: the connection failed under it.
 */
export class DatabaseUnavailable extends Error {
  readonly code = 'ZENVAR_DB_UNAVAILABLE';

  constructor(
    readonly kind: 'timeout' | 'lost',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/**
 * A failure of the database as a whole, not of one statement: its connections lost or refused,
 * or silent past the bound. A statement the database itself ended at the bound (57014) is
 * told with its request instead.
 */
export function isIncident(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    (/^(08|57P)/.test(code) || code === '53300' || /^E(CONN|PIPE|TIMEDOUT)/.test(code))
  );
}

/** Clients whose connection has failed or ended: anything they raise since is that failure. */
const lost = new WeakSet<pg.Client>();

/**
 * Follows `client`'s connection: an error event no longer ends the process (a client checked
 * out of a pool has no listener of the pool's), and the client is known as lost from then on.
 */
export function watch(client: pg.Client): void {
  const mark = () => lost.add(client);
  client.on('error', mark);
  client.on('end', mark);
}

/** A failure to connect, or of a lost connection, whatever its kind: the database out of reach. */
export const unreachable = (err: unknown): DatabaseUnavailable =>
  err instanceof DatabaseUnavailable
    ? err
    : new DatabaseUnavailable('lost', (err as Error)?.message ?? String(err), { cause: err });

/**
 * A driver error as the kind it is. PostgreSQL's own errors carry their SQLSTATE and socket
 * errors their code: they stay as they are. An error without a code from a client whose
 * connection failed ("Connection terminated", "not queryable") is that failure.
 */
export function classify(err: unknown, client: pg.Client): unknown {
  if (err instanceof DatabaseUnavailable || err instanceof pg.DatabaseError) return err;
  if (typeof (err as { code?: unknown } | null)?.code === 'string') return err;
  return lost.has(client) ? unreachable(err) : err;
}

/**
 * One incident per stretch of failures: its first is logged, the rest are counted, and the
 * first statement answered afterwards ends it. A database down for a minute under a thousand
 * students is two lines, not a thousand.
 */
export class Incidents {
  private open = false;
  private refused = 0;

  constructor(private readonly log: (line: string, error?: boolean) => void) {}

  failed(err: unknown): void {
    if (this.open) {
      this.refused++;
      return;
    }
    this.open = true;
    this.refused = 1;
    this.log(`${describe(err)}; requests are answered unavailable until it answers again`, true);
  }

  /** A statement was answered; true when that ends an incident. */
  answered(): boolean {
    if (!this.open) return false;
    this.open = false;
    this.log(`PostgreSQL answers again (${this.refused} statements failed meanwhile)`);
    return true;
  }
}

const describe = (err: unknown) => {
  if (err instanceof DatabaseUnavailable && err.kind === 'timeout') return err.message;
  const e = err as { message?: unknown; code?: unknown } | null;
  const code =
    typeof e?.code === 'string' && e.code !== 'ZENVAR_DB_UNAVAILABLE' ? ` (${e.code})` : '';
  return `PostgreSQL unavailable: ${String(e?.message ?? err)}${code}`;
};

/** The message a statement left unanswered past the bound fails with. */
const timeoutMessage = (ms: number) =>
  `PostgreSQL did not answer within ${ms} ms (DATABASE_TIMEOUT_MS)`;

/**
 * `run`'s statement on `client`, classified, and bounded by `ms` (0: no bound). Past the bound
 * the connection is closed: on a silent database nothing else would free the statements queued
 * behind it, and a pipelined connection's next reply could not be told from this one's.
 */
export async function bounded<T>(
  client: pg.Client,
  ms: number,
  run: () => Promise<T>,
  /** The bound as the setting gives it, for the message. */
  shownMs = ms,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  let late = false;
  const statement = run();
  try {
    if (ms <= 0) return await statement;
    return await Promise.race([
      statement,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          late = true;
          statement.catch(() => {});
          client.connection.stream.destroy();
          reject(new DatabaseUnavailable('timeout', timeoutMessage(shownMs)));
        }, ms);
      }),
    ]);
  } catch (err) {
    throw late ? err : classify(err, client);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A connection out of `pool`: any failure to get one (refused, timed out, too many clients,
 * the database starting up or gone) is the database out of reach, whatever its code.
 */
export async function connectFrom(pool: pg.Pool): Promise<pg.PoolClient> {
  try {
    return await pool.connect();
  } catch (err) {
    throw unreachable(err);
  }
}
