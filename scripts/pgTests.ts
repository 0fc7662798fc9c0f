/**
 * The PostgreSQL half of the server tests. ZENVAR_TEST_PG names a server to use (its user may
 * create databases); otherwise a cluster of our own is started in a temporary folder from the
 * PostgreSQL found on this machine, and removed afterwards. Without PostgreSQL the half is
 * skipped, except under CI=true, where that fails.
 */
import { spawnSync } from 'node:child_process';
import { findPostgres, withCluster } from './pgCluster';

function runJest(url: string): number {
  const r = spawnSync('npx', ['jest', '--selectProjects', 'server', 'server/test'], {
    stdio: 'inherit',
    env: { ...process.env, ZENVAR_TEST_PG: url },
  });
  return r.status ?? 1;
}

async function main(): Promise<number> {
  if (process.env.ZENVAR_TEST_PG) return runJest(process.env.ZENVAR_TEST_PG);
  const bin = findPostgres();
  if (!bin) {
    const ci = process.env.CI === 'true';
    console.log(
      `PostgreSQL half of the server tests ${ci ? 'cannot run' : 'skipped'}: no PostgreSQL found ` +
        '(install Debian\'s "postgresql", or set ZENVAR_TEST_PG=postgres://...).',
    );
    return ci ? 1 : 0;
  }
  return withCluster(bin, (url, dir) => {
    console.log(`PostgreSQL half of the server tests, on a cluster in ${dir}`);
    return Promise.resolve(runJest(url));
  });
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
