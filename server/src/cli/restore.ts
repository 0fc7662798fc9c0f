/** `npm run restore -- FILE`: a backup into a new database (see backup.ts). */
import { runBackupCommand } from './backup';

void runBackupCommand('restore', process.argv.slice(2), process.env, {
  out: (l) => console.log(l),
  err: (l) => console.error(l),
}).then((code) => (process.exitCode = code));
