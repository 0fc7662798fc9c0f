import { isDemoOff } from '../commands/accounts';
import { verifyPasswordSync } from '../domain/passwords';
import type { Query } from '../storage/sql';

/** What the demo login the banner prints does now. */
export type DemoAccount = 'opens' | 'changed' | 'off';

/**
 * Whether DEMO_PASSWORD still opens the demo account: someone may have changed its password,
 * or an operator turned the account off (`npm run accounts -- disable-demo`).
 */
export async function demoAccount(
  q: Query,
  demo: { demoEmail: string; demoPassword: string },
): Promise<DemoAccount> {
  if (await isDemoOff(q)) return 'off';
  const user = await q.get<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE email = ?',
    demo.demoEmail,
  );
  if (!user) return 'off';
  return verifyPasswordSync(demo.demoPassword, user.password_hash) ? 'opens' : 'changed';
}
