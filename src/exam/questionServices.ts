import type { QuestionInputs, QuestionServices, RequestFn } from './contract';

export type BaseServices = Omit<QuestionServices, 'saveAnswer'>;

/**
 * The services a question model gets: its requests reset the stack through `reset` on a sign-out,
 * and its saves carry the held question's exam id and the type code of the moment the body is
 * built. Every save goes through the exam's request path, so a submit can wait for it.
 */
export function questionServices(
  base: BaseServices,
  current: () => QuestionInputs,
  reset: () => void,
): QuestionServices {
  const request: RequestFn = (key, fields, options = {}) =>
    base.request(key, fields, { ...options, reset: options.reset ?? reset });
  return {
    ...base,
    request,
    saveAnswer: (queId, answer, { setBusy, onSuccess } = {}) => {
      const inputs = current();
      return request(
        'save_answer',
        { exam_id: inputs.data[0]?.id, que_id: queId, answer, cat: inputs.cat },
        { policy: 'SignOut', setBusy, onSuccess: onSuccess && (() => onSuccess()) },
      );
    },
  };
}
