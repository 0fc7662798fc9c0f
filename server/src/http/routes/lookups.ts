import { parseId } from '../../domain/values';
import { type Found, questionInTest, questionOfSession, testExists } from '../../storage/catalogue';
import type { Sql } from '../../storage/sql';
import type { SessionJoin } from '../guards';
import { type Body, fail, type Reply } from '../replies';
import { Messages, Status } from '../status';

export type TestQuestion = { id: number; eid: string };

export type { Found };

/** The exam a body names, when it exists. */
export async function findTest(sql: Sql, value: unknown): Promise<number | null> {
  const id = parseId(value);
  return id !== null && (await testExists(sql, id)) ? id : null;
}

/** Question `que_id` of exam `exam_id`, or the reply saying which of the two is unknown. */
export function placed(
  found: Partial<Found> | undefined,
): { testId: number; q: TestQuestion } | Reply {
  const testId = found?.found_exam ?? null;
  if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
  const id = found?.found_question ?? null;
  const eid = found?.found_eid ?? null;
  return id !== null && eid !== null
    ? { testId, q: { id, eid } }
    : fail(Status.NOT_FOUND, Messages.questionNotFound);
}

export async function findQuestion(sql: Sql, body: Body) {
  const testId = parseId(body.exam_id);
  return placed(
    testId === null ? undefined : await questionInTest(sql, parseId(body.que_id), testId),
  );
}

/** An answer's exam and question, read with its session: one read before its write. */
export const withQuestion: SessionJoin = {
  ...questionOfSession,
  params: (body) => [parseId(body.exam_id), parseId(body.que_id)],
};
