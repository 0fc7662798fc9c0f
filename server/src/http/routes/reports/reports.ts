import { codeText } from '../../../domain/values';
import { LOCK_REPORTS } from '../../../storage/sql';
import type { Guarded } from '../../guards';
import { type ApiKit } from '../../kit';
import { fail, ok } from '../../replies';
import { Messages, Status } from '../../status';
import { findQuestion } from '../lookups';
import { schemas } from './schema';

const st = {
  report: 'INSERT INTO reports (user_id, test_id, question_id, cat, error) VALUES (?, ?, ?, ?, ?)',
  reportsSince: 'SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?',
};

/** A student's report of a fault in a question, bounded per day. */
export function registerReports(kit: ApiKit): void {
  const { sql, config, guarded } = kit;

  const report: Guarded = async (user, body) => {
    const found = await findQuestion(sql, body);
    if ('status' in found) return found;
    const { testId, q } = found;
    const error = typeof body.error === 'string' ? body.error : '';
    const since = new Date(Date.now() - 24 * 60 * 60_000).toISOString();
    const stored = await sql.tx(async (tx) => {
      await tx.lock(LOCK_REPORTS, user.id);
      const sent = (await tx.get<{ n: number }>(st.reportsSince, user.id, since))!.n;
      if (sent >= config.reportsPerDay) return false;
      await tx.run(st.report, user.id, testId, q.id, codeText(body.cat) || q.eid, error);
      return true;
    });
    if (!stored) return fail(Status.LIMITED, Messages.tooManyReports);
    return ok('Thank you! Your report has been sent to our team.');
  };

  guarded('/admin/api/report', schemas.report, report, { spaceFloor: true });
}
