import pg from 'pg';

/** A reason the node cannot start on its database, said in one sentence. */
export class StartError extends Error {}

/** How a node's connections are shared out; at most `total` open at once. */
export interface Budget {
  total: number;
  /** The group commit's: opened at start and kept, so saves never wait for a connection. */
  writers: number;
  /** Pipelined, for the statements outside transactions; opened at start and kept too. */
  pipes: number;
  /** For transactions and locks, opened as they are needed. */
  pool: number;
  /** Fewer free than this and the node could not work: those kept open, two in the pool. */
  minimum: number;
}

/** `DATABASE_CONNECTIONS` shared out: by default (28) 4 writers, 4 pipes and 20 in the pool. */
export function budgetOf(total: number): Budget {
  const side = Math.min(4, Math.max(1, Math.floor(total / 7)));
  return {
    total,
    writers: side,
    pipes: side,
    pool: total - 2 * side,
    // A lock held for work that runs once across nodes takes one of the pool's, and that
    // work's own transaction another.
    minimum: 2 * side + 2,
  };
}

/** The database's address as a message names it: without its password. */
export function shownAddress(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    return `${u.toString()} (DATABASE_URL)`;
  } catch {
    return 'the address (DATABASE_URL)';
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Connects and asks once, waiting up to `attemptMs` for the connection and the answer. Resolves
 * with the connected client.
 */
async function attempt(url: string, attemptMs: number): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: attemptMs });
  client.on('error', () => {});
  let timer: NodeJS.Timeout | undefined;
  try {
    await client.connect();
    // An answer to a statement, not only a connection: a database starting up accepts one.
    await Promise.race([
      client.query('SELECT 1'),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${attemptMs} ms`)), attemptMs);
      }),
    ]);
    return client;
  } catch (err) {
    client.connection.stream.destroy();
    await client.end().catch(() => {});
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Waits for the database to answer, asking again after 0.25 s, doubling to at most 5 s, for up
 * to `boundSeconds` (0: once). Says once what it waits for; past the bound, a StartError names
 * the setting and the last error. Resolves with a connected client.
 */
export async function waitForDatabase(
  url: string,
  boundSeconds: number,
  log: (line: string) => void,
  now: () => number = Date.now,
): Promise<pg.Client> {
  const end = now() + boundSeconds * 1000;
  let pause = 250;
  let said = false;
  for (;;) {
    const left = Math.max(end - now(), 0);
    try {
      return await attempt(url, Math.max(Math.min(left, 5000), 250));
    } catch (err) {
      const reason = errorText(err);
      const after = end - now();
      if (after <= 0) {
        throw new StartError(
          `PostgreSQL at ${shownAddress(url)} did not answer within ${boundSeconds} s ` +
            `(DATABASE_START_SECONDS); the last error: ${reason}`,
        );
      }
      if (!said) {
        log(`waiting for PostgreSQL at ${shownAddress(url)}: ${reason}`);
        said = true;
      }
      await sleep(Math.min(pause, after));
      pause = Math.min(pause * 2, 5000);
    }
  }
}

const errorText = (err: unknown) => {
  const e = err as { message?: unknown; code?: unknown } | null;
  const message = String(e?.message ?? err);
  return typeof e?.code === 'string' && !message.includes(e.code)
    ? `${message} (${e.code})`
    : message;
};

/**
 * How many connections the database has free, asked on `client` (which counts as one of this
 * node's, not as one in use): max_connections less the reserved slots less those in use.
 */
export async function freeConnections(client: pg.Client) {
  const { rows } = await client.query<{ max: number; reserved: number; used: number }>(
    `SELECT current_setting('max_connections')::int AS max,
       current_setting('superuser_reserved_connections')::int
         + COALESCE(NULLIF(current_setting('reserved_connections', true), ''), '0')::int AS reserved,
       (SELECT COUNT(*)::int FROM pg_stat_activity
         WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()) AS used`,
  );
  const { max, reserved, used } = rows[0]!;
  return { max, reserved, used, free: max - reserved - used };
}

/**
 * Logs how many connections the node uses at most and how many are free; refuses to start
 * when fewer are free than it needs to work at all.
 */
export async function checkBudget(
  client: pg.Client,
  budget: Budget,
  log: (line: string) => void,
): Promise<void> {
  const c = await freeConnections(client);
  const counts = `max_connections ${c.max}, less ${c.reserved} reserved, less ${c.used} in use`;
  if (c.free < budget.minimum) {
    throw new StartError(
      `PostgreSQL has ${Math.max(c.free, 0)} connections free (${counts}), and this node needs ` +
        `at least ${budget.minimum} of its ${budget.total} to work: raise max_connections on ` +
        'the database server, or lower DATABASE_CONNECTIONS',
    );
  }
  const short =
    c.free < budget.total
      ? `; under load it may be refused the rest: raise max_connections or lower DATABASE_CONNECTIONS`
      : '';
  log(
    `PostgreSQL: this node uses at most ${budget.total} connections (${budget.writers} for ` +
      `saving answers, ${budget.pipes} pipelined, ${budget.pool} for transactions); the ` +
      `database has ${c.free} free (${counts})${short}`,
  );
}
