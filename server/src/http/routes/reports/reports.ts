/*
 * Stores a student's report about a question, after checking that the question belongs to the
 * named exam. Counting and adding happen in one transaction under a lock for that student.
 */
import { codeText } from '../../../domain/values';
import { addReport, reportsSince } from '../../../storage/reports';
import { LOCK_REPORTS } from '../../../storage/sql';
import type { Guarded } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { Messages, Status } from '../../status';
import { findQuestion } from '../lookups';
import { schemas } from './schema';

/** A student's report of a fault in a question, bounded per day. */
export function registerReports(kit: ApiKit): void {
  const { sql, config, guarded } = kit;

  const report: Guarded = async (user, body) => {
    const found = await findQuestion(sql, body);
    if ('status' in found) return found;
    const { testId, q } = found;
    const error = typeof body.error === 'string' ? body.error : '';
    // A sliding window of the last 24 hours, not a calendar day.
    const since = new Date(Date.now() - 24 * 60 * 60_000).toISOString();
    const stored = await sql.tx(async (tx) => {
      // Without the lock, two reports sent at once could both read a count just below the limit
      // and both be stored.
      await tx.lock(LOCK_REPORTS, user.id);
      // With a limit of 5, a count of 4 lets the fifth report in, and a count of 5 refuses the
      // sixth.
      if ((await reportsSince(tx, user.id, since)) >= config.reportsPerDay) return false;
      const cat = codeText(body.cat) || q.eid;
      await addReport(tx, { userId: user.id, testId, questionId: q.id, cat, error });
      return true;
    });
    if (!stored) return fail(Status.LIMITED, Messages.tooManyReports);
    return ok('Thank you! Your report has been sent to our team.');
  };

  guarded('/admin/api/report', schemas.report, report, { spaceFloor: true });
}
