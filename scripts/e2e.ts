import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium } from './chromium';
import { ensureWebBuild } from './webBuild';

const chromium = findChromium();
if (!chromium) {
  const why = 'no Chromium found (install Debian chromium or set CHROMIUM_PATH)';
  if (process.env.CI === 'true') {
    console.error(`Browser tests cannot run: ${why}.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: ${why}.`);
  process.exit(0);
}

ensureWebBuild();
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      E2E_OUTPUT:
        process.env.E2E_OUTPUT ?? join(__dirname, '..', 'test-results', `run-${process.pid}`),
    },
  },
);
process.exit(result.status ?? 1);
