/*
 * Bodies of the exam endpoints. The page request names its exam as `id`, the other two as
 * `exam_id`.
 */
import { body, flag, idLike, optionalId, session } from '../schema';

export const schemas = {
  exam_test: body({ ...session, id: idLike, page: optionalId, start: flag, resume: flag }, ['id']),
  resetexam: body({ ...session, exam_id: idLike }, ['exam_id']),
  save_submit: body({ ...session, exam_id: idLike, page: optionalId }, ['exam_id']),
} as const;
