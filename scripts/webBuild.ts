import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { compressBuild, preloadFonts } from './webAssets';

const root = join(__dirname, '..');
export const webDir = join(root, 'dist');
const lockDir = join(root, '.dist.lock');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package-lock.json',
  // the finishing steps below are part of the build too
  'scripts/webBuild.ts',
  'scripts/webAssets.ts',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** True when there is no web build or a source changed after it was made. */
export function webBuildIsStale(): boolean {
  const built = join(webDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((s) => newestMtime(join(root, s)) > builtAt);
}

const sleep = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Several test runs may start at once: one builds, the others wait for it. */
function withLock(run: () => void) {
  const started = Date.now();
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // a lock older than ten minutes was left by a build that died
      if (Date.now() - statSync(lockDir, { throwIfNoEntry: false })!.mtimeMs > 600_000) {
        rmSync(lockDir, { recursive: true, force: true });
      } else if (Date.now() - started > 900_000) throw new Error('web build lock held too long');
      sleep(500);
    }
  }
  try {
    run();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

/**
 * Exports the web build when it is missing or older than the app's sources. It is built aside
 * and swapped in, so a server already serving dist/ never sees half a build. Expo's own output
 * (asset lists, notices) is shown only when the export fails.
 */
export function ensureWebBuild(
  write: (text: string) => void = (t) => process.stdout.write(t),
): void {
  if (!webBuildIsStale()) return;
  withLock(() => {
    if (!webBuildIsStale()) return;
    write('Exporting the web build... ');
    const started = Date.now();
    const fresh = join(root, `.dist-${process.pid}`);
    const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', fresh], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
      env: { ...process.env, CI: '1' },
    });
    if (run.status !== 0) {
      rmSync(fresh, { recursive: true, force: true });
      write(
        `failed.\n\n${run.stdout ?? ''}${run.stderr ?? ''}${run.error ? String(run.error) : ''}\n`,
      );
      throw new Error('expo export failed');
    }
    preloadFonts(fresh);
    compressBuild(fresh);
    const old = join(root, `.dist-old-${process.pid}`);
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(fresh, webDir);
    rmSync(old, { recursive: true, force: true });
    write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  });
}
