import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Interactive-login parameters: about 16 MiB and a few tens of ms per hash.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const MAX_MEM = 64 * 1024 * 1024;

interface Params {
  salt: Buffer;
  n: number;
  r: number;
  p: number;
  keyLen: number;
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Synchronous form for seeding, which runs before the server accepts requests. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAX_MEM });
  return encode(salt, key);
}

// Compared against when the e-mail is unknown, so both paths cost one scrypt.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(12).toString('hex'));

/** The parameters of a stored hash, or null when it is not one of ours. */
function parse(stored: string): (Params & { expected: Buffer }) | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltB64, keyB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(keyB64, 'base64');
  if (expected.length < 16) return null;
  return {
    salt: Buffer.from(saltB64, 'base64'),
    n: +n,
    r: +r,
    p: +p,
    keyLen: expected.length,
    expected,
  };
}

/** Synchronous check for the start-up banner, before any request is served. */
export function verifyPasswordSync(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const { salt, n, r, p, keyLen, expected } = parsed;
  const key = crypto.scryptSync(password, salt, keyLen, { N: n, r, p, maxmem: MAX_MEM });
  return crypto.timingSafeEqual(key, expected);
}

/**
 * Who is waiting for a hash, in the order they are served: sign-ins from devices that have
 * signed in to the account before, then other sign-ins and password changes, then sign-ups.
 */
export type HashPriority = 'device' | 'login' | 'signup';

// Runs scrypt synchronously on its own thread: Node's shared thread pool, which file reads
// use, never holds a hash.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (m) => {
  try {
    const key = crypto.scryptSync(m.password, Buffer.from(m.salt), m.keyLen,
      { N: m.n, r: m.r, p: m.p, maxmem: ${MAX_MEM} });
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

interface Job {
  password: string;
  params: Params;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

/**
 * Password hashing on a fixed number of threads with bounded, ordered queues. Work that
 * would wait past its queue's bound is refused at once (`admits` says so before anything is
 * counted) rather than queued behind minutes of hashes. Known-device sign-ins are served
 * first and in turn per account, so no one account's sign-ins hold another's back; each
 * account may have only a few waiting.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly fifo: Record<'login' | 'signup', Job[]> = { login: [], signup: [] };
  /** Known-device jobs per account, served round-robin across the accounts. */
  private readonly byAccount = new Map<string, Job[]>();
  private deviceWaiting = 0;
  private closed = false;

  constructor(
    private readonly size: number,
    /** Jobs that may wait, for each of 'login' and 'signup'. */
    private readonly queueBound: number,
    private readonly perAccount = 4,
    private readonly deviceBound = 4096,
  ) {}

  /** Jobs waiting for a thread, all kinds together. */
  get waiting(): number {
    return this.deviceWaiting + this.fifo.login.length + this.fifo.signup.length;
  }

  /** Whether a job of this kind would be taken now (run or queued), not refused. */
  admits(priority: HashPriority, account = ''): boolean {
    if (this.closed) return false;
    if (this.idle() !== undefined && this.waiting === 0) return true;
    if (priority === 'device') {
      return (
        this.deviceWaiting < this.deviceBound &&
        (this.byAccount.get(account)?.length ?? 0) < this.perAccount
      );
    }
    return this.fifo[priority].length < this.queueBound;
  }

  /** A new stored hash of the password. */
  async hash(password: string, priority: HashPriority): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.run(password, { salt, n: N, r: R, p: P, keyLen: KEY_LEN }, priority);
    return encode(salt, key);
  }

  /** Whether the password matches the stored hash; null stands for an unknown e-mail. */
  async verify(
    password: string,
    stored: string | null,
    priority: HashPriority,
    account = '',
  ): Promise<boolean> {
    const parsed = parse(stored ?? DUMMY_HASH);
    if (!parsed) return false;
    const key = await this.run(password, parsed, priority, account);
    const same = crypto.timingSafeEqual(key, parsed.expected);
    return stored !== null && same;
  }

  close(): Promise<void> {
    this.closed = true;
    const gone = new Error('the server is closing');
    for (const job of this.takeAll()) job.reject(gone);
    return Promise.all(this.threads.map((t) => t.worker.terminate())).then(() => undefined);
  }

  private run(password: string, params: Params, priority: HashPriority, account = '') {
    return new Promise<Buffer>((resolve, reject) => {
      if (this.closed) return reject(new Error('the server is closing'));
      const job: Job = { password, params, resolve, reject };
      if (priority === 'device') {
        const list = this.byAccount.get(account);
        if (list) list.push(job);
        else this.byAccount.set(account, [job]);
        this.deviceWaiting++;
      } else {
        this.fifo[priority].push(job);
      }
      this.dispatch();
    });
  }

  private next(): Job | undefined {
    // Map order is insertion order: take the first account's job and move it to the back.
    for (const [account, list] of this.byAccount) {
      const job = list.shift()!;
      this.byAccount.delete(account);
      if (list.length > 0) this.byAccount.set(account, list);
      this.deviceWaiting--;
      return job;
    }
    return this.fifo.login.shift() ?? this.fifo.signup.shift();
  }

  private takeAll(): Job[] {
    const all = [...this.byAccount.values()].flat().concat(this.fifo.login, this.fifo.signup);
    this.byAccount.clear();
    this.deviceWaiting = 0;
    this.fifo.login = [];
    this.fifo.signup = [];
    return all;
  }

  private idle(): Thread | undefined {
    const free = this.threads.find((t) => t.job === null);
    if (free || this.threads.length >= this.size) return free;
    return this.spawn();
  }

  private spawn(): Thread {
    const thread: Thread = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null };
    thread.worker.unref();
    thread.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = thread.job;
      thread.job = null;
      if (job) {
        if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
        else job.reject(new Error(m.error ?? 'hashing failed'));
      }
      this.dispatch();
    });
    const lost = (err: unknown) => {
      const job = thread.job;
      thread.job = null;
      this.threads.splice(this.threads.indexOf(thread), 1);
      job?.reject(err instanceof Error ? err : new Error('a hashing thread stopped'));
      if (!this.closed) this.dispatch();
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => {
      if (this.threads.includes(thread)) lost(new Error(`a hashing thread exited (${code})`));
    });
    this.threads.push(thread);
    return thread;
  }

  private dispatch(): void {
    for (;;) {
      if (this.waiting === 0 || this.closed) return;
      const thread = this.idle();
      if (!thread) return;
      const job = this.next()!;
      thread.job = job;
      const { salt, n, r, p, keyLen } = job.params;
      thread.worker.postMessage({ password: job.password, salt, n, r, p, keyLen });
    }
  }
}
