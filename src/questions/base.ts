import type { ComponentType } from 'react';
import type {
  QuestionInputs,
  QuestionModel,
  QuestionRecord,
  QuestionServices,
  QuestionType,
} from '../exam/contract';

/**
 * What one input update means for the question shown, named once for every type:
 * - "leave": a page request has just started (`visible` was true, now false);
 * - "redraw": any other change while the question is shown (`visible` true before and after);
 * - "arrive": the requested page has arrived (`visible` false before, true now);
 * - "wait": a page request is under way or has failed (`visible` false before and after).
 */
export type UpdateKind = 'leave' | 'redraw' | 'arrive' | 'wait';

export interface InputUpdate {
  kind: UpdateKind;
  /** `visible` before the update: true when the question shown is being left or redrawn. */
  wasVisible: boolean;
  /** The held record from now on: the first record of the new `data`. */
  record: QuestionRecord;
  /** The held record is the question held before (same `qid`): no other question arrived. */
  sameQuestion: boolean;
  /** The question whose answer a save now goes under: the one held until this update. */
  prevQid: QuestionRecord['qid'];
  inputs: QuestionInputs;
}

function kindOf(wasVisible: boolean, visible: boolean): UpdateKind {
  if (wasVisible) return visible ? 'redraw' : 'leave';
  return visible ? 'arrive' : 'wait';
}

/**
 * The parts every question model shares: the held record, `prevQid`, listeners, and the reading
 * of each input update. A type reads its content into `C` in `readContent`, once per record.
 */
export abstract class QuestionBase<C = unknown> implements QuestionModel {
  protected inputs: QuestionInputs;
  /** The held record: the question shown now. */
  record: QuestionRecord;
  /** The question whose answer is sent next. */
  prevQid: QuestionRecord['qid'];
  version = 0;
  private readonly listeners = new Set<() => void>();
  private contentRecord: QuestionRecord | undefined;
  private contentCache: C | undefined;

  constructor(
    inputs: QuestionInputs,
    protected readonly services: QuestionServices,
  ) {
    this.inputs = inputs;
    this.record = this.withWaitingAnswer(inputs.data[0]);
    this.prevQid = this.record.qid;
  }

  /** An answer not yet stored by the server counts as the question's saved answer. */
  private withWaitingAnswer(record: QuestionRecord): QuestionRecord {
    const waiting = this.services.waitingAnswer(record);
    return waiting === undefined ? record : { ...record, a_flag: 1, a_data: waiting };
  }

  get baseUrl(): string {
    return this.inputs.baseUrl;
  }

  /** The held record's content in the type's shape. */
  get content(): C {
    if (this.contentRecord !== this.record || this.contentCache === undefined) {
      this.contentCache = this.readContent(this.record);
      this.contentRecord = this.record;
    }
    return this.contentCache;
  }

  /** Reads a record's content; must not throw on missing or ill-formed content. */
  protected abstract readContent(record: QuestionRecord): C;

  /** The type's reaction to one input update, after `prevQid` and the held record are set. */
  protected abstract onUpdate(update: InputUpdate): void;

  abstract close(): void;

  update(prev: QuestionInputs, next: QuestionInputs): void {
    const held = this.record;
    this.prevQid = held.qid;
    this.inputs = next;
    const record = this.withWaitingAnswer(next.data[0] ?? held);
    this.record = record;
    this.onUpdate({
      kind: kindOf(prev.visible, next.visible),
      wasVisible: prev.visible,
      record,
      sameQuestion: String(record.qid) === String(held.qid),
      prevQid: this.prevQid,
      inputs: next,
    });
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  protected changed = (): void => {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  };
}

/** Pairs a model with its view, so the table cannot hand a view the wrong model. */
export function questionType<M extends QuestionModel>(
  create: (inputs: QuestionInputs, services: QuestionServices) => M,
  View: ComponentType<{ model: M }>,
  scroll: boolean,
): QuestionType {
  return { create, View: View as ComponentType<{ model: QuestionModel }>, scroll };
}
