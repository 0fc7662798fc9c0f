/*
 * Runs an exam for a signed-in student: it serves one question per page with the saved answer,
 * clears the answers, and submits the exam. Each handler first resolves the exam through
 * `findTest` and answers "not found" before it touches anything else. The first page served
 * records when the exam was opened, and the time left on each page is counted from that stored
 * moment.
 */
import { storedAnswer } from '../../../domain/answers';
import { parseId, parsePage } from '../../../domain/values';
import { resetExam } from '../../../commands/resetExam';
import { type Outcome, submitExam } from '../../../commands/submitExam';
import { answeredPages, savedAnswer } from '../../../storage/answers';
import { questionAt, questionCount, testTiming } from '../../../storage/catalogue';
import { openedAt, recordOpening } from '../../../storage/openings';
import type { Guarded } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { mediaBase } from '../../request';
import { Messages, Status } from '../../status';
import { findTest } from '../lookups';
import { schemas } from './schema';

/** Whole seconds left of `durationSec` counted from `openedAt`; none when the test has no time. */
export function timeLeft(durationSec: number, openedAt: string, now: number): number | undefined {
  if (durationSec <= 0) return undefined;
  // Part seconds are dropped: 90.5 seconds after opening counts as 90, which leaves 3510 of 3600.
  const spent = Math.floor((now - Date.parse(openedAt)) / 1000);
  // The inner limit covers an opening that lies after `now`, so no more than the full duration is
  // ever left; the outer one stops at 0 once the time is up.
  return Math.max(0, durationSec - Math.max(0, spent));
}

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
    // Limited to this student and this exam. `uploads` is handed over along with the database.
    await resetExam(sql, uploads, user.id, testId);
    return ok('Your answers for this exam have been cleared.');
  };

  const examPage: Guarded = async (user, body, req) => {
    const testId = await findTest(sql, body.id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const total = await questionCount(sql, testId);
    const page = parsePage(body.page);
    // Checked before the question is fetched, because `q` is used below without a test for a
    // missing row.
    if (page === null || page > total) {
      return fail(
        Status.INVALID,
        `There is no question ${String(body.page)}: this exam has ${total} questions.`,
      );
    }
    const q = await questionAt(sql, testId, page);
    const saved = await savedAnswer(sql, user.id, q.id);
    // `a_flag` tells a saved answer that is empty from no answer at all, since `a_data` can be an
    // empty string in both cases.
    const record: Record<string, unknown> = {
      id: testId,
      qid: q.id,
      eid: q.eid,
      inst: q.inst,
      a_flag: saved !== undefined ? 1 : 0,
      a_data: saved !== undefined ? storedAnswer(q.eid, saved) : '',
      data: JSON.parse(q.content) as unknown,
    };
    // The two times are left out when they are null, not sent as null.
    if (q.begin_time !== null) record.begin_time = q.begin_time;
    if (q.record_time !== null) record.record_time = q.record_time;
    const data1 = [record];
    const test = await testTiming(sql, testId);
    // One reading of the clock serves both the recorded opening and the time left.
    const now = Date.now();
    // Read first: the pages after the first need no write.
    let opened = await openedAt(sql, user.id, testId);
    if (opened === undefined) {
      await recordOpening(sql, user.id, testId, new Date(now).toISOString());
      // Read back instead of reusing `now`, so that the time is counted from what is stored, even
      // when two first pages arrive together.
      opened = (await openedAt(sql, user.id, testId))!;
    }
    const left = timeLeft(test.duration_sec, opened, now);
    const answered = await answeredPages(sql, user.id, testId);
    // The page goes out as `data` and again as `data1`. `time_left` is absent for a test without a
    // time limit, which differs from 0, when the time is up.
    return ok('', data1, {
      data1,
      url: mediaBase(req, config),
      total_que: total,
      // Beside the page: which catalogue the test is in, the pages answered, and the time left.
      catalogue: test.kind,
      answered,
      ...(left === undefined ? {} : { time_left: left }),
    });
  };

  const submit: Guarded = async (user, body) => {
    const testId = await findTest(sql, body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    // The page is optional in the schema, so `parseId` may well hand on null here.
    const outcome = await submitExam(sql, uploads, user.id, testId, parseId(body.page));
    return ok(submitMessage(outcome));
  };

  guarded('/admin/api/resetexam', schemas.resetexam, reset);
  guarded('/admin/api/exam-test', schemas.exam_test, examPage);
  guarded('/admin/api/save-submit', schemas.save_submit, submit, { spaceFloor: true });
}
