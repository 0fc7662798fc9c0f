/**
 * The operators' command for accounts, on the server's database (DATABASE_URL, else DB_PATH):
 *
 *   npm run accounts -- add-teacher EMAIL NAME
 *   npm run accounts -- list
 *   npm run accounts -- disable EMAIL
 *   npm run accounts -- reset-password EMAIL   (a student's; a teacher's when no student has it)
 *   npm run accounts -- disable-demo
 */
import {
  AccountRefused,
  addTeacher,
  CODE_HOURS,
  disableDemo,
  disableTeacher,
  isDemoOff,
  type Issued,
  listTeachers,
  resetPassword,
  RESET_PASSWORD_PATH,
  SET_PASSWORD_PATH,
} from '../commands/accounts';
import { databaseName, openExisting, openForCommand } from '../setup/open';
import { type Config, loadConfig } from '../config';
import type { Io } from './content';

const USAGE = [
  'usage: npm run accounts -- add-teacher EMAIL NAME',
  '       npm run accounts -- list',
  '       npm run accounts -- disable EMAIL',
  '       npm run accounts -- reset-password EMAIL',
  '       npm run accounts -- disable-demo',
];

/** Words each verb takes; NAME may be several words (a name with a space, unquoted). */
const ARITY: Record<string, [min: number, max: number]> = {
  'add-teacher': [2, Infinity],
  list: [0, 0],
  disable: [1, 1],
  'reset-password': [1, 1],
  'disable-demo': [0, 0],
};

const CREATES = new Set(['add-teacher', 'disable-demo']);

/**
 * The link to hand over. The code travels after `#`, which browsers never send, so it stays
 * out of request logs and proxies; the page reads it from there into its form.
 */
function handOver(config: Config, path: string, issued: Issued): string[] {
  const until = `${issued.expiresAt.slice(0, 16).replace('T', ' ')} UTC`;
  const how = `It works once, within ${CODE_HOURS} hours (until ${until}).`;
  if (config.publicUrl) return [`  ${config.publicUrl}${path}#${issued.code}`, how];
  return [
    `  code ${issued.code} on the page ${path} of this server`,
    how,
    'Set PUBLIC_URL to the address people reach the server by to print a link instead.',
  ];
}

export async function runAccounts(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  const [verb = '', ...args] = argv;
  const arity = ARITY[verb];
  if (!arity || args.length < arity[0] || args.length > arity[1]) {
    USAGE.forEach((l) => io.err(l));
    return 2;
  }
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (err) {
    io.err(`configuration error: ${(err as Error).message}`);
    return 2;
  }
  try {
    // A new teacher or the demo turned off may come before the first start; the other verbs
    // need accounts that exist, so they create no database.
    const sql = CREATES.has(verb) ? await openForCommand(config) : await openExisting(config);
    if (!sql) {
      io.err(`There is no database at ${databaseName(config)}. Nothing was changed.`);
      return 1;
    }
    try {
      switch (verb) {
        case 'add-teacher': {
          const [email = '', ...name] = args;
          const issued = await addTeacher(sql, email, name.join(' '));
          io.out(`Teacher account ${email} created. To set its password, open:`);
          handOver(config, SET_PASSWORD_PATH, issued).forEach((l) => io.out(l));
          return 0;
        }
        case 'list': {
          const teachers = await listTeachers(sql);
          if (teachers.length === 0) io.out('No teacher accounts.');
          for (const t of teachers) {
            io.out(`${t.email}\t${t.name}\t${t.state} (since ${t.since.slice(0, 10)})`);
          }
          const off = await isDemoOff(sql);
          io.out(`Demo account ${config.demoEmail}: ${off ? 'turned off' : 'on'}.`);
          return 0;
        }
        case 'disable': {
          const name = await disableTeacher(sql, args[0]!);
          io.out(`Teacher account ${args[0]} (${name}) disabled; its sign-ins have ended.`);
          return 0;
        }
        case 'reset-password': {
          const issued = await resetPassword(sql, args[0]!);
          const who = issued.purpose === 'teacher' ? 'teacher ' : '';
          io.out(`Give ${who}${issued.name} (${args[0]}) this to set a new password:`);
          const path = issued.purpose === 'teacher' ? SET_PASSWORD_PATH : RESET_PASSWORD_PATH;
          handOver(config, path, issued).forEach((l) => io.out(l));
          io.out('The old password and every sign-in end when the new password is set.');
          return 0;
        }
        default: {
          await disableDemo(sql, config.demoEmail);
          io.out(`Demo account ${config.demoEmail} turned off; its sign-ins have ended.`);
          return 0;
        }
      }
    } finally {
      await sql.close();
    }
  } catch (err) {
    if (err instanceof AccountRefused) {
      io.err(`${err.message} Nothing was changed.`);
      return 1;
    }
    io.err(`accounts ${verb} failed on ${databaseName(config)}: ${(err as Error).message}`);
    return 1;
  }
}

if (require.main === module) {
  void runAccounts(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
