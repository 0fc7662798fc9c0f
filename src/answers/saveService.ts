import type { Outcome, RequestOptions } from '../net/pipeline';
import type { QuestionInputs, QuestionRecord, QuestionServices, RequestFn } from '../exam/contract';
import type { SaveFields, WaitingTake } from './outbox';

export type BaseServices = Omit<QuestionServices, 'saveAnswer' | 'waitingAnswer' | 'keepTake'>;

/** Where answers are saved: answers that cannot reach the server wait there for the network. */
export interface AnswerStore {
  save(fields: SaveFields, options: RequestOptions): Promise<Outcome>;
  answerOf(examId: QuestionRecord['id'], queId: QuestionRecord['qid']): string | undefined;
  keepTake(fields: Omit<SaveFields, 'answer' | 'take'>, take: WaitingTake): void;
}

/**
 * The services a question model gets: its requests reset the stack through `reset` on a sign-out,
 * and its saves carry the held question's exam id and the type code of the moment the body is
 * built. Every save goes through the request pipeline, so a submit can wait for it.
 */
export function questionServices(
  base: BaseServices,
  answers: AnswerStore,
  current: () => QuestionInputs,
  reset: () => void,
  /** The question's number in the exam, once its page has been shown. */
  numberOf: (queId: QuestionRecord['qid']) => number | undefined = () => undefined,
): QuestionServices {
  const request: RequestFn = (key, fields, options = {}) =>
    base.request(key, fields, { ...options, reset: options.reset ?? reset });
  return {
    ...base,
    request,
    saveAnswer: (queId, answer, { setBusy, onSuccess, cat, recording } = {}) => {
      const inputs = current();
      return answers.save(
        {
          exam_id: inputs.data[0]?.id,
          que_id: queId,
          answer,
          cat: cat ?? inputs.cat,
          number: numberOf(queId),
          ...(recording ? { recording } : {}),
        },
        { policy: 'SignOut', setBusy, onSuccess: onSuccess && (() => onSuccess()), reset },
      );
    },
    keepTake: (queId, take, { cat }) =>
      answers.keepTake(
        { exam_id: current().data[0]?.id, que_id: queId, cat, number: numberOf(queId) },
        take,
      ),
    waitingAnswer: (record) => answers.answerOf(record.id, record.qid),
  };
}
