import { storedAnswer } from '../../../domain/answers';
import { parseId, parsePage } from '../../../domain/values';
import { resetExam } from '../../../commands/resetExam';
import { type Outcome, submitExam } from '../../../commands/submitExam';
import type { Guarded } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { mediaBase } from '../../request';
import { Messages, Status } from '../../status';
import { findTest } from '../lookups';
import { schemas } from './schema';

interface QuestionRow {
  id: number;
  test_id: number;
  position: number;
  eid: string;
  inst: string;
  begin_time: number | null;
  record_time: number | null;
  content: string;
}

const st = {
  questionCount: 'SELECT COUNT(*) AS n FROM questions WHERE test_id = ?',
  questionAt: 'SELECT * FROM questions WHERE test_id = ? AND position = ?',
  answer: 'SELECT answer FROM answers WHERE user_id = ? AND question_id = ?',
};

function submitMessage(o: Outcome): string {
  const waits =
    o.waiting === 1
      ? '1 spoken or written answer waits for a teacher'
      : `${o.waiting} spoken or written answers wait for a teacher`;
  return (
    `Exam submitted. You answered ${o.answered} of ${o.total} questions. ` +
    `Marked: ${o.points} of ${o.max} points; ${waits}.`
  );
}

/** The exam runner: a page with the saved answer, a reset, a submission. */
export function registerExam(kit: ApiKit): void {
  const { sql, config, uploads, guarded } = kit;

  const reset: Guarded = async (user, body) => {
    const testId = await findTest(sql, body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    await resetExam(sql, uploads, user.id, testId);
    return ok('Your answers for this exam have been cleared.');
  };

  const examPage: Guarded = async (user, body, req) => {
    const testId = await findTest(sql, body.id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const total = ((await sql.get(st.questionCount, testId)) as { n: number }).n;
    const page = parsePage(body.page);
    if (page === null || page > total) {
      return fail(
        Status.INVALID,
        `There is no question ${String(body.page)}: this exam has ${total} questions.`,
      );
    }
    const q = (await sql.get(st.questionAt, testId, page)) as QuestionRow;
    const saved = (await sql.get(st.answer, user.id, q.id)) as { answer: string } | undefined;
    const record: Record<string, unknown> = {
      id: testId,
      qid: q.id,
      eid: q.eid,
      inst: q.inst,
      a_flag: saved ? 1 : 0,
      a_data: saved ? storedAnswer(q.eid, saved.answer) : '',
      data: JSON.parse(q.content) as unknown,
    };
    if (q.begin_time !== null) record.begin_time = q.begin_time;
    if (q.record_time !== null) record.record_time = q.record_time;
    const data1 = [record];
    return ok('', data1, { data1, url: mediaBase(req, config), total_que: total });
  };

  const submit: Guarded = async (user, body) => {
    const testId = await findTest(sql, body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const outcome = await submitExam(sql, uploads, user.id, testId, parseId(body.page));
    return ok(submitMessage(outcome));
  };

  guarded('/admin/api/resetexam', schemas.resetexam, reset);
  guarded('/admin/api/exam-test', schemas.exam_test, examPage);
  guarded('/admin/api/save-submit', schemas.save_submit, submit, { spaceFloor: true });
}
