interface Window {
  count: number;
  resetAt: number;
  /** Accounts this key failed on in the window (client addresses only), bounded. */
  tags?: Set<string>;
}

/**
 * Fixed-window counter of failed attempts per key (an account, a device on an
 * account, a client address). Memory is bounded without ever forgetting a key
 * that is still blocked: when the table is full, expired windows go first, then
 * the oldest windows still under the limit. Blocked windows may take the table
 * past its capacity up to a hard cap; past that, new keys are not counted and
 * `fail` says so, so the caller refuses them rather than let them guess freely.
 */
export class AttemptLimiter {
  private windows = new Map<string, Window>();
  private lastSweep = -Infinity;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly capacity = 10_000,
    private readonly hardCap = capacity * 10,
    private readonly maxTags = 100,
  ) {}

  private live(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  blocked(key: string): boolean {
    const w = this.live(key, this.now());
    return w !== undefined && w.count >= this.max;
  }

  /**
   * Blocked for this one account: the key is over its limit and has already failed on
   * the account, or on so many accounts that it is plainly guessing across them.
   */
  blockedFor(key: string, tag: string): boolean {
    const w = this.live(key, this.now());
    if (!w || w.count < this.max) return false;
    return !w.tags || w.tags.has(tag) || w.tags.size >= this.maxTags;
  }

  /** Counts one failure; false when the table is full of blocked keys and this one is new. */
  fail(key: string, tag?: string): boolean {
    const now = this.now();
    let w = this.live(key, now);
    if (!w) {
      if (this.windows.size >= this.capacity) this.sweep(now);
      if (this.windows.size >= this.hardCap) return false;
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    w.count++;
    if (tag !== undefined) {
      w.tags ??= new Set();
      if (w.tags.size < this.maxTags) w.tags.add(tag);
    }
    return true;
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /** Takes back one attempt counted in advance that turned out not to be a failure. */
  undo(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0) w.count--;
  }

  reset(): void {
    this.windows.clear();
  }

  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    // A table full of blocked keys would otherwise be rescanned on every new key: at the
    // hard cap that is a full scan per request, so it waits its second like any other sweep.
    if (now - this.lastSweep < 1000) return;
    this.lastSweep = now;
    const target = Math.floor(this.capacity * 0.9);
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
    // Insertion order is window start order, so the first keys are the oldest.
    for (const [k, w] of this.windows) {
      if (this.windows.size <= target) break;
      if (w.count < this.max) this.windows.delete(k);
    }
  }
}
