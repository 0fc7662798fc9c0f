/**
 * The operators' view of the marks, on the server's database (DATABASE_URL, else DB_PATH):
 *
 *   npm run results -- [--exam ID] [--csv]
 */
import { listResults, type ResultRow } from '../storage/results';
import { databaseName, openExisting } from '../setup/open';
import { loadConfig } from '../config';
import type { Io } from './content';

const SPOKEN = new Set(['19', '20', '21', '22', '23']);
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

const csvCell = (v: unknown) => {
  const s = String(v);
  // A leading = + - @ would run as a formula in a spreadsheet.
  const safe = /^[=+\-@\t\r]/.test(s) ? `'${s}` : s;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
};

/** A spoken answer is the upload reply; the teacher needs the recording's address. */
function shownAnswer(eid: string, answer: string): string {
  if (SPOKEN.has(eid)) {
    try {
      const audio = (JSON.parse(answer) as { audio?: unknown }).audio;
      if (typeof audio === 'string') return `recording /media/${audio}`;
    } catch {
      // shown as saved
    }
  }
  return JSON.stringify(answer);
}

export async function runResults(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  let exam: number | undefined;
  let csv = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--csv') csv = true;
    else if (a === '--exam' && /^\d+$/.test(argv[i + 1] ?? '')) exam = Number(argv[++i]);
    else {
      io.err('usage: npm run results -- [--exam ID] [--csv]');
      return 2;
    }
  }
  let sql;
  try {
    const config = loadConfig(env);
    sql = await openExisting(config);
    if (!sql) {
      io.err(`There is no database at ${databaseName(config)}.`);
      return 1;
    }
  } catch (err) {
    io.err(`results failed: ${(err as Error).message}`);
    return 1;
  }
  try {
    const { rows, waiting } = await listResults(sql, exam);
    if (csv) {
      io.out([...COLUMNS, 'waiting_pages'].join(','));
      for (const r of rows) {
        const pages = waiting.filter((w) => w.attempt_id === r.attempt_id).map((w) => w.page);
        io.out([...COLUMNS.map((c) => csvCell(r[c])), csvCell(pages.join(' '))].join(','));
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
          `points ${r.points} of ${r.max_points}  waiting for a teacher ${r.waiting}`,
      );
      for (const w of waiting.filter((x) => x.attempt_id === r.attempt_id)) {
        io.out(`    page ${w.page} (type ${w.eid}): ${shownAnswer(w.eid, w.answer)}`);
      }
    }
    return 0;
  } catch (err) {
    io.err(`results failed: ${(err as Error).message}`);
    return 1;
  } finally {
    await sql.close();
  }
}

if (require.main === module) {
  void runResults(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
