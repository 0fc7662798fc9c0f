import type { Clock, TimerHandle } from '../platform/clock';

/** The warnings, each given once, by the seconds left when it is due. */
export const timeWarnings = [
  { at: 300, text: '5 minutes left' },
  { at: 60, text: '1 minute left' },
] as const;

/** Hours, minutes and seconds of a time left, as durations read: "0:09:59". */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(s / 3600)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

export interface TimerEvents {
  warn(text: string): void;
  /** The time has run out; called once. */
  timeUp(): void;
}

/**
 * The time left of an attempt, as the server counts it from the first opening: each page reply
 * sets it anew, and in between it is counted down against the device's clock (a tick can come
 * late, a background tab's a minute late; the deadline does not move with it).
 */
export class ExamTimer {
  private deadline: number | undefined;
  private shown: number | undefined;
  private ticking: TimerHandle | undefined;
  private readonly warned = new Set<number>();
  private over = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly events: TimerEvents,
  ) {}

  /** Seconds left, whole; undefined when the exam has no clock. */
  get left(): number | undefined {
    return this.shown;
  }

  /** The server's time left in seconds; undefined: no clock. */
  set(seconds: number | undefined): void {
    if (seconds === undefined) {
      this.stop();
      this.deadline = undefined;
      this.show(undefined);
      return;
    }
    this.deadline = this.clock.now() + Math.max(0, seconds) * 1000;
    this.ticking ??= this.clock.setInterval(this.tick, 1000);
    this.tick();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  close(): void {
    this.stop();
    this.listeners.clear();
  }

  private readonly tick = (): void => {
    if (this.deadline === undefined) return;
    const left = Math.max(0, Math.ceil((this.deadline - this.clock.now()) / 1000));
    this.show(left);
    if (left === 0) {
      this.stop();
      if (!this.over) {
        this.over = true;
        this.events.timeUp();
      }
      return;
    }
    // Only the nearest warning due is given: an attempt opened with 40 s left hears of one minute.
    const due = timeWarnings.filter((w) => left <= w.at && !this.warned.has(w.at));
    for (const w of due) this.warned.add(w.at);
    const last = due[due.length - 1];
    if (last) this.events.warn(last.text);
  };

  private show(left: number | undefined): void {
    if (left === this.shown) return;
    this.shown = left;
    for (const listener of [...this.listeners]) listener();
  }

  private stop(): void {
    if (this.ticking === undefined) return;
    this.clock.clearInterval(this.ticking);
    this.ticking = undefined;
  }
}
