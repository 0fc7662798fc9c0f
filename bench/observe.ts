/**
 * What the machine did during a measured window: the CPU each group of processes used, and on
 * PostgreSQL its WAL flushes and what its connections were doing (sampled from
 * pg_stat_activity), so a set-up that falls short of its goal names its limit from figures.
 */
import pg from 'pg';
import { coreSeconds, cpuSeconds } from './cores';

export interface PgActivity {
  /** WAL flushes a second (each acknowledges the commits that wait on it). */
  walSyncs: number;
  /**
   * Share of the time a WAL flush was running (with track_wal_io_timing on, else NaN). One
   * flush runs at a time, so near 1 the commits themselves are the limit.
   */
  walBusy: number;
  /** Transactions a second that wrote (took a transaction id): the group commits and the like. */
  writes: number;
  /** Connections from the nodes, on average over the samples. */
  connections: number;
  /** Of those connections' samples, the share in each state (running, idle, waiting on...). */
  states: Record<string, number>;
  /** Rows of pg_locks not granted, on average over the samples. */
  lockWaits: number;
}

export interface Observed {
  seconds: number;
  /** Cores used by each group: CPU seconds over the window's length. */
  cores: Record<string, number>;
  /** Cores' worth of other processes (a neighbour's) that ran on each pinned group's cores. */
  others: Record<string, number>;
  /** Cores each pinned group may use. */
  allotted: Record<string, number>;
  pg?: PgActivity;
}

/** Root processes (their descendants count too) and the cores they are pinned to, if any. */
export interface Group {
  pids: number[];
  cpus?: readonly number[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

const SAMPLE_MS = 50;

/** A connection's sample as one word: what it was doing. */
function stateOf(state: string | null, waitType: string | null, wait: string | null): string {
  if (state === 'idle') return 'idle';
  if (state === 'idle in transaction') return 'waiting on its node in a transaction';
  if (waitType === null) return 'running';
  if (waitType === 'Lock') return `waiting on a lock (${wait})`;
  if (waitType === 'IO' && wait?.startsWith('WAL')) return 'flushing WAL';
  if (waitType === 'LWLock' && wait?.startsWith('WAL')) return 'waiting on a WAL flush';
  if (waitType === 'Client') return 'waiting on its node';
  return `${waitType} ${wait}`;
}

/** The next transaction id is exact; the WAL counters reach the view up to a second late. */
async function pgTotals(c: pg.Client) {
  const r = await c.query<{ xid: string; syncs: string; ms: number; timed: string }>(
    `SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS xid, wal_sync AS syncs,
            wal_sync_time AS ms, current_setting('track_wal_io_timing') AS timed
       FROM pg_stat_wal`,
  );
  const row = r.rows[0]!;
  return {
    xid: Number(row.xid),
    syncs: Number(row.syncs),
    syncMs: row.timed === 'on' ? Number(row.ms) : NaN,
  };
}

const onCores = (use: Map<number, number>, cpus: readonly number[] | undefined) =>
  cpus?.reduce((n, c) => n + (use.get(c) ?? NaN), 0) ?? NaN;

/** Waits for `from`, then reads the groups' CPU and PostgreSQL's counters until `to`. */
export async function observe(
  from: number,
  to: number,
  groups: Record<string, Group>,
  pgAt?: { admin: string; db: string },
): Promise<Observed> {
  const client = pgAt ? new pg.Client({ connectionString: pgAt.admin }) : undefined;
  await client?.connect();
  try {
    await sleep(from - Date.now());
    const t0 = Date.now();
    const before = Object.fromEntries(
      Object.entries(groups).map(([k, g]) => [k, cpuSeconds(g.pids)]),
    );
    const coresBefore = coreSeconds();
    const pgBefore = client && (await pgTotals(client));
    const counts: Record<string, number> = {};
    let samples = 0;
    let lockWaits = 0;
    let connections = 0;
    while (client && Date.now() < to - SAMPLE_MS) {
      const next = Date.now() + SAMPLE_MS;
      const rows = await client.query<{
        state: string | null;
        wait_event_type: string | null;
        wait_event: string | null;
        n: string;
      }>(
        `SELECT state, wait_event_type, wait_event, count(*) AS n FROM pg_stat_activity
          WHERE datname = $1 AND backend_type = 'client backend' AND pid <> pg_backend_pid()
          GROUP BY 1, 2, 3`,
        [pgAt!.db],
      );
      const locks = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM pg_locks WHERE NOT granted',
      );
      samples++;
      lockWaits += Number(locks.rows[0]!.n);
      for (const r of rows.rows) {
        const key = stateOf(r.state, r.wait_event_type, r.wait_event);
        counts[key] = (counts[key] ?? 0) + Number(r.n);
        connections += Number(r.n);
      }
      await sleep(next - Date.now());
    }
    await sleep(to - Date.now());
    const seconds = (Date.now() - t0) / 1000;
    const cores = Object.fromEntries(
      Object.entries(groups).map(([k, g]) => [k, (cpuSeconds(g.pids) - before[k]!) / seconds]),
    );
    const coresAfter = coreSeconds();
    const others = Object.fromEntries(
      Object.entries(groups).map(([k, g]) => [
        k,
        Math.max(
          0,
          (onCores(coresAfter, g.cpus) - onCores(coresBefore, g.cpus)) / seconds - cores[k]!,
        ),
      ]),
    );
    const allotted = Object.fromEntries(
      Object.entries(groups).map(([k, g]) => [k, g.cpus?.length ?? NaN]),
    );
    if (!client) return { seconds, cores, others, allotted };
    const pgAfter = await pgTotals(client);
    const states = Object.fromEntries(
      Object.entries(counts)
        .sort((a, b) => b[1] - a[1])
        .map(([k, n]) => [k, n / connections]),
    );
    return {
      seconds,
      cores,
      others,
      allotted,
      pg: {
        walSyncs: (pgAfter.syncs - pgBefore!.syncs) / seconds,
        walBusy: (pgAfter.syncMs - pgBefore!.syncMs) / 1000 / seconds,
        writes: (pgAfter.xid - pgBefore!.xid) / seconds,
        connections: samples ? connections / samples : 0,
        states,
        lockWaits: samples ? lockWaits / samples : 0,
      },
    };
  } finally {
    await client?.end();
  }
}
