/**
 * The saves' load, spread over several load processes so that one Node event loop sending
 * requests is not what the bench measures. Each process runs its share of the clients in a
 * closed loop (a client sends its next request once the last one is answered); all of them
 * warm up and measure over the same wall-clock window, and the parent merges their latencies.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { pinned } from './cores';
import { send } from './http';

/** One client: the node it talks to and the bodies it sends in turn. */
export interface ClientPlan {
  url: string;
  bodies: string[];
}

interface RunMessage {
  startAt: number;
  warmupMs: number;
  measureMs: number;
  clients: ClientPlan[];
}

interface Reply {
  latencies: Float64Array;
  errors: number;
  firstError?: string;
}

export interface Result {
  p50: number;
  p99: number;
  rps: number;
  errors: number;
  firstError?: string;
}

// Bounds a process's run even if the server answers implausibly fast.
const MAX_REQUESTS = 2_000_000;

async function runClients(m: RunMessage): Promise<Reply> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: m.clients.length });
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;
  let sent = 0;
  const measureFrom = m.startAt + m.warmupMs;
  const end = measureFrom + m.measureMs;
  await new Promise((r) => setTimeout(r, Math.max(0, m.startAt - Date.now())));
  const client = async ({ url, bodies }: ClientPlan) => {
    const target = new URL(url);
    let n = 0;
    while (Date.now() < end && sent < MAX_REQUESTS) {
      sent++;
      const t0 = process.hrtime.bigint();
      const body = bodies[n++ % bodies.length]!;
      let ok = false;
      try {
        const res = await send(agent, target, 'POST', body, { accept: 'application/json' });
        ok = res.status === 200 && res.text.includes('"success"');
        if (!ok) firstError ??= `${res.status} ${res.text.slice(0, 200)}`;
      } catch (err) {
        firstError ??= String(err);
      }
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (!ok) errors++;
      const now = Date.now();
      if (now >= measureFrom && now <= end) latencies.push(ms);
    }
  };
  await Promise.all(m.clients.map(client));
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, firstError };
}

/** The load processes of one bench run, started once and reused for every measurement. */
export class Load {
  private constructor(private readonly children: ChildProcess[]) {}

  /** One process per entry of `cpus`, each pinned to the cores of its entry. */
  static async start(cpus: (readonly number[] | undefined)[]): Promise<Load> {
    const children = cpus.map((c) => {
      const [cmd, args] = pinned(c, process.execPath, ['--import', 'tsx', __filename, '--load']);
      return spawn(cmd, args, {
        cwd: path.resolve(__dirname, '..'),
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        serialization: 'advanced',
      });
    });
    await Promise.all(
      children.map(
        (child) =>
          new Promise<void>((resolve, reject) => {
            child.once('message', () => resolve());
            child.once('exit', (code) => reject(new Error(`load process exited (${code})`)));
          }),
      ),
    );
    return new Load(children);
  }

  get size(): number {
    return this.children.length;
  }

  /**
   * The clients spread over the first `processes` load processes, client i on process
   * i % processes; all start together, warm up for `warmupMs`, then are measured for `measureMs`.
   */
  async run<O = undefined>(
    clients: ClientPlan[],
    opts: { processes?: number; warmupMs: number; measureMs: number },
    observe?: (from: number, to: number, loadPids: number[]) => Promise<O>,
  ): Promise<Result & { observed?: O }> {
    const { processes = this.size, warmupMs, measureMs } = opts;
    const used = this.children.slice(0, processes);
    const startAt = Date.now() + 300;
    const observed = observe?.(
      startAt + warmupMs,
      startAt + warmupMs + measureMs,
      used.map((c) => c.pid!),
    );
    const replies = await Promise.all(
      used.map(
        (child, k) =>
          new Promise<Reply>((resolve, reject) => {
            const onExit = (code: number | null) =>
              reject(new Error(`load process exited (${code})`));
            child.once('exit', onExit);
            child.once('message', (reply: Reply) => {
              child.off('exit', onExit);
              resolve(reply);
            });
            const message: RunMessage = {
              startAt,
              warmupMs,
              measureMs,
              clients: clients.filter((_, i) => i % used.length === k),
            };
            child.send(message);
          }),
      ),
    );
    const all = new Float64Array(replies.reduce((n, r) => n + r.latencies.length, 0));
    let at = 0;
    for (const r of replies) {
      all.set(r.latencies, at);
      at += r.latencies.length;
    }
    all.sort();
    const q = (f: number) => all[Math.min(all.length - 1, Math.floor(f * all.length))] ?? NaN;
    return {
      p50: q(0.5),
      p99: q(0.99),
      rps: all.length / (measureMs / 1000),
      errors: replies.reduce((n, r) => n + r.errors, 0),
      firstError: replies.find((r) => r.firstError)?.firstError,
      observed: await observed,
    };
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise<void>((resolve) => {
            if (child.exitCode !== null) return resolve();
            child.once('exit', () => resolve());
            child.disconnect();
          }),
      ),
    );
  }
}

if (require.main === module && process.argv.includes('--load')) {
  process.on('message', (m: RunMessage) => {
    void runClients(m).then((reply) => process.send!(reply));
  });
  // Exits once the parent disconnects.
  process.send!('ready');
}
