/** Elapsed time of the take now recording. */
export interface RecordingProgress {
  take: number;
  /** Seconds recorded so far, pauses not counted. */
  seconds: number;
}

/** A stopped take's whole file. */
export interface FinishedRecording {
  take: number;
  base64: string;
  /** What the file holds, e.g. "audio/aac" on phones, the browser's own container on the web. */
  mimeType: string;
  path: string;
}

/**
 * The app's one microphone recorder. Its two handler slots hold one handler each: whoever set
 * one last owns it. Commands run in the order they are given, each after the one before has
 * settled, so a new question's set-up never lands in the middle of the last one's stop.
 */
export interface Recorder {
  requestPermission(): Promise<boolean>;
  /** Readies the recorder for the next take, at the run's recording path. */
  prepare(): Promise<void>;
  /** Starts a new take; `take` counts up at the call. */
  start(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops the take; answers with the file's path. The finished report follows in its slot. */
  stop(): Promise<string>;
  /** The number of the last take started (0 before the first). */
  readonly take: number;
  setProgressHandler(handler: ((progress: RecordingProgress) => void) | undefined): void;
  /** A report that came while the slot was empty is handed to the next handler set. */
  setFinishedHandler(handler: ((finished: FinishedRecording) => void) | undefined): void;
}
