import { resetToLoginAction } from '../navigation/navigation';
import type {
  QuestionInputs,
  QuestionModel,
  QuestionRecord,
  QuestionServices,
  RequestFn,
} from '../exam/contract';
import { AnswerOutbox } from '../answers/outbox';
import { questionServices } from '../answers/saveService';
import { memoryStore } from '../platform/storage';
import type { RequestOptions } from '../net/pipeline';
import type { DialogButton } from '../ui/dialog.types';
import { createFakePlayers } from '../platform/player.fake';
import { FakeRecorder } from '../platform/recorder.fake';
import { createFakeClock } from './fakeClock';

export interface SentRequest {
  key: string;
  fields: Record<string, unknown>;
  options: RequestOptions;
}

export function inputsFor(record: QuestionRecord, visible = true): QuestionInputs {
  return {
    data: [record],
    baseUrl: 'https://media.test/',
    loading: !visible,
    visible,
    cat: String(record.eid),
    page: 0,
    inForeground: true,
  };
}

/**
 * Services for a question model as the exam screen builds them, over a manual clock, scripted
 * players and a request function that records each call and never answers (replace `request` to
 * answer). `current` is what the exam screen would hold: the driver moves it.
 */
export function fakeQuestionServices() {
  const clock = createFakeClock();
  const players = createFakePlayers();
  const recorder = new FakeRecorder();
  const confirms: { title: string; message: string; buttons: DialogButton[] }[] = [];
  const emitted = { index: 0 };
  const sent: SentRequest[] = [];
  const toasts: string[] = [];
  const volumes: number[] = [];
  const navigation = { dispatch: jest.fn() };
  const state: { current: QuestionInputs | undefined } = { current: undefined };
  const fakes = {
    request: ((key, fields, options = {}) => {
      sent.push({ key, fields: fields as Record<string, unknown>, options });
      return new Promise(() => undefined);
    }) as RequestFn,
  };
  const answers = new AnswerOutbox(
    memoryStore(),
    async () => '9',
    (fields, options) => fakes.request('save_answer', fields, { policy: 'SignOut', ...options }),
  );
  const services: QuestionServices = questionServices(
    {
      request: (key, fields, options) => fakes.request(key, fields, options),
      clock,
      createPlayer: players.create,
      setMediaVolume: (level) => volumes.push(level),
      setPlaybackMode: () => undefined,
      toast: (text) => toasts.push(text),
      log: () => undefined,
      emitIndex: () => void emitted.index++,
      confirm: (title, message, buttons) => void confirms.push({ title, message, buttons }),
      readRecord: async (key) => (key === 'name' ? 'Sam' : undefined),
      recorder,
      cueSound: 'cue',
    },
    answers,
    () => {
      if (!state.current) throw new Error('no question created through this harness');
      return state.current;
    },
    () => navigation.dispatch(resetToLoginAction),
  );

  /**
   * Creates the model for `first` and drives it the way the exam screen does: `leave` starts a
   * page request, `arrive` delivers the next record, `redraw` is any other state change, `fail` a
   * page request that failed (the question shown is current again).
   */
  function start<M extends QuestionModel>(
    first: QuestionRecord,
    create: (inputs: QuestionInputs, services: QuestionServices) => M,
  ) {
    state.current = inputsFor(first);
    const model = create(state.current, services);
    const step = (next: QuestionInputs) => {
      const prev = state.current!;
      state.current = next;
      model.update(prev, next);
    };
    const drive = {
      leave: () => step({ ...state.current!, visible: false, loading: true }),
      arrive: (record: QuestionRecord) => step(inputsFor(record)),
      redraw: () => step({ ...state.current! }),
      fail: () => step({ ...state.current!, visible: true, loading: false }),
      background: () => step({ ...state.current!, inForeground: false }),
    };
    return { model, drive };
  }

  return {
    services,
    answers,
    fakes,
    clock,
    players,
    recorder,
    confirms,
    emitted,
    sent,
    toasts,
    volumes,
    navigation,
    start,
  };
}
