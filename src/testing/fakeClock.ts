import type { Clock, TimerHandle } from '../platform/clock';

interface Entry {
  id: number;
  due: number;
  every?: number;
  fn: () => void;
}

/** A manual clock for tests: time moves only through `advance`, and live timers can be counted. */
export function createFakeClock(): Clock & {
  now(): number;
  advance(ms: number): void;
  /** Timeouts not yet fired or cleared, plus intervals not cleared. */
  live(): number;
} {
  let now = 0;
  let nextId = 1;
  const entries = new Map<number, Entry>();
  const add = (fn: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    entries.set(id, { id, due: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clear = (handle: TimerHandle) => void entries.delete(handle as number);
  return {
    setTimeout: (fn, ms) => add(fn, ms),
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearTimeout: clear,
    clearInterval: clear,
    now: () => now,
    live: () => entries.size,
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let next: Entry | undefined;
        for (const e of entries.values()) {
          if (e.due <= end && (!next || e.due < next.due || (e.due === next.due && e.id < next.id)))
            next = e;
        }
        if (!next) break;
        now = next.due;
        if (next.every) next.due += next.every;
        else entries.delete(next.id);
        next.fn();
      }
      now = end;
    },
  };
}
