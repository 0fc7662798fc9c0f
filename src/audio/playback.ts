import type { ClipPlayer, ClipSource, CreatePlayer } from '../platform/player.types';
import type { SetMediaVolume } from '../platform/volume.types';
import type { Clock, TimerHandle } from '../platform/clock';

/** The main button while a clip is (or can be) played. */
export type PlayerButton = 'paused' | 'loading' | 'playing';
/** The main button while an answer is recorded, and (empty) while its upload runs. */
export type RecorderButton = 'recordPause' | 'recordResume' | '';
/** What the panel's main button shows. */
export type PlayState = PlayerButton | RecorderButton;

/** The phases of playback on the panel's status line. */
export type PlayerStatus = 'waitPlay' | 'wait' | 'playing' | 'playback' | 'end' | '';
/** The phase on the panel's status line; "record" is the recording's. */
export type RecordingStatus = PlayerStatus | 'record';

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
  statuses?: { play?: PlayerStatus; pause?: PlayerStatus; end?: PlayerStatus };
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
 * The panel's changes. The recording actions are the recorder's share of the panel: the bar
 * counts the take and the main button pauses and resumes it.
 */
export type PlaybackAction =
  | { type: 'tick' }
  | { type: 'loading'; status?: PlayerStatus }
  | { type: 'playing'; duration?: number }
  | { type: 'paused'; status?: PlayerStatus; rewound?: boolean }
  | { type: 'dropped' }
  | { type: 'position'; seconds: number }
  | { type: 'muteToggled' }
  /** A question arrives or is left: nothing loaded, a fresh countdown of `timer` seconds. */
  | { type: 'reset'; status: PlayerStatus; timer: number }
  | { type: 'status'; status: PlayerStatus }
  | { type: 'timer'; timer: number }
  /** `replacing`: the take replaces an answer that was loaded, whose length goes too. */
  | { type: 'recordShown'; replacing: boolean }
  | { type: 'recordProgress'; seconds: number; limit: number }
  | { type: 'recordPaused'; paused: boolean }
  | { type: 'recordFinished' }
  | { type: 'answerSaved' };

export function playbackReducer(state: PlaybackState, action: PlaybackAction): PlaybackState {
  switch (action.type) {
    case 'tick':
      return { ...state, timer: state.timer - 1 };
    case 'loading':
      return {
        ...state,
        playState: 'loading',
        recordingStatus: action.status ?? state.recordingStatus,
      };
    case 'playing':
      return { ...state, playState: 'playing', duration: action.duration ?? state.duration };
    case 'paused':
      return {
        ...state,
        playState: 'paused',
        recordingStatus: action.status ?? state.recordingStatus,
        playSeconds: action.rewound ? 0 : state.playSeconds,
      };
    case 'dropped':
      // Nothing plays any more: the main button offers play again.
      return state.playState === 'loading' || state.playState === 'playing'
        ? { ...state, playState: 'paused' }
        : state;
    case 'position':
      return { ...state, playSeconds: action.seconds };
    case 'muteToggled':
      return { ...state, soundOn: !state.soundOn };
    case 'reset':
      return {
        ...state,
        playState: 'paused',
        recordingStatus: action.status,
        playSeconds: 0,
        duration: 0,
        timer: action.timer,
      };
    case 'status':
      return { ...state, recordingStatus: action.status };
    case 'timer':
      return { ...state, timer: action.timer };
    case 'recordShown':
      return {
        ...state,
        playSeconds: 0,
        duration: action.replacing ? 0 : state.duration,
        recordingStatus: 'record',
        playState: 'recordPause',
      };
    case 'recordProgress':
      return { ...state, playSeconds: action.seconds, duration: action.limit };
    case 'recordPaused':
      return { ...state, playState: action.paused ? 'recordResume' : 'recordPause' };
    case 'recordFinished':
      return { ...state, recordingStatus: '', playState: '', playSeconds: 0 };
    case 'answerSaved':
      return { ...state, playState: 'paused' };
  }
}

const sameFields = <T extends object>(a: T, b: T) =>
  (Object.keys(a) as (keyof T)[]).every((k) => a[k] === b[k]);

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

  /** A change that leaves every field as it was is no change. */
  private dispatch(action: PlaybackAction): void {
    if (this.closed) return;
    const next = playbackReducer(this.current, action);
    if (sameFields(next, this.current)) return;
    this.current = next;
    this.onChange();
  }

  /** An arrival or a leave: back to waiting, with `timer` seconds on the (stopped) countdown. */
  reset(status: PlayerStatus, timer: number): void {
    this.dispatch({ type: 'reset', status, timer });
  }

  /** Shows `status` on the status line. */
  showStatus(status: PlayerStatus): void {
    this.dispatch({ type: 'status', status });
  }

  /** Back to the play button at the start, showing `status`. */
  rewound(status: PlayerStatus): void {
    this.dispatch({ type: 'paused', status, rewound: true });
  }

  /** The play button back, showing `status`; the position stays. */
  stopped(status: PlayerStatus): void {
    this.dispatch({ type: 'paused', status });
  }

  /** A fresh countdown of `timer` seconds. */
  restartTimer(timer: number): void {
    this.dispatch({ type: 'timer', timer });
    this.setTimer();
  }

  /** The recorder takes the panel: "Recording", and the button pauses the take. */
  recordingShown(replacing: boolean): void {
    this.dispatch({ type: 'recordShown', replacing });
  }

  /** The bar counts the take's seconds against its limit (0: none). */
  recordingProgress(seconds: number, limit: number): void {
    this.dispatch({ type: 'recordProgress', seconds, limit });
  }

  recordingPaused(paused: boolean): void {
    this.dispatch({ type: 'recordPaused', paused });
  }

  /** A take went up: no status and no main button until its answer is saved. */
  recordingFinished(): void {
    this.dispatch({ type: 'recordFinished' });
  }

  answerSaved(): void {
    this.dispatch({ type: 'answerSaved' });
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
        this.dispatch({ type: 'tick' });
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
    this.dispatch({ type: 'loading', status: this.config.statuses?.play || undefined });
    const existing = this.player;
    if (existing) {
      this.start(existing);
      this.dispatch({ type: 'playing' });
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
      this.dispatch({ type: 'loading' });
      // Reset, but it stays this component's player until the next input update drops it.
      player.release();
      return;
    }
    this.dispatch({ type: 'playing', duration: player.duration });
    try {
      this.start(player);
    } catch (e) {
      this.deps.log('playback did not start', String(e));
      this.dispatch({ type: 'paused', rewound: true });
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
    this.dispatch({
      type: 'paused',
      status: this.config.statuses?.end || undefined,
      rewound: true,
    });
    this.seekQuietly(0);
  };

  pauseSound = (): void => {
    if (this.closed || !this.player) return;
    this.player.pause();
    this.dispatch({ type: 'paused', status: this.config.statuses?.pause || undefined });
  };

  _forwardSound = (): void => {
    const player = this.player;
    if (this.closed || !player || this.current.playState !== 'playing') return;
    const whole = Math.floor(player.currentTime);
    if (whole + SEEK_STEP_S > this.current.duration) {
      this.seekQuietly(0);
      this.dispatch({ type: 'paused', status: 'end', rewound: true });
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
    this.dispatch({ type: 'muteToggled' });
  };

  /** At every input update: pause and forget the player, so the next play loads afresh. */
  dropPlayer(): void {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    player.pause();
    player.release();
    this.dispatch({ type: 'dropped' });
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
    this.dispatch({ type: 'position', seconds: player.currentTime });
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
