import type { FinishedRecording, Recorder, RecordingProgress } from './recorder.types';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  const d = {} as Deferred<T>;
  d.promise = new Promise<T>((resolve, reject) => {
    d.resolve = resolve;
    d.reject = reject;
  });
  return d;
}

export type RecorderCall = 'permission' | 'prepare' | 'start' | 'pause' | 'resume' | 'stop';

/**
 * A scripted recorder: permission, start, pause and resume settle at once (or fail when told),
 * `stop` waits for `answerStop`, and the test sends progress and finished reports itself.
 */
export class FakeRecorder implements Recorder {
  take = 0;
  calls: RecorderCall[] = [];
  granted = true;
  failNext: Partial<Record<RecorderCall, boolean>> = {};
  progressHandler: ((p: RecordingProgress) => void) | undefined;
  finishedHandler: ((f: FinishedRecording) => void) | undefined;
  private unclaimed: FinishedRecording | undefined;
  private stops: Deferred<string>[] = [];
  private permissions: Deferred<boolean>[] = [];
  /** Leave permission requests unanswered until `answerPermission`. */
  holdPermission = false;

  private run(call: RecorderCall): Promise<void> {
    this.calls.push(call);
    if (this.failNext[call]) {
      this.failNext[call] = false;
      return Promise.reject(new Error(`${call} failed`));
    }
    return Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.calls.push('permission');
    if (this.holdPermission) {
      const d = deferred<boolean>();
      this.permissions.push(d);
      return d.promise;
    }
    return Promise.resolve(this.granted);
  }
  answerPermission(granted: boolean) {
    this.permissions.shift()?.resolve(granted);
  }
  prepare() {
    return this.run('prepare');
  }
  start() {
    this.take++;
    return this.run('start');
  }
  pause() {
    return this.run('pause');
  }
  resume() {
    return this.run('resume');
  }
  stop(): Promise<string> {
    this.calls.push('stop');
    const d = deferred<string>();
    this.stops.push(d);
    return d.promise;
  }
  /** The oldest stop under way answers with the path (or fails). */
  answerStop(ok = true) {
    const d = this.stops.shift();
    if (!d) throw new Error('no stop under way');
    if (ok) d.resolve('/docs/Zenvar-1.aac');
    else d.reject(new Error('stop failed'));
  }
  get stopsWaiting(): number {
    return this.stops.length;
  }
  /** A progress report of the current take (or of `take`). */
  progress(seconds: number, take = this.take) {
    this.progressHandler?.({ take, seconds });
  }
  /** The finished report of the current take (or of `take`). */
  finish(base64 = 'QUFD', take = this.take) {
    const report = { take, base64, mimeType: 'audio/aac', path: '/docs/Zenvar-1.aac' };
    if (this.finishedHandler) this.finishedHandler(report);
    else this.unclaimed = report;
  }
  setProgressHandler(handler: ((p: RecordingProgress) => void) | undefined) {
    this.progressHandler = handler;
  }
  setFinishedHandler(handler: ((f: FinishedRecording) => void) | undefined) {
    this.finishedHandler = handler;
    const report = this.unclaimed;
    if (handler && report) {
      this.unclaimed = undefined;
      handler(report);
    }
  }
}
