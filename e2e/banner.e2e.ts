/*
 * Starts the real server script as a child process on a throwaway database and compares the login
 * line it prints before and after the demo password is changed in the browser. Both runs use the
 * same database file, so the first must have exited before the second starts, and the folder is
 * removed at the end whatever the outcome.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { demo } from './session';

const root = join(__dirname, '..');

/** Runs `npm start`'s script on a free port over `dbPath`; resolves with the banner once printed. */
function start(dbPath: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/start.ts')], {
    cwd: root,
    // WEB_DIR set: the build the e2e run exported is served as it is
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_PATH: dbPath,
      WEB_DIR: join(root, 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk can end in the middle of a line, so the patterns run over all the output so far rather
  // than the latest piece.
  let output = '';
  const banner = new Promise<{ url: string; lines: string[] }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      // The trailing slash stays out of the captured URL, so the test can append its own.
      const url = /Zenvar is running at (http:\/\/\S+?)\/?\n/.exec(output);
      // the demo line is the banner's last
      if (url && /\n {2}Demo .*\n/.test(output.slice(url.index)))
        resolve({ url: url[1], lines: output.split('\n') });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // Exiting before the banner fails the wait with all that was printed; after it the promise is
    // settled and this reject does nothing, so a normal stop is no failure.
    child.on('exit', (code) => reject(new Error(`start exited (${code}):\n${output}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // Listens before sending the signal, so the exit can't be missed; the child must still be
      // running, as an exit already past is not reported again.
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { banner, stop };
}

const demoLine = (lines: string[]) => lines.filter((l) => l.includes(demo.email)).join('\n');

test('the start banner prints the demo password only while it still opens the demo account', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), 'zenvar-banner-'));
  const dbPath = join(dir, 'zenvar.db');
  try {
    const first = start(dbPath);
    const { url, lines } = await first.banner;
    expect(demoLine(lines)).toBe(`  Demo login: ${demo.email} / ${demo.password}`);

    // the student changes the demo account's password in the app
    await page.goto(`${url}/`);
    await page.getByPlaceholder('Enter email address').fill(demo.email);
    await page.getByPlaceholder('Enter password').fill(demo.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByPlaceholder('Enter Old Password').fill(demo.password);
    await page.getByPlaceholder('Enter New Password').fill('changed-by-me');
    await page.getByRole('button', { name: 'Update' }).filter({ visible: true }).click();
    // The message tells that the change went through; stopping sooner could cut the request off.
    await expect(page.getByText('Password changed. Please sign in again.')).toBeVisible();
    await first.stop();

    const again = start(dbPath);
    const restarted = await again.banner;
    await again.stop();
    expect(demoLine(restarted.lines)).toBe(
      `  Demo login ${demo.email}: its password has been changed since it was seeded.`,
    );
    expect(restarted.lines.join('\n')).not.toContain(demo.password);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
