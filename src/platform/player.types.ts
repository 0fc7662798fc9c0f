/** A network clip or a sound shipped with the app (a `require` number). */
export type ClipSource = string | number;

/** One sound player, owned by whoever created it until `release`. */
export interface ClipPlayer {
  readonly isLoaded: boolean;
  /** Seconds; 0 until loaded. */
  readonly duration: number;
  /** Seconds. */
  readonly currentTime: number;
  /**
   * Starts or resumes. `onEnd(true)` when the clip plays to its end, `onEnd(false)` when it stops
   * on an error; at most one of them per call. Throws when playback cannot start.
   */
  play(onEnd: (success: boolean) => void): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Frees the player; every call after it does nothing. */
  release(): void;
}

/** `onLoad` runs once: true when the clip is ready to play, false when it cannot be loaded. */
export type CreatePlayer = (source: ClipSource, onLoad: (ok: boolean) => void) => ClipPlayer;
