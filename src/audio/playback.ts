import type { ClipPlayer, ClipSource, CreatePlayer } from '../platform/player.types';
import type { SetMediaVolume } from '../platform/volume.types';
import type { Clock, TimerHandle } from '../platform/clock';

/** What the panel's main button shows. */
export type PlayState = 'paused' | 'loading' | 'playing' | 'recordPause' | 'recordResume' | '';

/** The phase on the panel's status line. */
export type RecordingStatus = 'waitPlay' | 'wait' | 'playing' | 'playback' | 'end' | 'record' | '';

export interface PlaybackState {
  playState: PlayState;
  recordingStatus: RecordingStatus;
  /** Seconds left on the countdown. */
  timer: number;
  /** Player position as last polled (seconds). */
  playSeconds: number;
  /** Length of the loaded clip (seconds). */
  duration: number;
  /** False once the panel has silenced the media volume. */
  soundOn: boolean;
}

/** Where the question types differ; each type states only these values. */
export interface PlaybackConfig {
  /** Runs when the countdown reaches its end. */
  onCountdownEnd: () => void;
  /** Status lines set when playback starts, pauses and ends; an absent entry leaves it as is. */
  statuses?: { play?: RecordingStatus; pause?: RecordingStatus; end?: RecordingStatus };
  /** Replaces the usual end of a clip (rewind to 0, play button back). */
  onClipEnd?: (machine: PlaybackMachine) => void;
  /** While true, the position poll leaves `playSeconds` alone (a recording uses it). */
  skipPoll?: () => boolean;
}

export interface PlaybackDeps {
  clock: Clock;
  createPlayer: CreatePlayer;
  setMediaVolume: SetMediaVolume;
  setPlaybackMode: () => void;
  toast: (text: string) => void;
  log: (label: string, detail?: unknown) => void;
}

export const COUNTDOWN_TICK_MS = 1000;
export const POSITION_POLL_MS = 100;
export const SEEK_STEP_S = 10;
export const LOAD_FAILED_TOAST = 'Please wait...';

/** A countdown length from a record's `begin_time`: whole seconds, 1 when missing, 0 or unusable. */
export function countdownSeconds(beginTime: unknown): number {
  const n = Math.trunc(Number(beginTime));
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Minutes and seconds, two digits each; whole hours are dropped. */
export function getAudioTimeString(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  return `${twoDigits(Math.floor((t % 3600) / 60))}:${twoDigits(Math.floor(t % 60))}`;
}

/**
 * Prompt playback of one question component: countdown, one player at a time, the position poll
 * and the seek and volume controls. Timers and the player are released by `close`.
 */
export class PlaybackMachine {
  private current: PlaybackState;
  private player: ClipPlayer | undefined;
  private countdown: TimerHandle | undefined;
  private poll: TimerHandle | undefined;
  private readonly delays = new Set<TimerHandle>();
  private closed = false;

  constructor(
    private readonly config: PlaybackConfig,
    private readonly deps: PlaybackDeps,
    initial: Partial<PlaybackState>,
    private readonly onChange: () => void,
  ) {
    this.current = {
      playState: 'paused',
      recordingStatus: '',
      timer: 1,
      playSeconds: 0,
      duration: 0,
      soundOn: true,
      ...initial,
    };
  }

  get state(): PlaybackState {
    return this.current;
  }

  get hasPlayer(): boolean {
    return this.player !== undefined;
  }

  /** Sets fields of the playback state (the types' resets use it too). */
  patch(fields: Partial<PlaybackState>): void {
    if (this.closed) return;
    const next = { ...this.current, ...fields };
    const keys = Object.keys(fields) as (keyof PlaybackState)[];
    if (keys.every((k) => next[k] === this.current[k])) return;
    this.current = next;
    this.onChange();
  }

  /** First show: the audio category, and the position poll. */
  open(): void {
    if (this.closed || this.poll !== undefined) return;
    this.deps.setPlaybackMode();
    this.poll = this.deps.clock.setInterval(() => this.readPosition(), POSITION_POLL_MS);
  }

  /** (Re)starts the countdown; a running one is cancelled first, so there is never a second. */
  setTimer(): void {
    if (this.closed) return;
    this.cancelTimer();
    this.countdown = this.deps.clock.setInterval(() => {
      if (this.current.timer <= 1) {
        this.cancelTimer();
        this.config.onCountdownEnd();
      } else {
        this.patch({ timer: this.current.timer - 1 });
      }
    }, COUNTDOWN_TICK_MS);
  }

  cancelTimer(): void {
    if (this.countdown === undefined) return;
    this.deps.clock.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /** `setTimer` after `ms`; later input updates do not cancel it, closing does. */
  setTimerAfter(ms: number): void {
    if (this.closed) return;
    const handle = this.deps.clock.setTimeout(() => {
      this.delays.delete(handle);
      this.setTimer();
    }, ms);
    this.delays.add(handle);
  }

  /** Plays `source`: resumes the player there is, or loads a new one. */
  playSound = (source: ClipSource): void => {
    if (this.closed) return;
    this.deps.setPlaybackMode();
    const play = this.config.statuses?.play;
    this.patch({ playState: 'loading', ...(play ? { recordingStatus: play } : {}) });
    const existing = this.player;
    if (existing) {
      this.start(existing);
      this.patch({ playState: 'playing' });
      return;
    }
    const made: { player?: ClipPlayer } = {};
    made.player = this.deps.createPlayer(source, (ok) => {
      if (made.player) this.loaded(made.player, ok);
      else this.deps.log('player reported its load before it was returned');
    });
    this.player = made.player;
  };

  private loaded(player: ClipPlayer, ok: boolean): void {
    if (this.closed || player !== this.player) {
      // Dropped while loading: it must not start.
      player.release();
      return;
    }
    if (!ok) {
      this.deps.toast(LOAD_FAILED_TOAST);
      this.patch({ playState: 'loading' });
      // Reset, but it stays this component's player until the next input update drops it.
      player.release();
      return;
    }
    this.patch({ playState: 'playing', duration: player.duration });
    try {
      this.start(player);
    } catch (e) {
      this.deps.log('playback did not start', String(e));
      this.patch({ playState: 'paused', playSeconds: 0 });
    }
  }

  private start(player: ClipPlayer): void {
    // An end reported by a player that has since been dropped belongs to nobody.
    player.play((success) => {
      if (player === this.player) this.playComplete(success);
    });
  }

  /** End of playback; `success` false when the player stopped on an error (nothing changes). */
  playComplete = (success: boolean): void => {
    if (this.closed || !success) return;
    if (this.config.onClipEnd) {
      this.config.onClipEnd(this);
      return;
    }
    const end = this.config.statuses?.end;
    this.patch({ playState: 'paused', playSeconds: 0, ...(end ? { recordingStatus: end } : {}) });
    this.seekQuietly(0);
  };

  pauseSound = (): void => {
    if (this.closed || !this.player) return;
    this.player.pause();
    const pause = this.config.statuses?.pause;
    this.patch({ playState: 'paused', ...(pause ? { recordingStatus: pause } : {}) });
  };

  _forwardSound = (): void => {
    const player = this.player;
    if (this.closed || !player || this.current.playState !== 'playing') return;
    const whole = Math.floor(player.currentTime);
    if (whole + SEEK_STEP_S > this.current.duration) {
      this.seekQuietly(0);
      this.patch({ playState: 'paused', playSeconds: 0, recordingStatus: 'end' });
      player.pause();
    } else {
      this.seekQuietly(whole + SEEK_STEP_S);
    }
  };

  _rewindSound = (): void => {
    const player = this.player;
    if (this.closed || !player) return;
    this.seekQuietly(Math.max(0, Math.floor(player.currentTime) - SEEK_STEP_S));
  };

  /** Sets the media volume to `level` (0 or 1) and flips `soundOn`. */
  mute = (level: number): void => {
    if (this.closed) return;
    this.deps.setMediaVolume(level);
    this.patch({ soundOn: !this.current.soundOn });
  };

  /** At every input update: pause and forget the player, so the next play loads afresh. */
  dropPlayer(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    player.pause();
    player.release();
    // Nothing plays any more: the main button offers play again.
    if (this.current.playState === 'loading' || this.current.playState === 'playing')
      this.patch({ playState: 'paused' });
  }

  /** Releases the player and cancels the countdown, the poll and any delayed restart. */
  close(): void {
    if (this.closed) return;
    this.player?.release();
    this.player = undefined;
    this.cancelTimer();
    if (this.poll !== undefined) this.deps.clock.clearInterval(this.poll);
    this.poll = undefined;
    for (const handle of this.delays) this.deps.clock.clearTimeout(handle);
    this.delays.clear();
    this.closed = true;
  }

  private readPosition(): void {
    const player = this.player;
    if (!player || !player.isLoaded || this.config.skipPoll?.()) return;
    this.patch({ playSeconds: player.currentTime });
  }

  private seekQuietly(seconds: number): void {
    const player = this.player;
    if (!player) return;
    try {
      player.seekTo(seconds).catch(() => undefined);
    } catch {
      // a seek that fails changes nothing
    }
  }
}
