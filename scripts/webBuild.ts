import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { addStartScreen, compressBuild } from './webAssets';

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
const ownerFile = join(lockDir, 'owner');

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The lock holder's process id, or undefined when the lock is gone or unreadable. */
function holder(): number | undefined {
  try {
    const pid = Number(readFileSync(ownerFile, 'utf8'));
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Several test runs may start at once: one builds, the others wait for it. The lock names its
 * holder, so a lock left by a build that died is taken over at once, and a build slowed down by
 * a busy machine is waited for however long it takes.
 */
function withLock(log: (line: string) => void, run: () => void) {
  // Made aside with its owner inside and renamed into place: renaming onto a lock that exists
  // (never empty) fails, so taking the lock and naming its holder are one step.
  const mine = join(root, `.dist.lock-${process.pid}`);
  let waitingFor: number | undefined;
  for (;;) {
    rmSync(mine, { recursive: true, force: true });
    mkdirSync(mine);
    writeFileSync(join(mine, 'owner'), String(process.pid));
    try {
      renameSync(mine, lockDir);
      break;
    } catch (error) {
      rmSync(mine, { recursive: true, force: true });
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw error;
      const pid = holder();
      if (pid !== undefined && !alive(pid)) {
        rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (pid !== undefined && pid !== waitingFor) {
        waitingFor = pid;
        log(`Waiting for the web build of process ${pid}...`);
      }
      sleep(500);
    }
  }
  try {
    run();
  } finally {
    if (holder() === process.pid) rmSync(lockDir, { recursive: true, force: true });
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
  const line = (text: string) => write(`${text}\n`);
  withLock(line, () => {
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
    addStartScreen(fresh);
    compressBuild(fresh);
    const old = join(root, `.dist-old-${process.pid}`);
    if (existsSync(webDir)) renameSync(webDir, old);
    renameSync(fresh, webDir);
    rmSync(old, { recursive: true, force: true });
    write(`done in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  });
}
