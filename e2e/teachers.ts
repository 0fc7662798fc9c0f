import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from './server';

/** `npm run accounts -- ARGS` as an operator runs it on the server's database. */
export function accounts(server: RunningServer, ...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'server/src/cli/accounts.ts'), ...args],
    { env: { ...process.env, DB_PATH: server.dbPath, PUBLIC_URL: server.url }, encoding: 'utf8' },
  );
}

export const linkIn = (output: string) => /^\s+(http\S+#\S+)$/m.exec(output)![1]!;

/** What the pages' Content-Security-Policy refused (their own style or script would show here). */
export function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) seen.push(m.text());
  });
  return seen;
}
