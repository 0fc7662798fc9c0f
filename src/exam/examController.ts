import { resetToLoginAction, type Dispatcher } from '../navigation/navigation';
import type { Flag } from '../navigation/routes';
import type { EndpointKey } from '../net/endpoints';
import { signedOut, type Reply, type Settled } from '../net/pipeline';
import { text, wholeNumber } from '../net/wire';
import type { TimerHandle } from '../platform/clock';
import type { SubscribeAppState } from '../platform/appState.types';
import type { PermissionKind } from '../platform/permissions';
import type {
  QuestionModel,
  QuestionRecord,
  QuestionServices,
  QuestionTable,
  QuestionType,
} from './contract';
import {
  examReducer,
  initialExamState,
  questionInputs,
  type ExamAction,
  type ExamState,
} from './examState';
import type { AnswerOutbox } from '../answers/outbox';
import { ExamTimer } from './examTimer';
import { questionServices, type BaseServices } from '../answers/saveService';

export const RETURN_AFTER_SUBMIT_MS = 200;
export const UNKNOWN_TYPE_TITLE = 'NUMBER NOT FOUND';
/** Finish ignores taps this long after Next turned into it: a double tap on Next is no submit. */
export const FINISH_GUARD_MS = 600;

/** The question asked before a submit. */
export const submitQuestion = (answered: number, total: number) =>
  `Submit the test? You answered ${answered} of ${total} questions.`;

export const TIME_UP_SUBMIT = 'Time is up: the test is submitted.';
export const TIME_UP_PRACTICE = 'Time is up. You may go on with this practice test.';

/** The line shown while answers wait for the network. */
export const waitingText = (count: number) =>
  `${count} ${count === 1 ? 'answer' : 'answers'} waiting for the network`;

export interface ExamServices extends BaseServices {
  inflight: { whenSettled(key: EndpointKey): Promise<Settled[]> };
  alert: (title: string, message?: string) => void;
  subscribeAppState: SubscribeAppState;
  requestPermissions: (kinds: readonly PermissionKind[]) => Promise<void>;
  /** Subscribes to "onIndex"; returns the cancel function. */
  onIndex: (handler: () => void) => () => void;
  navigateToExamList: () => void;
  answers: Pick<
    AnswerOutbox,
    'save' | 'answerOf' | 'flush' | 'count' | 'subscribe' | 'keepTake' | 'waitingIn' | 'onStored'
  >;
}

export interface ExamParams {
  id: number | string;
  start: Flag;
  resume: Flag;
}

/** What the screen draws: the state, and the question model for the held code (if known). */
export interface ExamView {
  state: ExamState;
  model: QuestionModel | undefined;
  type: QuestionType | undefined;
  /** Changes whenever a new model replaces the previous one. */
  modelKey: number;
  /** Answers of this device waiting for the network. */
  waiting: number;
  /** False for a moment after Finish takes the place of Next. */
  finishReady: boolean;
  /** Numbers of the questions with an answer stored by the server or waiting on the device. */
  answered: ReadonlySet<number>;
}

/** Seconds left from a reply's `time_left`; undefined when the exam has no clock. */
function readTimeLeft(reply: Reply): number | undefined {
  const n = wholeNumber(reply.time_left);
  return n !== undefined && n >= 0 ? n : undefined;
}

/** The question numbers of a reply's `answered` list; undefined when it sends none. */
function readAnswered(reply: Reply): number[] | undefined {
  if (!Array.isArray(reply.answered)) return undefined;
  return reply.answered.map(wholeNumber).filter((n): n is number => n !== undefined && n > 0);
}

/** The record arrives with an answer the server has stored. */
const holdsAnswer = (value: unknown) =>
  typeof value === 'string' ? value !== '' : value != null && typeof value === 'object';

/** Reads an `exam_test` reply; throwing makes the pipeline treat it as malformed. */
function readPage(reply: Reply): { data: QuestionRecord[]; baseUrl: string; total: number } {
  const data = reply.data1;
  if (!Array.isArray(data) || data.length === 0 || data[0] == null || typeof data[0] !== 'object')
    throw new Error('exam_test reply without a question');
  const total = wholeNumber(reply.total_que);
  if (total === undefined || total < 0) throw new Error('exam_test reply without total_que');
  return { data: data as QuestionRecord[], baseUrl: text(reply.url), total };
}

/**
 * The exam screen without React: one reducer, the page, submit and report requests, and the
 * question model, which it updates once per state change with the inputs before and after.
 */
export class ExamController {
  private state: ExamState;
  private model: QuestionModel | undefined;
  private modelCode: unknown;
  private modelType: QuestionType | undefined;
  private modelKey = 0;
  private view: ExamView | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly cancels: (() => void)[] = [];
  private readonly delays = new Set<TimerHandle>();
  private closed = false;
  private scrollStrip: ((position: number) => void) | undefined;
  private readonly forQuestions: QuestionServices;
  private finishGuard: TimerHandle | undefined;
  /** The number of each question shown so far, by `qid`. */
  private readonly numbers = new Map<string, number>();
  /** Question numbers the server holds an answer for, as far as this screen knows. */
  private readonly stored = new Set<number>();
  /** Mock tests and the test of the week are submitted when their time runs out. */
  private submitsAtTimeUp = false;
  readonly timer: ExamTimer;

  constructor(
    params: ExamParams,
    navigation: Dispatcher,
    private readonly services: ExamServices,
    private readonly types: QuestionTable,
  ) {
    this.state = initialExamState(params);
    this.forQuestions = questionServices(
      services,
      services.answers,
      () => questionInputs(this.state),
      () => navigation.dispatch(resetToLoginAction),
      (queId) => this.numbers.get(String(queId)),
    );
    this.timer = new ExamTimer(services.clock, {
      warn: (text) => services.toast(text),
      timeUp: () => this.timeUp(),
    });
    this.view = this.makeView();
  }

  getView = (): ExamView => this.view ?? (this.view = this.makeView());

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The number strip registers how it scrolls a square to its left edge. */
  setStripScroller(scroll: ((position: number) => void) | undefined): void {
    this.scrollStrip = scroll;
  }

  /** Screen shown: permissions, page 1, and the app-state and "onIndex" subscriptions. */
  start(): void {
    if (this.closed) return;
    this.services
      .requestPermissions(['storage', 'microphone'])
      .catch((e: unknown) => this.services.log('permission request failed', String(e)));
    this.questionList();
    void this.services.answers.flush();
    this.cancels.push(
      this.services.answers.subscribe(() => this.publish()),
      this.services.answers.onStored(({ exam_id, que_id, answer }) => {
        const n = this.numbers.get(String(que_id));
        if (String(exam_id) !== String(this.examOfRecords()) || n === undefined) return;
        if (answer === '') this.stored.delete(n);
        else this.stored.add(n);
        this.publish();
      }),
      this.services.subscribeAppState((appState) =>
        this.dispatch({ type: 'appState', background: appState === 'background' }),
      ),
      this.services.onIndex(() => this.goNext(true)),
    );
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const cancel of this.cancels.splice(0)) cancel();
    for (const handle of this.delays) this.services.clock.clearTimeout(handle);
    this.delays.clear();
    this.timer.close();
    this.model?.close();
    this.model = undefined;
  }

  // ---------------------------------------------------------------- moving between questions

  /** Requests page `page` (1 when absent). */
  questionList(page?: number): void {
    this.dispatch({ type: 'pageStart' });
    const p = page ?? 1;
    const { start, examId, resume } = this.state;
    void this.services.request(
      'exam_test',
      { start, id: examId, resume, page: p },
      {
        policy: 'SignOut',
        setBusy: (busy) => {
          if (!busy) this.dispatch({ type: 'pageFailed' });
        },
        onSuccess: (reply) => {
          const page = readPage(reply);
          // The question shown became current again (this request timed out, or another one
          // failed): it is left now, so what the student changed since is saved.
          if (this.state.visible) this.dispatch({ type: 'pageStart' });
          this.numbers.set(String(page.data[0].qid), p);
          this.noteAnswered(reply, p, page.data[0]);
          this.submitsAtTimeUp = reply.catalogue === 'mock' || reply.catalogue === 'weekly';
          this.dispatch({ type: 'pageArrived', index: p, ...page });
          this.timer.set(readTimeLeft(reply));
        },
      },
    );
  }

  goIndex = (position: number): void => {
    if (this.state.loading) return;
    this.scrollStrip?.(position);
    this.questionList(position + 1);
  };

  goPrevious = (): void => {
    const { loading, index } = this.state;
    if (loading || index <= 1) return;
    this.scrollStrip?.(index - 2);
    this.questionList(index - 1);
  };

  /** "onIndex" moves on whatever `loading` says; the Next button does not. */
  goNext = (ignoreLoading = false): void => {
    const { loading, index, Quelength } = this.state;
    if (loading && !ignoreLoading) return;
    if (index !== Quelength) {
      this.scrollStrip?.(index);
      this.questionList(index + 1);
    } else {
      this.askSubmit();
    }
  };

  private noteAnswered(reply: Reply, page: number, record: QuestionRecord): void {
    const fromServer = readAnswered(reply);
    if (fromServer) {
      this.stored.clear();
      for (const n of fromServer) this.stored.add(n);
    }
    if (holdsAnswer(record.a_data)) this.stored.add(page);
    else this.stored.delete(page);
  }

  /** Saves carry the exam id of the records, which is the one the answers are kept under. */
  private examOfRecords(): QuestionRecord['id'] {
    return this.state.data[0]?.id ?? this.state.examId;
  }

  /** The same set as before while it holds the same numbers: the strip is not drawn again. */
  private stableAnswered(): ReadonlySet<number> {
    const now = this.answeredNow();
    const before = this.view?.answered;
    return before && before.size === now.size && [...now].every((n) => before.has(n))
      ? before
      : now;
  }

  private answeredNow(): Set<number> {
    const all = new Set(this.stored);
    for (const n of this.services.answers.waitingIn(this.examOfRecords())) all.add(n);
    return all;
  }

  // ---------------------------------------------------------------- submit

  /** The Finish button: a submit, unless Next has only just turned into Finish. */
  finish = (): void => {
    if (this.finishGuard !== undefined) return;
    this.askSubmit();
  };

  /** Asks before a submit the student started; only Submit submits. */
  askSubmit = (): void => {
    if (!this.state.data[0] || this.closed) return;
    const { size } = this.answeredNow();
    this.services.confirm('', submitQuestion(size, this.state.Quelength), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Submit', onPress: () => this.save() },
    ]);
  };

  /** Out of time: a mock test or the test of the week is submitted as it stands. */
  private timeUp(): void {
    if (!this.submitsAtTimeUp) {
      this.services.toast(TIME_UP_PRACTICE);
      return;
    }
    this.services.toast(TIME_UP_SUBMIT);
    this.save();
  }

  /**
   * Submits the exam. The `save` change makes the question component save its answer; the submit
   * waits for every save already started, so the server scores the exam with that answer, and is
   * not sent when one of those saves signed the student out.
   */
  save = (): void => {
    const { data, index } = this.state;
    if (!data[0]) return;
    // What is submitted is fixed now: a page arriving during the wait must not change it.
    const fields = { exam_id: data[0].id, page: index };
    this.dispatch({ type: 'submitStart' });
    void this.submitAfterSaves(fields);
  };

  private async submitAfterSaves(fields: { exam_id: QuestionRecord['id']; page: number }) {
    const saves = await this.services.inflight.whenSettled('save_answer');
    // The stack is going back to Login: no submit, and no further state change that would make
    // the question save once more without a session.
    if (saves.some(signedOut)) return;
    // Scoring needs every answer: the ones waiting for the network go first.
    const pending = await this.services.answers.flush();
    if (pending.signedOut) return;
    // A question needs recording again (the toast said which): the exam stays open for it.
    if (pending.refused > 0) {
      this.dispatch({ type: 'submitEnd' });
      return;
    }
    if (pending.waiting > 0) {
      this.dispatch({ type: 'submitEnd' });
      this.services.toast(
        `${waitingText(pending.waiting)}: the exam is not submitted yet. Try again once online.`,
      );
      return;
    }
    await this.services.request('save_submit', fields, {
      policy: 'SignOut',
      setBusy: (busy) => {
        if (!busy) this.dispatch({ type: 'submitEnd' });
      },
      onSuccess: (reply) => {
        this.dispatch({ type: 'submitEnd' });
        this.services.toast(text(reply.message));
        this.later(RETURN_AFTER_SUBMIT_MS, () => this.services.navigateToExamList());
      },
    });
  }

  // ---------------------------------------------------------------- report

  openReport = (): void => {
    if (this.state.data[0]) this.dispatch({ type: 'reportOpen' });
  };

  closeReport = (): void => this.dispatch({ type: 'reportClose' });

  setReportText = (value: string): void => this.dispatch({ type: 'reportText', text: value });

  /** Submit in the dialog: closes it first, then sends the report under the overlay. */
  submitReport = (): void => {
    this.dispatch({ type: 'reportClose' });
    this.report();
  };

  report(): void {
    const held = this.state.data[0];
    if (!held) return;
    this.dispatch({ type: 'reportStart' });
    const { eid, report } = this.state;
    void this.services.request(
      'report',
      { exam_id: held.id, cat: eid, que_id: held.qid, error: report },
      {
        policy: 'SignOut',
        setBusy: (busy) => {
          if (!busy) this.dispatch({ type: 'loadingEnd' });
        },
        onSuccess: (reply) => {
          this.dispatch({ type: 'loadingEnd' });
          this.services.toast(text(reply.message));
        },
      },
    );
  }

  // ---------------------------------------------------------------- state changes

  private dispatch(action: ExamAction): void {
    if (this.closed) return;
    const finishBefore = this.showsFinish();
    const before = questionInputs(this.state);
    this.state = examReducer(this.state, action);
    const after = questionInputs(this.state);
    this.deliver(before, after);
    if (!finishBefore && this.showsFinish()) this.armFinishGuard();
    const held = this.state.data[0];
    if (held && !this.typeOf(this.state.eid))
      this.services.alert(UNKNOWN_TYPE_TITLE, String(this.state.eid));
    this.publish();
  }

  private publish(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }

  /** The bar shows Finish instead of Next on the last question. */
  private showsFinish(): boolean {
    return this.state.index === this.state.Quelength;
  }

  private armFinishGuard(): void {
    if (this.finishGuard !== undefined) this.services.clock.clearTimeout(this.finishGuard);
    const handle = this.services.clock.setTimeout(() => {
      this.delays.delete(handle);
      this.finishGuard = undefined;
      this.publish();
    }, FINISH_GUARD_MS);
    this.finishGuard = handle;
    this.delays.add(handle);
  }

  private typeOf(code: unknown): QuestionType | undefined {
    return typeof code === 'string' && Object.prototype.hasOwnProperty.call(this.types, code)
      ? this.types[code]
      : undefined;
  }

  /** Same code: one input update. Another code: the old model closes, a new one starts. */
  private deliver(before: ReturnType<typeof questionInputs>, after: typeof before): void {
    if (!this.state.data[0]) return;
    const code = this.state.eid;
    try {
      if (this.model && this.modelCode === code) {
        this.model.update(before, after);
        return;
      }
      if (this.modelCode === code && !this.model) return;
      this.model?.close();
      this.model = undefined;
      this.modelCode = code;
      this.modelType = this.typeOf(code);
      if (this.modelType) {
        this.model = this.modelType.create(after, this.forQuestions);
        this.modelKey++;
      }
    } catch (e) {
      this.services.log('question component failed', String(e));
    }
  }

  private later(ms: number, run: () => void): void {
    if (this.closed) return;
    const handle = this.services.clock.setTimeout(() => {
      this.delays.delete(handle);
      if (!this.closed) run();
    }, ms);
    this.delays.add(handle);
  }

  private makeView(): ExamView {
    return {
      state: this.state,
      model: this.model,
      type: this.model ? this.modelType : undefined,
      modelKey: this.modelKey,
      waiting: this.services.answers.count,
      finishReady: this.finishGuard === undefined,
      answered: this.stableAnswered(),
    };
  }
}
