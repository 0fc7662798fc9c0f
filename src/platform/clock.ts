/** Timer handles as the owner sees them: opaque, cancelled through the same clock. */
export type TimerHandle = unknown;

/**
 * The clock every timer owner (request pipeline, exam screen, question components) creates its
 * timers through, so a test can run them in order and count the ones still alive.
 */
export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Milliseconds on the device's clock: what a countdown is measured against. */
  now(): number;
}

export const realClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  now: () => Date.now(),
};
