/*
 * Lets a question model run without an exam screen, network or real clock. `fakeQuestionServices`
 * gives it services that record its requests, toasts and volume changes, and `driver` feeds it
 * pairs of previous and next inputs made from `inputsFor`. The driver sends no update for the
 * first record, so the model should be created from that same record.
 */
import { createFakeTimers } from '../../audio/timers.fake';
import type {
  QuestionInputs,
  QuestionRecord,
  QuestionServices,
  RequestFn,
} from '../../exam/contract';
import type { RequestOptions } from '../../net/pipeline';
import { createFakePlayers } from '../../platform/player.fake';

export interface SentRequest {
  key: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
}

/** Services for a question model: manual clock, scripted players, requests recorded. */
export function fakeQuestionServices() {
  const timers = createFakeTimers();
  const players = createFakePlayers();
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  const volumes: number[] = [];
  const request: RequestFn = (key, fields, options = {}) => {
    sent.push({ key, fields: fields as Record<string, unknown>, options });
    // The promise never settles, so code that waits for a request's result does not go on.
    return new Promise(() => undefined);
  };
  const services: QuestionServices = {
    request,
    timers,
    createPlayer: players.create,
    setMediaVolume: (level) => volumes.push(level),
    setPlaybackMode: () => undefined,
    toast: (text) => toasts.push(text),
    log: () => undefined,
    emitIndex: () => undefined,
    confirm: () => undefined,
    readRecord: async () => undefined,
  };
  return { services, timers, players, sent, toasts, volumes };
}

/**
 * One mock shared by all inputs built here, so its recorded calls add up until a test clears them.
 */
export const navigation = { dispatch: jest.fn() };

export function inputsFor(record: QuestionRecord, visible = true): QuestionInputs {
  return {
    navigation,
    data: [record],
    baseUrl: 'https://media.test/',
    loading: !visible,
    visible,
    cat: String(record.eid),
    page: 0,
    backgroundAudio: true,
  };
}

/**
 * Drives a model the way the exam screen does: `leave` starts a page request, `arrive` delivers
 * the next record, `redraw` is any other state change, `fail` a page request that failed.
 */
export function driver(
  model: { update(prev: QuestionInputs, next: QuestionInputs): void },
  first: QuestionRecord,
) {
  let current = inputsFor(first);
  const step = (next: QuestionInputs) => {
    const prev = current;
    current = next;
    model.update(prev, next);
  };
  return {
    leave: () => step({ ...current, visible: false, loading: true }),
    // Built from scratch, so it also brings back `visible` and `backgroundAudio` after an earlier
    // `leave` or `background`.
    arrive: (record: QuestionRecord) => step(inputsFor(record)),
    // The copy has equal values but is a new object, so the model gets distinct previous and next
    // inputs.
    redraw: () => step({ ...current }),
    fail: () => step({ ...current, visible: false, loading: false }),
    background: () => step({ ...current, backgroundAudio: false }),
  };
}
