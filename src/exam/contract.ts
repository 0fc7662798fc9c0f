import type { ComponentType } from 'react';
import { resetToLoginAction, type Dispatcher } from '../app/navigation';
import type { PlaybackDeps } from '../audio/playback';
import type { EndpointKey } from '../net/endpoints';
import type { Outcome, RequestOptions } from '../net/pipeline';
import type { RecordKey } from '../store/userRecord';
import type { DialogButton } from '../ui/dialog';

/** One question as the server sends it in `data1`; content keys end in the type code. */
export interface QuestionRecord {
  id: number | string;
  qid: number | string;
  /** The type code: text. A number is not a known code. */
  eid: string | number;
  inst?: string;
  begin_time?: number | string;
  record_time?: number | string;
  a_flag?: number | string;
  a_data?: unknown;
  data?: QuestionContent;
}

export interface QuestionContent {
  files?: Record<string, string | undefined>;
  [key: string]: unknown;
}

/** What the exam screen hands its question component, again at every change of its state. */
export interface QuestionInputs {
  navigation: Dispatcher;
  data: readonly QuestionRecord[];
  baseUrl: string;
  loading: boolean;
  visible: boolean;
  cat: string;
  page: number;
  backgroundAudio: boolean;
}

export type RequestFn = (
  key: EndpointKey,
  fields: object,
  options?: RequestOptions,
) => Promise<Outcome>;

/** Everything a question model reaches outside itself. */
export interface QuestionServices extends PlaybackDeps {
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

/** Pairs a model with its view, so the table cannot hand a view the wrong model. */
export function questionType<M extends QuestionModel>(
  create: (inputs: QuestionInputs, services: QuestionServices) => M,
  View: ComponentType<{ model: M }>,
  scroll: boolean,
): QuestionType {
  return { create, View: View as ComponentType<{ model: QuestionModel }>, scroll };
}

/** Flags and counts compare by value: 1 and "1" alike. */
export const isOne = (flag: unknown): boolean => flag != null && flag !== '' && Number(flag) === 1;

/** The parts every question model shares: the held record, `prevQid`, listeners, the save. */
export abstract class QuestionBase implements QuestionModel {
  protected inputs: QuestionInputs;
  /** The held record: the question shown now. */
  record: QuestionRecord;
  /** The question whose answer is sent next. */
  prevQid: QuestionRecord['qid'];
  version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    inputs: QuestionInputs,
    protected readonly services: QuestionServices,
  ) {
    this.inputs = inputs;
    this.record = inputs.data[0];
    this.prevQid = this.record.qid;
  }

  get baseUrl(): string {
    return this.inputs.baseUrl;
  }

  abstract update(prev: QuestionInputs, next: QuestionInputs): void;
  abstract close(): void;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected changed = (): void => {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  };

  /** `prevQid` := the held record's `qid`; the held record := the first of the new `data`. */
  protected hold(next: QuestionInputs): void {
    this.prevQid = this.record.qid;
    this.inputs = next;
    if (next.data[0]) this.record = next.data[0];
    this.changed();
  }

  /**
   * Sends `answer` for question `queId` under `SignOut`; a sign-out resets the stack through the
   * component's own navigation handle. `exam_id` is the held record's, read now.
   */
  protected saveAnswer(
    answer: string,
    queId: QuestionRecord['qid'],
    onSuccess?: () => void,
    /** The type's busy flag, if it shows one: cleared on every outcome but success. */
    setBusy?: (busy: boolean) => void,
  ): Promise<Outcome> {
    const navigation = this.inputs.navigation;
    return this.services.request(
      'save_answer',
      { exam_id: this.record.id, que_id: queId, answer, cat: this.inputs.cat },
      {
        policy: 'SignOut',
        setBusy,
        reset: () => navigation.dispatch(resetToLoginAction),
        onSuccess: onSuccess && (() => onSuccess()),
      },
    );
  }
}
