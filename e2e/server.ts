import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

export interface RunningServer {
  url: string;
  /** The SQLite file it serves, for the operators' commands. */
  dbPath: string;
  stop(): Promise<void>;
}

/**
 * Starts the reference server on a free port with a fresh database and the test routes on,
 * serving the web build in `webDir`.
 */
export async function startServer(webDir = join(root, 'dist')): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'zenvar-e2e-'));
  const child: ChildProcess = spawn(
    // tsx as a loader keeps it one process, so stopping it leaves no child behind
    process.execPath,
    ['--import', 'tsx', join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'zenvar.db'),
        WEB_DIR: webDir,
        TEST_ROUTES: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${output}`)));
  });
  return {
    url,
    dbPath: join(dir, 'zenvar.db'),
    stop: () =>
      new Promise<void>((resolve) => {
        const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(killer);
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
