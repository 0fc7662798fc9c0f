import type { FinishedRecording, Recorder, RecordingProgress } from './recorder.types';

/** What a platform does for each command; the core orders them and holds the handler slots. */
export interface RecorderDevice {
  requestPermission(): Promise<boolean>;
  prepare(): Promise<void>;
  start(take: number): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Stops; answers with the path and a reader of the file's Base64 text. */
  stop(): Promise<{ path: string; mimeType: string; read: () => Promise<string> }>;
}

/**
 * The shared recorder over one platform device: commands in order, one handler per slot, and
 * the finished report of each take sent through the finished slot once the file has been read
 * (just before the stop answers with the path).
 */
export function createRecorder(
  device: RecorderDevice,
  log: (label: string, detail?: unknown) => void,
  progressEveryMs = 250,
  now: () => number = Date.now,
): Recorder {
  let queue: Promise<unknown> = Promise.resolve();
  let take = 0;
  let onProgress: ((p: RecordingProgress) => void) | undefined;
  let onFinished: ((f: FinishedRecording) => void) | undefined;
  let unclaimed: FinishedRecording | undefined;
  // Elapsed time is counted here, the same way on every platform.
  let ticker: ReturnType<typeof setInterval> | undefined;
  let counted = 0;
  let since: number | undefined;

  const inTurn = <T>(step: () => Promise<T>): Promise<T> => {
    const result = queue.then(step);
    queue = result.catch(() => undefined);
    return result;
  };
  const elapsed = () => counted + (since === undefined ? 0 : now() - since);
  const stopTicker = () => {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  };
  const deliver = (report: FinishedRecording) => {
    if (onFinished) onFinished(report);
    else unclaimed = report;
  };

  return {
    get take() {
      return take;
    },
    requestPermission: () => device.requestPermission().catch(() => false),
    prepare: () => inTurn(() => device.prepare()),
    start() {
      const mine = ++take;
      return inTurn(async () => {
        await device.start(mine);
        counted = 0;
        since = now();
        stopTicker();
        ticker = setInterval(
          () => onProgress?.({ take: mine, seconds: elapsed() / 1000 }),
          progressEveryMs,
        );
      });
    },
    pause: () =>
      inTurn(async () => {
        await device.pause();
        counted = elapsed();
        since = undefined;
      }),
    resume: () =>
      inTurn(async () => {
        await device.resume();
        since = now();
      }),
    stop() {
      const mine = take;
      // The file is read before any later command runs: the next take must not replace it first.
      const done = inTurn(async () => {
        stopTicker();
        since = undefined;
        const { path, mimeType, read } = await device.stop();
        let base64: string | undefined;
        try {
          base64 = await read();
        } catch (e) {
          log('recording could not be read', String(e));
        }
        return { path, mimeType, base64 };
      });
      void done.then(
        ({ path, mimeType, base64 }) => {
          if (base64 !== undefined) deliver({ take: mine, base64, mimeType, path });
        },
        () => undefined,
      );
      return done.then((r) => r.path);
    },
    setProgressHandler(handler) {
      onProgress = handler;
    },
    setFinishedHandler(handler) {
      onFinished = handler;
      const report = unclaimed;
      if (handler && report) {
        unclaimed = undefined;
        handler(report);
      }
    },
  };
}
