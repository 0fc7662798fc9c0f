import { body, idLike, session } from '../schema';

// Any number is let through to the lookup, so a fraction is an unknown attempt like any other.
const attemptId = { type: ['number', 'string', 'null'], maxLength: 20 };

export const schemas = {
  attempt_review: body({ ...session, exam_id: idLike, attempt_id: attemptId }, ['exam_id']),
  score_card: body({ ...session, exam_id: idLike }, ['exam_id']),
  request_evaluation: body({ ...session, exam_id: idLike, attempt_id: attemptId }, [
    'exam_id',
    'attempt_id',
  ]),
} as const;
