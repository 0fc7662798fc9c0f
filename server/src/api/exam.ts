/*
 * Serves the exam catalogues and runs an exam: it hands out one question per page, stores answers
 * and recordings, and takes submissions and question reports. A recording is uploaded first, and
 * the reply to that upload is then sent back as the text of the spoken answer, which ties the file
 * to the question. Replacing or clearing answers releases recordings after the database write, so
 * a stored answer does not name a file already given up. Exam and question ids are resolved by
 * shared lookups that yield either the ids or a finished error reply.
 */
import { LOCK_REPORTS } from '../storage';
import { Attempts, submitMessage } from '../attempts';
import { AUDIO_MAX_CHARS, schemas } from '../schemas';
import { decodeBase64, sniffAudio } from '../sniff';
import { codeText, parseId, parsePage } from '../values';
import { type Guarded, type SessionJoin, type UserRow } from './guards';
import { type ApiKit } from './kit';
import { type Body, fail, ok, type Reply } from './replies';
import { mediaBase } from './request';
import { Messages, Status } from './status';

/**
 * Question codes whose answer is a JSON object naming a recording. They are strings because they
 * are compared with the text column `eid`.
 */
export const SPEAKING_CODES = new Set(['19', '20', '21', '22', '23']);

/**
 * A row as `SELECT *` returns it. `position` is matched against the requested page, and `content`
 * is JSON text that has to be parsed before it goes out.
 */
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

type TestQuestion = { id: number; eid: string };

/** An exam and its question as looked up: null where there is no such exam, or question in it. */
interface Found {
  found_exam: number | null;
  found_question: number | null;
  found_eid: string | null;
}

/**
 * Splits seconds into clock parts: 5430 gives 1 hour, 30 minutes (1830 seconds left over, divided
 * by 60 and rounded down) and 30 seconds.
 */
const duration = (sec: number) => ({
  hour: Math.floor(sec / 3600),
  minute: Math.floor((sec % 3600) / 60),
  second: sec % 60,
});

/** A stored speaking answer goes back as the object it encodes; everything else as text. */
function storedAnswer(eid: string, answer: string): unknown {
  if (!SPEAKING_CODES.has(eid)) return answer;
  try {
    const parsed: unknown = JSON.parse(answer);
    // Valid JSON is not enough: 'null', '12' or a list would parse too, and these fall through to
    // the plain text. `saveAnswer` relies on this to tell an upload reply from other input.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed;
  } catch {
    // not JSON: hand back the text as it was saved
  }
  return answer;
}

/** Catalogues, the exam runner (pages, answers, recordings, submission) and question reports. */
export function registerExam(kit: ApiKit): void {
  const { sql, config, uploads, guarded } = kit;
  // Works on the plain connection by default; reset and submit pass their transaction in, so its
  // changes commit or roll back with theirs.
  const attempts = new Attempts(sql);

  // Placeholders are filled by position, so the order of arguments matters. `questionInTest` takes
  // the question id before the exam id, because its join comes before its WHERE;
  // `saveAnswerReturning` takes user and question twice, first for the old row and then for the
  // new one.
  const st = {
    catalogue: `SELECT t.id, t.name, t.level, t.duration_sec,
              (SELECT COUNT(*) FROM questions q WHERE q.test_id = t.id) AS total,
              (SELECT COUNT(*) FROM answers a WHERE a.test_id = t.id AND a.user_id = ?) AS answered
       FROM tests t WHERE t.kind = ? ORDER BY t.position`,
    test: 'SELECT id FROM tests WHERE id = ?',
    questionCount: 'SELECT COUNT(*) AS n FROM questions WHERE test_id = ?',
    questionAt: 'SELECT * FROM questions WHERE test_id = ? AND position = ?',
    // The exam, and its question when it has that one: one round trip for both checks.
    questionInTest: `SELECT t.id AS found_exam, q.id AS found_question, q.eid AS found_eid
       FROM tests t LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id WHERE t.id = ?`,
    answer: 'SELECT answer FROM answers WHERE user_id = ? AND question_id = ?',
    savedUpload: 'SELECT upload FROM answers WHERE user_id = ? AND question_id = ?',
    saveAnswer: `INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE
       SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
           updated_at = excluded.updated_at`,
    // PostgreSQL hands back the recording the answer named before from the write itself: the
    // CTE reads the row as it was when the statement began.
    saveAnswerReturning: `WITH before AS (
         SELECT upload FROM answers WHERE user_id = ? AND question_id = ?)
       INSERT INTO answers (user_id, question_id, test_id, cat, answer, upload, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, question_id) DO UPDATE
       SET cat = excluded.cat, answer = excluded.answer, upload = excluded.upload,
           updated_at = excluded.updated_at
       RETURNING (SELECT upload FROM before) AS previous`,
    testUploads:
      'SELECT upload FROM answers WHERE user_id = ? AND test_id = ? AND upload IS NOT NULL',
    resetAnswers: 'DELETE FROM answers WHERE user_id = ? AND test_id = ?',
    submit:
      'INSERT INTO submissions (user_id, test_id, page, answered, total) VALUES (?, ?, ?, ?, ?)',
    report:
      'INSERT INTO reports (user_id, test_id, question_id, cat, error) VALUES (?, ?, ?, ?, ?)',
    reportsSince: 'SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?',
    // Held for share on PostgreSQL, so a release of the recording waits for this save.
    ownUpload:
      'SELECT 1 FROM uploads WHERE path = ? AND user_id = ? AND kind = ?' +
      (sql.engine === 'postgres' ? ' FOR SHARE' : ''),
  };

  // ------------------------------------------------------------------ catalogues

  const catalogue = (kind: string) => async (user: UserRow) => {
    const rows = (await sql.all(st.catalogue, user.id, kind)) as {
      id: number;
      name: string;
      level: string;
      duration_sec: number;
      total: number;
      answered: number;
    }[];
    // The share is rounded to a whole number: 3 of 8 answered is 37.5 and shows as 38. An exam
    // without questions gets 0 instead of a division by zero. One saved answer is enough to swap
    // the start button for resume and reset.
    const fdata = rows.map((t) => ({
      id: t.id,
      test_name: t.name,
      duration: duration(t.duration_sec),
      test_level: t.level,
      percentage: t.total === 0 ? 0 : Math.round((t.answered * 100) / t.total),
      start_btn: t.answered === 0 ? 1 : 0,
      resume_btn: t.answered > 0 ? 1 : 0,
      reset_btn: t.answered > 0 ? 1 : 0,
    }));
    return ok('', fdata, { fdata });
  };

  guarded('/admin/api/practice-test', schemas.catalogue, catalogue('practice'));
  guarded('/admin/api/mock-test', schemas.catalogue, catalogue('mock'));
  guarded('/admin/api/test-of-the-week', schemas.catalogue, catalogue('weekly'));

  // Null stands both for an id that cannot be parsed and for an exam that does not exist; the
  // first case skips the query.
  const findTest = async (value: unknown): Promise<number | null> => {
    const id = parseId(value);
    return id !== null && (await sql.get(st.test, id)) ? id : null;
  };

  /** Question `que_id` of exam `exam_id`, or the reply saying which of the two is unknown. */
  const placed = (
    found: Partial<Found> | undefined,
  ): { testId: number; q: TestQuestion } | Reply => {
    // A missing row and a row with a null exam both end as "exam not found". The exam is judged
    // before the question, so a wrong exam id is not reported as a wrong question.
    const testId = found?.found_exam ?? null;
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const id = found?.found_question ?? null;
    const eid = found?.found_eid ?? null;
    return id !== null && eid !== null
      ? { testId, q: { id, eid } }
      : fail(Status.NOT_FOUND, Messages.questionNotFound);
  };
  // A bad exam id skips the query. A bad question id goes in as null, which matches no row in the
  // join, so the exam is found and the reply names the question as unknown.
  const findQuestion = async (body: Body) => {
    const testId = parseId(body.exam_id);
    return placed(
      testId === null
        ? undefined
        : await sql.get<Found>(st.questionInTest, parseId(body.que_id), testId),
    );
  };
  // A save reads its exam and question with its session: one read before its write.
  const withQuestion: SessionJoin = {
    select: 't.id AS found_exam, q.id AS found_question, q.eid AS found_eid',
    join: 'LEFT JOIN tests t ON t.id = ? LEFT JOIN questions q ON q.id = ? AND q.test_id = t.id',
    // Exam first, then question, following the placeholders in `join`; this is the reverse of
    // `questionInTest`.
    params: (body) => [parseId(body.exam_id), parseId(body.que_id)],
  };

  guarded('/admin/api/resetexam', schemas.resetexam, async (user, body) => {
    const testId = await findTest(body.exam_id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    // The paths are read before the delete, since afterwards nothing links the recordings to this
    // exam. Answers and the attempt are cleared together.
    const recordings = await sql.tx(async (q) => {
      const found = await q.all<{ upload: string }>(st.testUploads, user.id, testId);
      await q.run(st.resetAnswers, user.id, testId);
      await attempts.close(user.id, testId, q);
      return found;
    });
    // Waits until the transaction has committed: releasing inside it could lose files whose
    // answers come back with a rollback.
    for (const r of recordings) await uploads.release(r.upload);
    return ok('Your answers for this exam have been cleared.');
  });

  // ------------------------------------------------------------------ exam runner

  guarded('/admin/api/exam-test', schemas.exam_test, async (user, body, req) => {
    const testId = await findTest(body.id);
    if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
    const total = ((await sql.get(st.questionCount, testId)) as { n: number }).n;
    const page = parsePage(body.page);
    if (page === null || page > total) {
      return fail(
        Status.INVALID,
        `There is no question ${String(body.page)}: this exam has ${total} questions.`,
      );
    }
    // The cast relies on positions running without gaps up to the question count. With a gap, an
    // accepted page would find no row and reading `q.id` would throw.
    const q = (await sql.get(st.questionAt, testId, page)) as QuestionRow;
    const saved = (await sql.get(st.answer, user.id, q.id)) as { answer: string } | undefined;
    // `a_flag` tells a saved empty answer from no answer, as `a_data` is an empty string in both
    // cases.
    const record: Record<string, unknown> = {
      id: testId,
      qid: q.id,
      eid: q.eid,
      inst: q.inst,
      a_flag: saved ? 1 : 0,
      a_data: saved ? storedAnswer(q.eid, saved.answer) : '',
      data: JSON.parse(q.content) as unknown,
    };
    // The two times are left out when null, so the client sees a missing field and not a null one.
    if (q.begin_time !== null) record.begin_time = q.begin_time;
    if (q.record_time !== null) record.record_time = q.record_time;
    const data1 = [record];
    return ok('', data1, { data1, url: mediaBase(req, config), total_que: total });
  });

  const saveAnswer: Guarded = async (user, body) => {
    // The row carries the `found_` columns because this route is registered with `withQuestion`;
    // without that join each save would end as "exam not found".
    const found = placed(user as UserRow & Partial<Found>);
    // A refusal is recognised by its `status` field, which the successful result lacks.
    if ('status' in found) return found;
    const { testId, q } = found;
    const answer = String(body.answer);
    let recording: string | null = null;
    const notOwned = fail(
      Status.INVALID,
      'This answer does not refer to a recording you uploaded.',
    );
    if (SPEAKING_CODES.has(q.eid)) {
      // A spoken answer is the upload reply, naming a recording this student made.
      const obj = storedAnswer(q.eid, answer) as { audio?: unknown };
      // `storedAnswer` returns plain text when the answer is not a JSON object, so this refuses
      // free text as well as an object without a path in `audio`.
      if (typeof obj !== 'object' || typeof obj.audio !== 'string') return notOwned;
      recording = obj.audio;
    }
    // The recording is looked up inside the commit: a reset or a sweep between a check made
    // earlier and the write would leave the saved answer naming a deleted file.
    const saved = await kit.commit(async (tx) => {
      // Null leaves the commit without a write and becomes the "not yours" reply below. The kind
      // is checked too, so a student's own picture cannot pass as a recording.
      if (recording !== null && !(await tx.get(st.ownUpload, recording, user.id, 'audio')))
        return null;
      // Follows the column order of `saveAnswer`; the question's own code is stored as `cat`,
      // whatever the client sent.
      const row = [user.id, q.id, testId, q.eid, answer, recording, new Date().toISOString()];
      if (sql.engine === 'postgres') {
        const done = await tx.get<{ previous: string | null }>(
          st.saveAnswerReturning,
          user.id,
          q.id,
          ...row,
        );
        return { previous: done?.previous };
      }
      // Has to run before the write: the upsert overwrites `upload`, and a later read would return
      // the new path.
      const before = await tx.get<{ upload: string | null }>(st.savedUpload, user.id, q.id);
      await tx.run(st.saveAnswer, ...row);
      return { previous: before?.upload };
    }, user.id);
    if (!saved) return notOwned;
    const previous = saved.previous;
    // The recording this answer replaced, unless another answer still names it.
    if (previous && previous !== recording) await uploads.release(previous);
    return ok('Answer saved.');
  };
  guarded('/admin/api/save-answer', schemas.save_answer, saveAnswer, { sessionJoin: withQuestion });

  guarded(
    '/admin/api/upload-audio',
    schemas.upload_audio,
    async (user, body, req) => {
      const bytes = decodeBase64(String(body.audio));
      if (!bytes)
        return fail(Status.INVALID, 'The recording could not be read (it is not Base64 text).');
      const kind = sniffAudio(bytes);
      if (!kind)
        return fail(
          Status.INVALID,
          'The recording is not in a supported audio format (AAC, MP4, WebM or Ogg).',
        );
      // A string is the stored path; otherwise it is the reply to send. No answer refers to the
      // recording until `saveAnswer` stores its path.
      const stored = await kit.storeUpload(user, 'audio', bytes, kind, req);
      if (typeof stored !== 'string') return stored;
      // The object goes out as JSON text, since the client sends this same text back as its answer
      // and `saveAnswer` reads `audio` from it.
      return ok('Recording uploaded.', JSON.stringify({ audio: stored, cat: codeText(body.cat) }));
    },
    // Room for the Base64 text plus the other fields and JSON framing.
    { bodyLimit: AUDIO_MAX_CHARS + 64 * 1024, storageMessage: Messages.recordingNotStored },
  );

  guarded(
    '/admin/api/save-submit',
    schemas.save_submit,
    async (user, body) => {
      const testId = await findTest(body.exam_id);
      if (testId === null) return fail(Status.NOT_FOUND, Messages.examNotFound);
      // The submission row records the counts the attempt was closed with, so both belong to one
      // transaction.
      const outcome = await sql.tx(async (q) => {
        const o = await attempts.submit(user.id, testId, q);
        await q.run(st.submit, user.id, testId, parseId(body.page), o.answered, o.total);
        return o;
      });
      return ok(submitMessage(outcome));
    },
    { spaceFloor: true },
  );

  guarded(
    '/admin/api/report',
    schemas.report,
    async (user, body) => {
      const found = await findQuestion(body);
      if ('status' in found) return found;
      const { testId, q } = found;
      const error = typeof body.error === 'string' ? body.error : '';
      // A sliding window of 24 hours, not a calendar day: a report sent at 15:00 stops counting at
      // 15:00 the next day.
      const since = new Date(Date.now() - 24 * 60 * 60_000).toISOString();
      const stored = await sql.tx(async (tx) => {
        // Taken before counting, so one student's reports go one at a time. With a limit of 5 and
        // 4 sent, two reports at once would otherwise both read 4 and both be stored.
        await tx.lock(LOCK_REPORTS, user.id);
        const sent = (await tx.get<{ n: number }>(st.reportsSince, user.id, since))!.n;
        if (sent >= config.reportsPerDay) return false;
        // Without a usable code from the client, the report is filed under the question's own
        // code.
        await tx.run(st.report, user.id, testId, q.id, codeText(body.cat) || q.eid, error);
        return true;
      });
      if (!stored) return fail(Status.LIMITED, Messages.tooManyReports);
      return ok('Thank you! Your report has been sent to our team.');
    },
    { spaceFloor: true },
  );
}
