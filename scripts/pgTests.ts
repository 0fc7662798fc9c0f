/**
 * The PostgreSQL half of the server tests. ZENVAR_TEST_PG names a server to use (its user may
 * create databases); otherwise a cluster of our own is started in a temporary folder from the
 * PostgreSQL found on this machine, and removed afterwards. Without PostgreSQL the half is
 * skipped, except under CI=true, where that fails.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function findBin(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return found.status === 0 ? path.dirname(found.stdout.trim()) : null;
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/** PostgreSQL refuses to run as root: then its commands run as the `postgres` user. */
const asOwner = (bin: string, args: string[]) => {
  const root = process.getuid?.() === 0;
  const [cmd, all] = root ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  execFileSync(cmd, all, { stdio: ['ignore', 'ignore', 'inherit'], cwd: os.tmpdir() });
};

function runJest(url: string): number {
  const r = spawnSync('npx', ['jest', '--selectProjects', 'server', 'server/test'], {
    stdio: 'inherit',
    env: { ...process.env, ZENVAR_TEST_PG: url },
  });
  return r.status ?? 1;
}

async function main(): Promise<number> {
  if (process.env.ZENVAR_TEST_PG) return runJest(process.env.ZENVAR_TEST_PG);
  const bin = findBin();
  if (!bin) {
    const ci = process.env.CI === 'true';
    console.log(
      `PostgreSQL half of the server tests ${ci ? 'cannot run' : 'skipped'}: no PostgreSQL found ` +
        '(install Debian\'s "postgresql", or set ZENVAR_TEST_PG=postgres://...).',
    );
    return ci ? 1 : 0;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-pg-'));
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  const port = await freePort();
  let started = false;
  try {
    asOwner(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8']);
    asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=400`,
      'start',
    ]);
    started = true;
    console.log(`PostgreSQL half of the server tests, on a cluster in ${dir}`);
    return runJest(`postgres://postgres@127.0.0.1:${port}/postgres`);
  } finally {
    if (started) asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
