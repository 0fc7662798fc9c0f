import { parseId } from '../../domain/values';
import type { Sql } from '../../storage/sql';
import type { SessionJoin } from '../guards';
import { type Body, fail, type Reply } from '../replies';
import { Messages, Status } from '../status';

export type TestQuestion = { id: number; eid: string };

/** An exam and its question as looked up: null where there is no such exam, or question in it. */
export interface Found {
  found_exam: number | null;
  found_question: number | null;
  found_eid: string | null;
}

const st = {
  test: 'SELECT id FROM tests WHERE id = ?',
  // The exam, and its question when it has that one: one round trip for both checks.
  questionInTest: `SELECT t.id AS found_exam, q.id AS found_question, q.eid AS found_eid
     FROM tests t LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id WHERE t.id = ?`,
};

/** The exam a body names, when it exists. */
export async function findTest(sql: Sql, value: unknown): Promise<number | null> {
  const id = parseId(value);
  return id !== null && (await sql.get(st.test, id)) ? id : null;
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
    testId === null
      ? undefined
      : await sql.get<Found>(st.questionInTest, parseId(body.que_id), testId),
  );
}

/** An answer's exam and question, read with its session: one read before its write. */
export const withQuestion: SessionJoin = {
  select: 't.id AS found_exam, q.id AS found_question, q.eid AS found_eid',
  join: 'LEFT JOIN tests t ON t.id = ? LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id',
  params: (body) => [parseId(body.exam_id), parseId(body.que_id)],
};
