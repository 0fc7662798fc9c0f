/*
 * Bounds the body of a question report, requiring only the exam and question ids.
 */
import { body, code, idLike, session } from '../schema';

export const schemas = {
  report: body(
    {
      ...session,
      exam_id: idLike,
      que_id: idLike,
      cat: code,
      error: { type: ['string', 'null'], maxLength: 5000 },
    },
    ['exam_id', 'que_id'],
  ),
} as const;
