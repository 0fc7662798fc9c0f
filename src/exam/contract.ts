import type { ComponentType } from 'react';
import type { PlaybackDeps } from '../audio/playback';
import type { EndpointKey } from '../net/endpoints';
import type { ClipSource } from '../platform/player.types';
import type { Recorder } from '../platform/recorder.types';
import type { Outcome, RequestOptions } from '../net/pipeline';
import type { RecordKey } from '../store/userRecord';
import type { DialogButton } from '../ui/dialog';

/** One question as the server sends it in `data1`; content keys end in the type code. */
export interface QuestionRecord {
  id: number | string;
  qid: number | string;
  /** The type code: text. A number is not a known code. */
  eid: string | number;
  inst?: unknown;
  begin_time?: unknown;
  record_time?: unknown;
  a_flag?: unknown;
  a_data?: unknown;
  /** The type's content; anything may arrive here, so each type reads it into its own shape. */
  data?: unknown;
}

/** What the exam screen hands its question component, again at every change of its state. */
export interface QuestionInputs {
  data: readonly QuestionRecord[];
  baseUrl: string;
  loading: boolean;
  visible: boolean;
  cat: string;
  page: number;
  /** False at first and while the app is in the background. */
  inForeground: boolean;
}

export type RequestFn = (
  key: EndpointKey,
  fields: object,
  options?: RequestOptions,
) => Promise<Outcome>;

export interface SaveOptions {
  /** The type's busy flag, if it shows one: cleared on every outcome but success. */
  setBusy?: (busy: boolean) => void;
  onSuccess?: () => void;
  /** The answer's type code when it is not the shown question's (a take saved after its type closed). */
  cat?: string;
  /** The answer names an uploaded recording (a spoken answer). */
  recording?: boolean;
}

/**
 * Sends `answer` for question `queId` under `SignOut`, with the held question's exam id and the
 * type code; a sign-out resets the stack to Login.
 */
export type SaveAnswer = (
  queId: QuestionRecord['qid'],
  answer: string,
  options?: SaveOptions,
) => Promise<Outcome>;

/**
 * Keeps a take for question `queId` whose upload could not reach the server: it waits on the
 * device with the other waiting answers and goes up, then is saved, once the network is back.
 */
export type KeepTake = (
  queId: QuestionRecord['qid'],
  take: { audio: string; text: string },
  options: { cat: string },
) => void;

/** What answer recording reaches besides the other services. */
export interface RecordingDeps {
  /** The app's one recorder. */
  recorder: Recorder;
  /** The cue sounded before every recording. */
  cueSound: ClipSource;
}

/** Everything a question model reaches outside itself. */
export interface QuestionServices extends PlaybackDeps, RecordingDeps {
  saveAnswer: SaveAnswer;
  keepTake: KeepTake;
  /** The answer of a question saved on this device and not yet stored by the server. */
  waitingAnswer: (record: QuestionRecord) => string | undefined;
  /** Any other request; a `SignOut` outcome resets the stack to Login as a save does. */
  request: RequestFn;
  /** Announces a saved spoken answer: the exam screen moves on. */
  emitIndex: () => void;
  confirm: (title: string, message: string, buttons: DialogButton[]) => void;
  readRecord: (key: RecordKey) => Promise<string | undefined>;
}

/**
 * A question type's behaviour, without React. The exam screen creates it for the first question
 * of its code, calls `update` once per change of its own state with the inputs before and after,
 * and `close` when another code arrives or the screen closes.
 */
export interface QuestionModel {
  update(prev: QuestionInputs, next: QuestionInputs): void;
  close(): void;
  subscribe(listener: () => void): () => void;
  /** Changes whenever something the view shows has changed. */
  readonly version: number;
}

export interface QuestionType<M extends QuestionModel = QuestionModel> {
  create(inputs: QuestionInputs, services: QuestionServices): M;
  View: ComponentType<{ model: M }>;
  /** The exam screen places the view inside a vertical scroll view. */
  scroll: boolean;
}

/** The question type for each code, compared as text. */
export type QuestionTable = Readonly<Record<string, QuestionType>>;
