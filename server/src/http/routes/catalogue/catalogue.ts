/*
 * Lists the tests of one kind with the student's progress and the buttons that fit it. The same
 * handler is made three times, each with its own kind fixed at registration.
 */
import { catalogueOf } from '../../../storage/catalogue';
import type { UserRow } from '../../guards';
import { type ApiKit } from '../../kit';
import { ok } from '../../replies';
import { schemas } from './schema';

/**
 * Splits whole seconds into clock parts: 3725 gives 1 hour, 2 minutes and 5 seconds.
 */
const duration = (sec: number) => ({
  hour: Math.floor(sec / 3600),
  minute: Math.floor((sec % 3600) / 60),
  second: sec % 60,
});

/** The three catalogues, each with the student's progress through its tests. */
export function registerCatalogue(kit: ApiKit): void {
  const { sql, guarded } = kit;

  const catalogue = (kind: string) => async (user: UserRow) => {
    const rows = await catalogueOf(sql, user.id, kind);
    // A test without questions shows 0 instead of dividing by zero. Rounding means that 100 does
    // not prove a finished test: 199 of 200 is 99.5, shown as 100.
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
    // The same rows go out twice, as `data` and as `fdata`.
    return ok('', fdata, { fdata });
  };

  guarded('/admin/api/practice-test', schemas.catalogue, catalogue('practice'));
  guarded('/admin/api/mock-test', schemas.catalogue, catalogue('mock'));
  guarded('/admin/api/test-of-the-week', schemas.catalogue, catalogue('weekly'));
}
