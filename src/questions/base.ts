import type { ComponentType } from 'react';
import { answerBeforeRecord } from '../answers/answerRecord';
import type {
  QuestionInputs,
  QuestionModel,
  QuestionRecord,
  QuestionServices,
  QuestionType,
  SaveAnswer,
} from '../exam/contract';
import type { Outcome } from '../net/pipeline';

/**
 * What one input update means for the question shown, named once for every type:
 * - "leave": a page request has just started (`visible` was true, now false);
 * - "redraw": any other change while the question is shown (`visible` true before and after);
 * - "arrive": the requested page has arrived (`visible` false before, true now);
 * - "return": the page request failed and the question shown is current again (`visible` false
 *   before, true now, no new page); read as an arrival of that question, whose record then
 *   carries the answer saved when it was left;
 * - "wait": a page request is under way (`visible` false before and after).
 */
export type UpdateKind = 'leave' | 'redraw' | 'arrive' | 'return' | 'wait';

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

function kindOf(wasVisible: boolean, visible: boolean, newPage: boolean): UpdateKind {
  if (wasVisible) return visible ? 'redraw' : 'leave';
  if (!visible) return 'wait';
  return newPage ? 'arrive' : 'return';
}

/** The server refused or garbled the save: sending the same answer again may still store it. */
const refused = (outcome: Outcome | undefined) =>
  outcome?.kind === 'soft' || outcome?.kind === 'malformed';

interface LeaveSave {
  answer: string;
  done: Promise<Outcome>;
  outcome?: Outcome;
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
  protected readonly services: QuestionServices;
  /** Saves made by input updates since the last page arrived, by question. */
  private readonly leaveSaves = new Map<string, LeaveSave>();
  /** Inside `onUpdate`: a save now is the save on leaving (or redrawing) the question. */
  private updating = false;
  /** The question shown came back after a failed page request, and no page has arrived since. */
  private returned = false;

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    this.services = { ...services, saveAnswer: this.saveOnLeave(services.saveAnswer) };
    this.inputs = inputs;
    this.record = this.withWaitingAnswer(inputs.data[0]);
    this.prevQid = this.record.qid;
  }

  /**
   * A question left again after a failed page request sends its answer only when it differs from
   * the one sent when it was left before (or when the server refused that one).
   */
  private saveOnLeave(save: SaveAnswer): SaveAnswer {
    return (queId, answer, options) => {
      if (!this.updating) return save(queId, answer, options);
      const last = this.leaveSaves.get(String(queId));
      if (this.returned && last && last.answer === answer && !refused(last.outcome))
        return last.done;
      const done = save(queId, answer, options);
      const entry: LeaveSave = { answer, done };
      this.leaveSaves.set(String(queId), entry);
      void done.then((outcome) => (entry.outcome = outcome));
      return done;
    };
  }

  /** The record as the question holds it: its answer decided in the answers' one order. */
  private withWaitingAnswer(record: QuestionRecord): QuestionRecord {
    const held = answerBeforeRecord(
      this.services.waitingAnswer(record),
      this.leaveSaves.get(String(record.qid))?.answer,
    );
    return held === undefined ? record : { ...record, a_flag: 1, a_data: held };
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
    // A page arrived: what its records say about saved answers is newer than this visit's saves.
    const newPage = next.data !== prev.data;
    if (newPage) {
      this.leaveSaves.clear();
      this.returned = false;
    }
    const kind = kindOf(prev.visible, next.visible, newPage);
    if (kind === 'return') this.returned = true;
    const record = this.withWaitingAnswer(next.data[0] ?? held);
    this.record = record;
    this.updating = true;
    try {
      this.onUpdate({
        kind,
        wasVisible: prev.visible,
        record,
        sameQuestion: String(record.qid) === String(held.qid),
        prevQid: this.prevQid,
        inputs: next,
      });
    } finally {
      this.updating = false;
    }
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
