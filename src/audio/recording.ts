import type { QuestionRecord, QuestionServices, RecordingDeps } from '../exam/contract';
import type { Reply } from '../net/pipeline';
import { wholeNumber } from '../net/wire';
import type { ClipPlayer } from '../platform/player.types';
import type { FinishedRecording, RecordingProgress } from '../platform/recorder.types';
import type { PlaybackMachine } from './playback';
import { mayRetry } from '../answers/outbox';

/** A spoken answer as the server stores it: `audio` is the recording's path under `baseUrl`. */
export interface StoredAudio {
  audio: string;
}

/**
 * A stored spoken answer, from a record's `a_data` or an upload reply: the object itself, or
 * the JSON text of one (what a save still waiting for the network holds).
 */
export function storedAudio(value: unknown): StoredAudio | undefined {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (v == null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const audio = (v as { audio?: unknown }).audio;
  return typeof audio === 'string' && audio !== '' ? { audio } : undefined;
}

/** The record carries a saved answer of any form (object, or non-empty text). */
export const hasSavedAnswer = (value: unknown): boolean =>
  typeof value === 'string' ? value !== '' : value != null && typeof value === 'object';

/** The recording limit in whole seconds from `record_time`; none when missing or not positive. */
export function recordLimit(recordTime: unknown): number | undefined {
  const n = wholeNumber(recordTime);
  return n !== undefined && n > 0 ? n : undefined;
}

export const changeAnswerMessage = (name: string) =>
  `Hi ${name}, It Seems that you have already uploaded your answer once. Do you want to change Answer?`;

export interface RecordingState {
  /** The microphone permission; undefined until answered. */
  hasPermission: boolean | undefined;
  /** A take is running (also while paused). */
  recording: boolean;
  paused_r: boolean;
  /** A take was stopped: the recorder is prepared again before the next. */
  stoppedRecording: boolean;
  /** The record button shows stop. */
  audioStop: boolean;
  /** Whole seconds counted of the running take. */
  currentTime: number;
  /** The running take was cut short by another question's arrival. */
  onChange: boolean;
  /** The uploaded answer the component knows of. */
  Audio: StoredAudio | undefined;
  /** An upload and its save are under way (overlay). */
  loading: boolean;
}

/** Where the five speaking types differ. */
export interface RecordingConfig {
  /** The type code, sent as `cat` with the upload and the save. */
  code: string;
  /** The record shown now. */
  held: () => QuestionRecord;
  /** The upload's `text` for a record. */
  referenceText: (record: QuestionRecord) => string;
  /** `Beep` asks before replacing an uploaded answer. */
  hasUploadedAnswer: () => boolean;
  /** The type's part of a saved answer; `cutShort`: the take was cut short by an arrival. */
  onSaved?: (cutShort: boolean) => void;
}

export type RecordingServices = Pick<
  QuestionServices,
  | 'request'
  | 'saveAnswer'
  | 'keepTake'
  | 'emitIndex'
  | 'confirm'
  | 'readRecord'
  | 'createPlayer'
  | 'log'
> &
  RecordingDeps;

/** One stopped take on its way to the server. */
interface Take {
  take: number;
  /** Whole seconds counted when it was stopped. */
  counted: number;
  /** The question it answers and the text sent with it. */
  qid: QuestionRecord['qid'];
  text: string;
  stopped: boolean;
  report?: FinishedRecording;
}

/** The recorder's changes, named for what happened. */
export type RecordingAction =
  | { type: 'permission'; granted: boolean }
  | { type: 'counted'; seconds: number }
  | { type: 'controlsShown' }
  | { type: 'started' }
  | { type: 'startFailed' }
  | { type: 'stopped' }
  | { type: 'paused'; paused: boolean }
  /** A take shorter than one counted second was dropped. */
  | { type: 'discarded' }
  /** A take goes up; `current`: no newer take has started since. */
  | { type: 'uploading'; current: boolean }
  | { type: 'uploaded'; audio: StoredAudio }
  | { type: 'idle' }
  | { type: 'saved' }
  | { type: 'cutShort' }
  /** Another question is shown, with the answer it is known to hold. */
  | { type: 'arrived'; audio: StoredAudio | undefined }
  | { type: 'answerShown'; audio: StoredAudio | undefined };

export function recordingReducer(state: RecordingState, action: RecordingAction): RecordingState {
  switch (action.type) {
    case 'permission':
      return { ...state, hasPermission: action.granted };
    case 'counted':
      return { ...state, currentTime: action.seconds };
    case 'controlsShown':
      return { ...state, audioStop: true };
    case 'started':
      return { ...state, recording: true, paused_r: false, currentTime: 0 };
    case 'startFailed':
      return { ...state, currentTime: 0 };
    case 'stopped':
      return {
        ...state,
        stoppedRecording: true,
        recording: false,
        audioStop: false,
        paused_r: false,
      };
    case 'paused':
      return { ...state, paused_r: action.paused };
    case 'discarded':
      return { ...state, stoppedRecording: true, recording: false };
    case 'uploading':
      return {
        ...state,
        stoppedRecording: true,
        loading: true,
        Audio: undefined,
        ...(action.current ? { recording: false, currentTime: 0 } : {}),
      };
    case 'uploaded':
      return { ...state, Audio: action.audio };
    case 'idle':
      return { ...state, loading: false };
    case 'saved':
      return { ...state, loading: false, onChange: false };
    case 'cutShort':
      return { ...state, onChange: true };
    case 'arrived':
      return { ...state, audioStop: false, Audio: action.audio };
    case 'answerShown':
      return { ...state, Audio: action.audio };
  }
}

const sameFields = (a: RecordingState, b: RecordingState) =>
  (Object.keys(a) as (keyof RecordingState)[]).every((k) => a[k] === b[k]);

const initialState: RecordingState = {
  hasPermission: undefined,
  recording: false,
  paused_r: false,
  stoppedRecording: false,
  audioStop: false,
  currentTime: 0,
  onChange: false,
  Audio: undefined,
  loading: false,
};

/**
 * Answer recording of one speaking component: permission, cue, takes on the shared recorder,
 * the stop at `record_time`, and the upload and save of each take for the question it was made
 * on. It shows the take on the panel through `playback`'s recording transitions.
 */
export class RecordingMachine {
  private current: RecordingState;
  private closed = false;
  private readonly cues = new Set<ClipPlayer>();
  private takeNo = 0;
  private takeRecord: QuestionRecord | undefined;
  /** Stopped takes whose finished report is still awaited. */
  private readonly awaited = new Map<number, Take>();

  constructor(
    private readonly config: RecordingConfig,
    private readonly deps: RecordingServices,
    private readonly playback: PlaybackMachine,
    initial: Partial<RecordingState>,
    private readonly onChange: () => void,
  ) {
    this.current = { ...initialState, ...initial };
  }

  get state(): RecordingState {
    return this.current;
  }

  private dispatch(action: RecordingAction): void {
    const next = recordingReducer(this.current, action);
    if (sameFields(next, this.current)) return;
    this.current = next;
    this.onChange();
  }

  /** Another question is shown: the stop button goes, and its known answer comes. */
  arrived(audio: StoredAudio | undefined): void {
    this.dispatch({ type: 'arrived', audio });
  }

  /** The answer the question shown is known to hold. */
  showAnswer(audio: StoredAudio | undefined): void {
    this.dispatch({ type: 'answerShown', audio });
  }

  /** At creation: the microphone permission, then the recorder's set-up and progress slot. */
  Did(): void {
    void this.deps.recorder.requestPermission().then((granted) => {
      // A component closed meanwhile must not take the slot from its successor.
      if (this.closed) return;
      this.dispatch({ type: 'permission', granted });
      if (!granted) return;
      this.deps.recorder
        .prepare()
        .catch((e: unknown) => this.deps.log('recorder not prepared', String(e)));
      this.deps.recorder.setProgressHandler(this.onProgress);
    });
  }

  private readonly onProgress = ({ take, seconds }: RecordingProgress): void => {
    if (!this.current.recording || take !== this.takeNo) return;
    const s = Math.trunc(seconds);
    const limit = recordLimit(this.takeRecord?.record_time);
    // At or past the limit: a late report must not let the take run on.
    if (limit !== undefined && s >= limit) {
      // The take has its seconds even when no earlier report counted one (a 1 s limit).
      this.dispatch({ type: 'counted', seconds: s });
      this._stopAudio();
      this.playback.recordingProgress(0, 0);
    } else {
      this.dispatch({ type: 'counted', seconds: s });
      this.playback.recordingProgress(s, limit ?? 0);
    }
  };

  /** Starts an answer; asks first when it would replace an uploaded one. */
  Beep = (): void => {
    if (this.closed) return;
    if (!this.config.hasUploadedAnswer()) {
      this.playBeep(2);
      return;
    }
    void this.deps
      .readRecord('name')
      .catch(() => undefined)
      .then((name) => {
        if (this.closed) return;
        this.deps.confirm('Confirm', changeAnswerMessage(name ?? ''), [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'OK',
            onPress: () => {
              // The old answer stops before the cue sounds.
              this.playback.dropPlayer();
              this.playBeep(1);
            },
          },
        ]);
      });
  };

  /** Sounds the cue (a new player each time), then records in `mode`. */
  playBeep(mode: 1 | 2): void {
    if (this.closed) return;
    let cue: ClipPlayer | undefined;
    let early: boolean | undefined;
    cue = this.deps.createPlayer(this.deps.cueSound, (ok) => {
      if (cue) this.cueLoaded(cue, ok, mode);
      else early = ok;
    });
    this.cues.add(cue);
    if (early !== undefined) this.cueLoaded(cue, early, mode);
  }

  private cueLoaded(cue: ClipPlayer, ok: boolean, mode: 1 | 2): void {
    if (!this.cues.has(cue)) return;
    if (!ok) {
      this.deps.log('failed to load the sound');
      this.dropCue(cue);
      return;
    }
    const after = () => {
      if (!this.cues.has(cue)) return;
      this.dropCue(cue);
      this._recordAudio(mode);
    };
    try {
      cue.play(after);
    } catch (e) {
      this.deps.log('cue did not play', String(e));
      after();
    }
  }

  private dropCue(cue: ClipPlayer): void {
    this.cues.delete(cue);
    cue.release();
  }

  /** Shows the recording controls and starts a take (mode 1 replaces an answer being played). */
  _recordAudio(mode: 1 | 2): void {
    if (this.closed) return;
    if (mode === 1) this.playback.dropPlayer();
    this.dispatch({ type: 'controlsShown' });
    this.playback.recordingShown(mode === 1);
    if (this.current.recording || this.current.hasPermission !== true) return;
    const recorder = this.deps.recorder;
    if (this.current.stoppedRecording)
      recorder.prepare().catch((e: unknown) => this.deps.log('recorder not prepared', String(e)));
    this.dispatch({ type: 'started' });
    this.takeRecord = this.config.held();
    recorder.start().catch((e: unknown) => {
      this.dispatch({ type: 'startFailed' });
      this.deps.log('recording did not start', String(e));
    });
    this.takeNo = recorder.take;
  }

  _stopAudio = (): void => {
    if (!this.current.recording) {
      this.deps.log("Can't stop, not recording!");
      return;
    }
    const record = this.takeRecord ?? this.config.held();
    const take: Take = {
      take: this.takeNo,
      counted: this.current.currentTime,
      qid: record.qid,
      text: this.config.referenceText(record),
      stopped: false,
    };
    this.dispatch({ type: 'stopped' });
    // In place before the stop is sent: the report may come before the stop's answer.
    if (take.counted > 0) {
      this.awaited.set(take.take, take);
      this.deps.recorder.setFinishedHandler(this.onFinished);
    }
    this.deps.recorder.stop().then(
      (path) => this._finishRecording(path, take),
      (e: unknown) => {
        this.deps.log('recording did not stop', String(e));
        if (this.current.recording) this._stopAudio();
      },
    );
  };

  private readonly onFinished = (report: FinishedRecording): void => {
    // Reports of discarded or earlier takes find nothing here.
    const take = this.awaited.get(report.take);
    if (!take || take.report) return;
    take.report = report;
    if (take.stopped) this.upload(take);
  };

  /** Pauses the take under way (the name is the exam's own). */
  puseAudio = (): void => {
    if (!this.current.recording) {
      this.deps.log("Can't pause, not recording!");
      return;
    }
    const take = this.takeNo;
    this.deps.recorder.pause().then(
      () => {
        if (!this.current.recording || take !== this.takeNo) return;
        this.dispatch({ type: 'paused', paused: true });
        this.playback.recordingPaused(true);
      },
      (e: unknown) => this.deps.log('recording did not pause', String(e)),
    );
  };

  resumeAudio = (): void => {
    if (!this.current.paused_r) {
      this.deps.log("Can't resume, not paused!");
      return;
    }
    const take = this.takeNo;
    this.deps.recorder.resume().then(
      () => {
        if (!this.current.recording || take !== this.takeNo) return;
        this.dispatch({ type: 'paused', paused: false });
        this.playback.recordingPaused(false);
      },
      (e: unknown) => this.deps.log('recording did not resume', String(e)),
    );
  };

  /** A stopped take: shorter than one counted second it is dropped, else it goes up. */
  _finishRecording(path: string, take: Take): void {
    const newer = this.takeNo !== take.take;
    if (take.counted === 0) {
      this.awaited.delete(take.take);
      if (!newer) this.dispatch({ type: 'discarded' });
      return;
    }
    this.deps.log(`Finished recording of duration ${take.counted} seconds at path: ${path}`);
    take.stopped = true;
    this.dispatch({ type: 'uploading', current: !newer });
    if (!newer) this.playback.recordingFinished();
    if (take.report) this.upload(take);
  }

  private upload(take: Take): void {
    this.awaited.delete(take.take);
    if (take.report) this.pushAudio(take.report.base64, take);
  }

  /** Sends the take; on success its reply's `data` text is saved unchanged as the answer. */
  pushAudio(base64: string, take: Take): void {
    // Kept on the device when it cannot reach the server; a late success saves it after all.
    const keep = () =>
      this.deps.keepTake(take.qid, { audio: base64, text: take.text }, { cat: this.config.code });
    let kept = false;
    void this.deps
      .request(
        'upload_audio',
        { audio: base64, cat: this.config.code, text: take.text },
        {
          policy: 'SignOut',
          onTimeout: () => {
            kept = true;
            keep();
          },
          setBusy: (busy) => {
            if (!busy) this.dispatch({ type: 'idle' });
          },
          onSuccess: (reply: Reply) => {
            const data = reply.data;
            const stored = storedAudio(data);
            // Throwing makes the pipeline treat the reply as malformed: nothing to save.
            if (typeof data !== 'string' || !stored) throw new Error('upload reply without audio');
            if (this.isShown(take)) this.dispatch({ type: 'uploaded', audio: stored });
            this.saveAnswer(data, take);
          },
        },
      )
      .then((outcome) => {
        if (!kept && mayRetry(outcome)) keep();
      });
  }

  saveAnswer(answer: string, take: Take): void {
    void this.deps.saveAnswer(take.qid, answer, {
      cat: this.config.code,
      recording: true,
      setBusy: (busy) => {
        if (!busy) this.dispatch({ type: 'idle' });
      },
      onSuccess: () => {
        const shown = this.isShown(take);
        this.config.onSaved?.(this.current.onChange);
        this.dispatch({ type: 'saved' });
        if (!this.current.recording) this.playback.answerSaved();
        // The exam moves on only from the question the answer belongs to: a save for a
        // question already left must not skip the one shown now.
        if (shown) this.deps.emitIndex();
      },
    });
  }

  private isShown(take: Take): boolean {
    return !this.closed && String(this.config.held().qid) === String(take.qid);
  }

  /**
   * Another question arrived: a cue still sounding starts nothing on it, and a running take
   * stops and is saved for its own question.
   */
  cutShort(): void {
    for (const cue of [...this.cues]) this.dropCue(cue);
    if (!this.current.recording) return;
    this.dispatch({ type: 'cutShort' });
    this._stopAudio();
  }

  /** A running take is stopped and still uploaded; cues are released. */
  close(): void {
    if (this.closed) return;
    if (this.current.recording) this._stopAudio();
    this.closed = true;
    for (const cue of [...this.cues]) this.dropCue(cue);
  }
}
