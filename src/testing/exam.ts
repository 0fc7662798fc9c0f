import type { DialogButton } from '../ui/dialog';
import type { Outcome, Reply, RequestOptions } from '../net/pipeline';
import type { QuestionRecord, QuestionTable, RequestFn } from '../exam/contract';
import { ExamController, type ExamParams, type ExamServices } from '../exam/examController';
import { AnswerOutbox } from '../answers/outbox';
import { createFakeAppState } from '../platform/appState.fake';
import { memoryStore } from '../platform/storage';
import { createFakePlayers } from '../platform/player.fake';
import { FakeRecorder } from '../platform/recorder.fake';
import { createFakeClock } from './fakeClock';

/** One request the controller (or its question model) sent, answered by the test. */
export interface PendingCall {
  key: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
  settled: boolean;
  /** Answers "success": runs the caller's success step (a throw counts as malformed). */
  succeed(reply?: Partial<Reply>): void;
  /** Answers a failure: the pipeline clears the busy flag and reports `outcome`. */
  fail(outcome?: Outcome): void;
}

export function fakeRequests() {
  const calls: PendingCall[] = [];
  const request: RequestFn = (key, fields, options = {}) =>
    new Promise<Outcome>((resolve) => {
      const call: PendingCall = {
        key,
        fields: fields as Record<string, unknown>,
        options,
        settled: false,
        succeed(reply = {}) {
          call.settled = true;
          const full = { status: 'success', ...reply } as Reply;
          try {
            options.onSuccess?.(full);
          } catch {
            options.setBusy?.(false);
            resolve({ kind: 'malformed' });
            return;
          }
          resolve({ kind: 'success', reply: full });
        },
        fail(outcome = { kind: 'failed', message: 'no' }) {
          call.settled = true;
          options.setBusy?.(false);
          resolve(outcome);
        },
      };
      calls.push(call);
    });
  return {
    request,
    calls,
    /** The oldest unanswered call to `key`. */
    next(key: string): PendingCall {
      const call = calls.find((c) => c.key === key && !c.settled);
      if (!call) throw new Error(`no pending ${key} call`);
      return call;
    },
    sent: (key: string) => calls.filter((c) => c.key === key),
  };
}

let nextQid = 100;

/** A question record of type `eid`, with content for the single-choice types. */
export function questionRecord(eid: string | number, extra: Partial<QuestionRecord> = {}) {
  const qid = nextQid++;
  return {
    // Not the route's exam id (7): what is sent back must come from the held record.
    id: 'exam-70',
    qid,
    eid,
    inst: `<p>Question ${qid}</p>`,
    begin_time: 2,
    a_flag: 0,
    a_data: '',
    data: {
      [`option_${eid}`]: ['alpha', 'beta', 'gamma'],
      [`que_${eid}`]: `<p>Which one for ${qid}?</p>`,
      [`para_${eid}`]: `<p>Passage ${qid}.</p>`,
      files: { [`audio_${eid}`]: `clips/${qid}.mp3` },
    },
    ...extra,
  } satisfies QuestionRecord;
}

export function pageReply(record: QuestionRecord, total: number | string = 5): Partial<Reply> {
  return { data1: [record], url: 'https://media.test/', total_que: total };
}

/** An exam controller wired to fakes only. */
export function examHarness(
  types: QuestionTable,
  params: ExamParams = { id: 7, start: 1, resume: 0 },
) {
  const requests = fakeRequests();
  const clock = createFakeClock();
  const players = createFakePlayers();
  const recorder = new FakeRecorder();
  const appState = createFakeAppState();
  const onIndexHandlers = new Set<() => void>();
  const alerts: [string, string | undefined][] = [];
  const toasts: string[] = [];
  const confirms: { title: string; message: string; buttons: DialogButton[] }[] = [];
  const permissions: string[][] = [];
  const navigation = { dispatch: jest.fn() };
  const toExamList = jest.fn();
  const services: ExamServices = {
    request: requests.request,
    inflight: { whenSettled: async () => [] },
    clock,
    createPlayer: players.create,
    setMediaVolume: () => undefined,
    setPlaybackMode: () => undefined,
    toast: (text) => toasts.push(text),
    log: () => undefined,
    alert: (title, message) => alerts.push([title, message]),
    subscribeAppState: appState.subscribe,
    requestPermissions: async (kinds) => void permissions.push([...kinds]),
    onIndex: (handler) => {
      onIndexHandlers.add(handler);
      return () => void onIndexHandlers.delete(handler);
    },
    emitIndex: () => [...onIndexHandlers].forEach((h) => h()),
    confirm: (title, message, buttons) => void confirms.push({ title, message, buttons }),
    readRecord: async () => undefined,
    recorder,
    cueSound: 1,
    navigateToExamList: toExamList,
    // Sends through `services.request` as it is when the save is made (tests swap it).
    answers: new AnswerOutbox(
      memoryStore(),
      async () => '9',
      (fields, options) =>
        services.request('save_answer', fields, { policy: 'SignOut', ...options }),
    ),
  };
  const scrolls: number[] = [];
  const controller = new ExamController(params, navigation, services, types);
  controller.setStripScroller((p) => scrolls.push(p));
  return {
    controller,
    services,
    requests,
    clock,
    players,
    recorder,
    appState,
    alerts,
    toasts,
    confirms,
    /** Presses `text` in the confirmation asked last. */
    answerConfirm(text: string) {
      confirms[confirms.length - 1]?.buttons.find((b) => b.text === text)?.onPress?.();
    },
    permissions,
    navigation,
    toExamList,
    scrolls,
    emitOnIndex: () => [...onIndexHandlers].forEach((h) => h()),
    onIndexCount: () => onIndexHandlers.size,
    state: () => controller.getView().state,
    /** Answers the pending page request with `record`. */
    arrive(record: QuestionRecord, total: number | string = 5) {
      requests.next('exam_test').succeed(pageReply(record, total));
    },
  };
}

export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
