/**
 * Backups of the server's database, taken while it runs, and their restore into a new one
 * (DATABASE_URL, else DB_PATH with its UPLOAD_DIR):
 *
 *   npm run backup -- FILE
 *   npm run restore -- FILE
 */
import {
  BackupRefused,
  backupPostgres,
  backupSqlite,
  type Io,
  restorePostgres,
  restoreSqlite,
} from '../commands/backup';
import { databaseName, openExisting } from '../setup/open';
import { ConfigError, loadConfig } from '../config';

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a refusal or failure, 0 when done. A null
 * databaseUrl selects the SQLite file with its uploads, anything else PostgreSQL.
 */
export async function runBackupCommand(
  verb: 'backup' | 'restore',
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  if (argv.length !== 1 || argv[0]!.startsWith('-')) {
    io.err(`usage: npm run ${verb} -- FILE`);
    return 2;
  }
  const file = argv[0]!;
  try {
    const config = loadConfig(env);
    const label = databaseName(config);
    if (config.databaseUrl !== null) {
      const db = {
        url: config.databaseUrl,
        label,
        // Opens and closes a connection just to learn whether openExisting finds a database; null
        // means it does not. As a function, it runs when the command asks.
        hasTables: async () => {
          const sql = await openExisting(config);
          await sql?.close();
          return sql !== null;
        },
      };
      await (verb === 'backup' ? backupPostgres : restorePostgres)(db, file, io);
    } else {
      const db = { dbPath: config.dbPath, uploadDir: config.uploadDir, label };
      await (verb === 'backup' ? backupSqlite : restoreSqlite)(db, file, io);
    }
    return 0;
  } catch (err) {
    // A refusal is printed as it stands; unexpected errors get the verb in front.
    if (err instanceof BackupRefused) io.err(err.message);
    else if (err instanceof ConfigError) io.err(`configuration error: ${err.message}`);
    else io.err(`${verb} failed: ${(err as Error).message}`);
    return 1;
  }
}

// restore.ts imports this module, and without this check a restore would start a backup as well.
if (require.main === module) {
  void runBackupCommand('backup', process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
