/**
 * The operators' view of the marks, on the server's database (DATABASE_URL, else DB_PATH):
 *
 *   npm run results -- [--exam ID] [--csv] [--questions]
 */
import { isSkill, SKILLS, tally, type AttemptItem } from '../domain/scoring';
import { listQuestionMarks, listResults, type ResultRow, type SkillItem } from '../storage/results';
import { databaseName, openExisting } from '../setup/open';
import { loadConfig } from '../config';
import type { Io } from './content';

/**
 * Question types whose answer is a recording. They are strings because they are compared with
 * `eid`, which is text.
 */
const SPOKEN = new Set(['19', '20', '21', '22', '23']);
/**
 * The order here is the order in the CSV; header and cells are both built from this list.
 */
const COLUMNS: (keyof ResultRow)[] = [
  'email',
  'student',
  'exam_id',
  'exam',
  'attempt',
  'submitted_at',
  'answered',
  'questions',
  'points',
  'max_points',
  'waiting',
];

/** The points of the marks teachers released, and the teachers who marked them. */
const TEACHER_COLUMNS = ['teacher_points', 'marked_by'];

/**
 * Two columns per skill, such as `listening_points` and `listening_max`. skillCells walks SKILLS
 * in the same order, which keeps values under their headings.
 */
const SKILL_COLUMNS = SKILLS.flatMap((k) => [`${k}_points`, `${k}_max`]);

/** The marked part per skill, as the score card counts it, in the columns' order. */
function skillCells(items: SkillItem[]): number[] {
  // Expects the items of a single attempt. A skill that isSkill does not know is counted as
  // listening, and an item without a status has no evaluation.
  const t = tally(
    items.map((r): AttemptItem => ({
      skill: isSkill(r.skill) ? r.skill : 'listening',
      keyed: r.answer_key !== null,
      answered: Number(r.answered) === 1,
      points: r.points,
      max: r.max_points,
      evaluation: r.status
        ? { status: r.status, points: r.eval_points, asked: r.asked_at !== null }
        : null,
    })),
  );
  // A skill missing from the tally gives 0 and 0 rather than no cells, since a gap would shift the
  // columns after it.
  return SKILLS.flatMap((k) => {
    const s = t.skills.find((x) => x.skill === k);
    return [s?.points ?? 0, s?.max ?? 0];
  });
}

const csvCell = (v: unknown) => {
  const s = String(v);
  // A leading = + - @ would run as a formula in a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  // Quoting comes after the apostrophe, so that it lands inside the quotes: `=A,B` becomes
  // `"'=A,B"`. Inner quotes are doubled, as CSV requires.
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

const USAGE = 'usage: npm run results -- [--exam ID] [--csv] [--questions]';
const points = (n: number) => `${n} ${n === 1 ? 'point' : 'points'}`;

/**
 * A spoken answer is the upload reply; the teacher needs the recording's address, in full when
 * the server's public address is known.
 */
function shownAnswer(eid: string, answer: string, publicUrl: string | null): string {
  // A saved `{"audio":"a.webm"}` is shown as `recording /media/a.webm` when no public address is
  // set. Text that is not JSON, or has no such field, falls through to the plain form.
  if (SPOKEN.has(eid)) {
    try {
      const audio = (JSON.parse(answer) as { audio?: unknown }).audio;
      if (typeof audio === 'string') return `recording ${publicUrl ?? ''}/media/${audio}`;
    } catch {
      // shown as saved
    }
  }
  // JSON quoting turns line breaks into `\n`, so an answer of several lines stays on one.
  return JSON.stringify(answer);
}

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a missing database or a failure, 0
 * otherwise, also when there are no attempts.
 */
export async function runResults(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  let exam: number | undefined;
  let csv = false;
  let perQuestion = false;
  // `--exam` also consumes the next word, which must be digits; `--exam abc` or a bare `--exam`
  // ends in the usage line.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--csv') csv = true;
    else if (a === '--questions') perQuestion = true;
    else if (a === '--exam' && /^\d+$/.test(argv[i + 1] ?? '')) exam = Number(argv[++i]);
    else {
      io.err(USAGE);
      return 2;
    }
  }
  // Declared outside the first try because the second one uses both and closes the database. A
  // failure while opening leaves nothing to close here.
  let sql;
  let config;
  try {
    config = loadConfig(env);
    sql = await openExisting(config);
    if (!sql) {
      io.err(
        config.databaseUrl === null
          ? `There is no database at ${databaseName(config)}.`
          : `The database ${databaseName(config)} has no tables yet: start the server once with ` +
              'this DATABASE_URL, or run npm run content -- import DIR, to create them.',
      );
      return 1;
    }
  } catch (err) {
    io.err(`results failed: ${(err as Error).message}`);
    return 1;
  }
  try {
    const { rows, waiting, items, teachers } = await listResults(sql, exam);
    // The marks per page are read just for `--questions`; a null `detail` selects the shorter
    // output further down.
    const detail = perQuestion ? await listQuestionMarks(sql, exam) : null;
    /** Each page of an attempt: its mark, or the question as it stands when unanswered. */
    const marks = new Map(detail?.marks.map((m) => [`${m.attempt_id}:${m.page}`, m]));
    // Keyed by test and page, and looked up below by the attempt's exam_id: both are the same id.
    const questions = new Map(detail?.questions.map((q) => [`${q.test_id}:${q.page}`, q]));
    // Gives one entry per question, numbered from 1, even where there is no mark. An attempt at 3
    // questions yields pages 1, 2 and 3.
    const pages = (r: ResultRow) =>
      Array.from({ length: r.questions }, (_, i) => ({
        page: i + 1,
        mark: marks.get(`${r.attempt_id}:${i + 1}`),
        question: questions.get(`${r.exam_id}:${i + 1}`),
      }));
    if (csv) {
      // Pages go after the columns there were, so a sheet built on those stays right.
      const width = detail ? rows.reduce((n, r) => Math.max(n, r.questions), 0) : 0;
      const pageColumns = Array.from({ length: width }, (_, i) => `page_${i + 1}`);
      // Printed even when there are no attempts, so the output still has its header. The row cells
      // below must keep this order.
      io.out(
        [...COLUMNS, 'waiting_pages', ...SKILL_COLUMNS, ...TEACHER_COLUMNS, ...pageColumns].join(
          ',',
        ),
      );
      for (const r of rows) {
        const waits = waiting.filter((w) => w.attempt_id === r.attempt_id).map((w) => w.page);
        const cells = detail
          ? pageColumns.map((_, i) => {
              // Empty means not answered or past the end of this exam, `waiting` means answered
              // but without points yet, and 0 is a real mark.
              const m = pages(r)[i]?.mark;
              return m === undefined ? '' : m.points === null ? 'waiting' : String(m.points);
            })
          : [];
        const skills = skillCells(items.filter((i) => i.attempt_id === r.attempt_id));
        io.out(
          [
            ...COLUMNS.map((c) => csvCell(r[c])),
            csvCell(waits.join(' ')),
            ...skills,
            teachers.get(r.attempt_id)?.points ?? 0,
            csvCell(teachers.get(r.attempt_id)?.by.join('; ') ?? ''),
            ...cells,
          ].join(','),
        );
      }
      return 0;
    }
    if (rows.length === 0) {
      io.out(
        exam === undefined
          ? 'No submitted attempts yet.'
          : `No submitted attempts of exam ${exam} yet.`,
      );
      return 0;
    }
    for (const r of rows) {
      io.out(
        `${r.student} <${r.email}>  exam ${r.exam_id} "${r.exam}"  attempt ${r.attempt}  ` +
          `${r.submitted_at.slice(0, 16).replace('T', ' ')} UTC  answered ${r.answered} of ${r.questions}  ` +
          `points ${r.points} of ${r.max_points}  waiting for a teacher ${r.waiting}` +
          (teachers.has(r.attempt_id)
            ? `  teachers gave ${points(teachers.get(r.attempt_id)!.points)} (marked by ${teachers.get(r.attempt_id)!.by.join(', ')})`
            : ''),
      );
      // Without `--questions`, just the pages waiting for a teacher are listed, with the answer to
      // be marked.
      if (!detail) {
        for (const w of waiting.filter((x) => x.attempt_id === r.attempt_id)) {
          io.out(
            `    page ${w.page} (type ${w.eid}): ${shownAnswer(w.eid, w.answer, config.publicUrl)}`,
          );
        }
        continue;
      }
      for (const { page, mark, question } of pages(r)) {
        const eid = mark?.eid ?? question?.eid ?? '?';
        // Four cases: an answer without points is shown itself, a marked one reads like `3 of 5
        // points`, an unanswered page `not answered, 0 of 5 points`, and one whose maximum is
        // unknown just `not answered`.
        const what = mark
          ? mark.points === null
            ? shownAnswer(mark.eid, mark.answer, config.publicUrl)
            : `${mark.points} of ${points(mark.max_points ?? 0)}`
          : question && question.max !== null
            ? `not answered, 0 of ${points(question.max)}`
            : 'not answered';
        io.out(`    page ${page} (type ${eid}): ${what}`);
      }
    }
    return 0;
  } catch (err) {
    io.err(`results failed: ${(err as Error).message}`);
    return 1;
  } finally {
    // Runs after the early returns above as well, so the connection is closed on each way out.
    await sql.close();
  }
}

// Sets exitCode instead of calling exit, so that a long listing can be written out before the
// process ends.
if (require.main === module) {
  void runResults(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
