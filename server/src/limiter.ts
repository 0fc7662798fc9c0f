/**
 * Fixed-window counter of failed attempts per key (an e-mail address, a client
 * address). Memory is bounded: expired windows are dropped, and when the table
 * is full the oldest window goes first.
 */
export class AttemptLimiter {
  private windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
    private readonly capacity = 10_000,
  ) {}

  blocked(key: string): boolean {
    const w = this.windows.get(key);
    if (!w) return false;
    if (w.resetAt <= this.now()) {
      this.windows.delete(key);
      return false;
    }
    return w.count >= this.max;
  }

  fail(key: string): void {
    const now = this.now();
    const w = this.windows.get(key);
    if (w && w.resetAt > now) {
      w.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.capacity) this.prune(now);
    this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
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

  private prune(now: number): void {
    for (const [k, w] of this.windows) if (w.resetAt <= now) this.windows.delete(k);
    // Insertion order is window start order, so the first key is the oldest.
    while (this.windows.size >= this.capacity) {
      const oldest = this.windows.keys().next().value;
      if (oldest === undefined) break;
      this.windows.delete(oldest);
    }
  }
}
