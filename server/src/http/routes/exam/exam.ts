import { storedAnswer } from '../../../domain/answers';
import { parseId, parsePage } from '../../../domain/values';
import { Attempts, submitMessage } from '../../../commands/submitAttempt';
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
  testUploads:
    'SELECT upload FROM answers WHERE user_id = ? AND test_id = ? AND upload IS NOT NULL',
  resetAnswers: 'DELETE FROM answers WHERE user_id = ? AND test_id = ?',
  submit:
    'INSERT INTO submissions (user_id, test_id, page, answered, total) VALUES (?, ?, ?, ?, ?)',
};

/** The exam runner: a page with the saved answer, a reset, a submission. */
export function registerExam(kit: ApiKit): void {
  const { sql, config, uploads, guarded } = kit;
  const attempts = new Attempts(sql);

  const resetExam: Guarded = async (user, body) => {
    const testId = await findTest(sql, body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const recordings = await sql.tx(async (q) => {
      const found = await q.all<{ upload: string }>(st.testUploads, user.id, testId);
      await q.run(st.resetAnswers, user.id, testId);
      await attempts.close(user.id, testId, q);
      return found;
    });
    for (const r of recordings) await uploads.release(r.upload);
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
    const outcome = await sql.tx(async (q) => {
      const o = await attempts.submit(user.id, testId, q);
      await q.run(st.submit, user.id, testId, parseId(body.page), o.answered, o.total);
      return o;
    });
    return ok(submitMessage(outcome));
  };

  guarded('/admin/api/resetexam', schemas.resetexam, resetExam);
  guarded('/admin/api/exam-test', schemas.exam_test, examPage);
  guarded('/admin/api/save-submit', schemas.save_submit, submit, { spaceFloor: true });
}
