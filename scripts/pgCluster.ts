/**
 * A throwaway PostgreSQL cluster in a temporary folder, from the PostgreSQL found on this
 * machine: for the PostgreSQL half of the tests and for the bench.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function findPostgres(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * PostgreSQL refuses to run as root: then its commands run as the `postgres` user. With `cpus`,
 * on those cores only (Linux's taskset): the server started keeps them, and so do its backends.
 */
const asOwner = (bin: string, args: string[], cpus?: readonly number[]) => {
  const root = process.getuid?.() === 0;
  let [cmd, all] = root ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  if (cpus?.length) [cmd, all] = ['taskset', ['-c', cpus.join(','), cmd, ...all]];
  execFileSync(cmd, all, { stdio: ['ignore', 'ignore', 'inherit'], cwd: os.tmpdir() });
};

export interface ClusterOptions {
  /** `max_connections` of the cluster; 400 by default. */
  maxConnections?: number;
  /** `max_prepared_transactions`: 0 by default, as PostgreSQL's. */
  maxPreparedTransactions?: number;
  /** The cores the server runs on (Linux's taskset); every backend it forks keeps them. */
  cpus?: readonly number[];
  /** More settings, each passed as `-c name=value`. */
  settings?: Record<string, string>;
}

/** A running cluster of our own, with the faults a database server goes through. */
export interface Cluster {
  /** The `postgres` database's address; its user may create databases. */
  url: string;
  dir: string;
  port: number;
  /** Stops it as `pg_ctl stop -m fast` does: sessions ended with 57P01, then shut down. */
  stopFast(): void;
  /** Kills the postmaster with SIGKILL and waits for its backends to notice and exit. */
  killPostmaster(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): void;
  /** Whether it was started and not stopped or killed since. */
  readonly running: boolean;
  /** Stops it (if it runs) and removes its folder. */
  remove(): void;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** The processes whose parent is `pid`, from /proc. */
const childrenOf = (pid: number) =>
  fs
    .readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        // Field 4 of stat is the parent; the name in field 2 may hold spaces, so split after it.
        const stat = fs.readFileSync(`/proc/${n}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);

/** The postmaster's process id, from its lock file in the data folder. */
export const postmasterPid = (dir: string) =>
  Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);

export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const ctl = (...args: string[]) =>
    asOwner(
      path.join(bin, 'pg_ctl'),
      ['-D', data, '-l', path.join(dir, 'log'), ...args],
      options.cpus,
    );
  let running = false;
  const start = () => {
    ctl(
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 ` +
        `-c max_connections=${options.maxConnections ?? 400} ` +
        `-c max_prepared_transactions=${options.maxPreparedTransactions ?? 0}` +
        Object.entries(options.settings ?? {})
          .map(([k, v]) => ` -c ${k}=${v}`)
          .join(''),
      'start',
    );
    running = true;
  };
  const stopFast = () => {
    ctl('-m', 'fast', '-w', 'stop');
    running = false;
  };
  try {
    asOwner(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
    start();
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  return {
    get running() {
      return running;
    },
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dir,
    port,
    stopFast,
    start,
    killPostmaster: async () => {
      const pid = postmasterPid(dir);
      const backends = childrenOf(pid);
      process.kill(pid, 'SIGKILL');
      running = false;
      // Orphaned backends keep the shared memory, and a new postmaster refuses to start beside
      // them; each exits once it sees its postmaster gone.
      for (let i = 0; [pid, ...backends].some(alive); i++) {
        if (i > 3000) throw new Error("the killed postmaster's backends did not exit");
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    remove: () => {
      try {
        if (running) stopFast();
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/**
 * Runs `fn` with the address of a new cluster's `postgres` database (its user may create
 * databases), then stops the cluster and removes its folder.
 */
export async function withCluster<T>(
  bin: string,
  fn: (url: string, dir: string) => Promise<T>,
  options: ClusterOptions = {},
): Promise<T> {
  const cluster = await startCluster(bin, options);
  try {
    return await fn(cluster.url, cluster.dir);
  } finally {
    cluster.remove();
  }
}
