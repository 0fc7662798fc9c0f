/**
 * The operators' command for content packs, on the server's database (DATABASE_URL, else
 * DB_PATH):
 *
 *   npm run content -- check DIR
 *   npm run content -- import DIR [--force] [--dry-run]
 *   npm run content -- export DIR [--force]
 */
import fs from 'node:fs';
import path from 'node:path';
import { databaseName, openExisting, openForCommand } from '../setup/open';
import { type Config, loadConfig } from '../config';
import { loadDemoPack } from '../setup/seed';
import {
  formatFault,
  type Pack,
  type PackLimits,
  readPack,
  writePack,
} from '../domain/content/pack';
import {
  describePlan,
  isEmpty,
  packAsStored,
  plan,
  type Plan,
  refusal,
  type StoredContent,
} from '../domain/content/plan';
import { ImportRefused, importPack } from '../commands/importPack';
import { exportPack, readContent } from '../storage/content';

/**
 * Where a command writes its lines. When started from the shell, `out` goes to standard output and
 * `err` to standard error, so redirected results stay free of faults and usage text.
 */
export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  'usage: npm run content -- check DIR',
  '       npm run content -- import DIR [--force] [--dry-run]',
  '       npm run content -- export DIR [--force]',
];

/**
 * plural(1, 'fault') gives `1 fault`, and 0 or 2 give `0 faults` and `2 faults`. Pass `many` for a
 * plural that does not just add an s.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
/**
 * Questions are summed over the tests: two tests with 10 and 12 questions give `2 tests, 22
 * questions`, followed by the media count.
 */
const summary = (pack: Pack) =>
  `${plural(pack.tests.length, 'test')}, ${plural(
    pack.tests.reduce((n, t) => n + t.questions.length, 0),
    'question',
  )}, ${plural(pack.media.size, 'media file')}`;

const limits = (config: Config): PackLimits => ({
  mediaBytes: config.packMediaMaxBytes,
  textBytes: config.packTextMaxBytes,
  packBytes: config.packMaxBytes,
});

/** Checks a pack; prints every fault and warning. Null when there is any fault. */
function checked(dir: string, config: Config, io: Io): Pack | null {
  const { pack, faults, warnings, notes } = readPack(dir, limits(config));
  // Printed before the pack is judged, so warnings show for a valid pack as well.
  for (const w of warnings) io.err(`warning: ${formatFault(w)}`);
  if (!pack) {
    for (const f of faults) io.err(formatFault(f));
    io.err(`${plural(faults.length, 'fault')} in ${dir}: nothing was written.`);
    return null;
  }
  for (const n of notes) io.out(`note: ${n}`);
  return pack;
}

/**
 * Resolves to the exit code: 2 for wrong usage, 1 for a faulty pack, a refusal or a failure, 0
 * otherwise.
 */
export async function runContent(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  // Options are taken out first, so they may stand before or after the verb and folder.
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const args = argv.filter((a) => !a.startsWith('--'));
  const [verb, dir] = args;
  // The keys double as the list of known verbs, so a new verb needs an entry even when it takes no
  // options.
  const allowed: Record<string, string[]> = {
    check: [],
    import: ['--force', '--dry-run'],
    export: ['--force'],
  };
  // `export DIR --dry-run` is stopped here: the option is named, usage follows and the code is 2.
  // With an unknown verb just the usage is printed.
  const unknown = [...flags].filter((f) => !(allowed[verb ?? ''] ?? []).includes(f));
  if (!verb || !(verb in allowed) || !dir || args.length > 2 || unknown.length) {
    if (unknown.length && verb && verb in allowed) io.err(`unknown option ${unknown.join(' ')}`);
    USAGE.forEach((l) => io.err(l));
    return 2;
  }
  const force = flags.has('--force');

  try {
    const config = loadConfig(env);
    if (verb === 'check') {
      const pack = checked(dir, config, io);
      if (!pack) return 1;
      io.out(`${dir} is a valid pack: ${summary(pack)}.`);
      return 0;
    }

    if (verb === 'import') {
      const pack = checked(dir, config, io);
      if (!pack) return 1;
      // Returns before openForCommand, which may create a database. The `await` keeps a failure
      // inside this try, so it is reported below.
      if (flags.has('--dry-run')) return await dryRun(pack, config, force, io);
      const sql = await openForCommand(config);
      try {
        // The plan is printed before a refusal, so the operator sees which changes `--force` would
        // let through.
        const preview = plan(await readContent(sql), pack);
        const refused = refusal(preview);
        for (const line of describePlan(preview)) io.out(line);
        if (refused && !force) {
          io.err(refused);
          return 1;
        }
        // Nothing differs, so no transaction is started and the run counts as a success.
        if (isEmpty(preview)) return 0;
        let done: Plan;
        try {
          // Checked again inside the transaction: a student may have answered since the preview.
          done = await importPack(sql, pack, {
            refuse: (p) => (force ? null : refusal(p)),
          });
        } catch (err) {
          // A refusal is complete as it stands. Other errors go to the outer catch, which adds the
          // verb, after the database is closed.
          if (err instanceof ImportRefused) {
            io.err((err as Error).message);
            return 1;
          }
          throw err;
        }
        // Counts orphaned answers from the plan importPack returned, not from the preview, which
        // may be out of date by now.
        io.out(
          `Imported ${summary(pack)}` +
            (done.orphaned > 0 ? `; ${plural(done.orphaned, 'orphaned answer')} deleted.` : '.'),
        );
        return 0;
      } finally {
        await sql.close();
      }
    }

    // export
    const target = path.resolve(dir);
    // A folder that does not exist counts as empty.
    const existing = fs.existsSync(target) ? fs.readdirSync(target) : [];
    if (existing.length > 0 && !force) {
      io.err(`${dir} is not empty: choose a new folder, or add --force to replace the pack in it.`);
      return 1;
    }
    const sql = await openForCommand(config);
    try {
      const pack = await exportPack(sql);
      // Runs after the export has been read, so a failed read leaves the old pack in place. Old
      // JSON files and media are removed because tests no longer stored would otherwise stay in
      // the pack; other files, such as notes, are kept.
      for (const name of existing) {
        if (name.endsWith('.json') || name === 'media') {
          fs.rmSync(path.join(target, name), { recursive: true, force: true });
        }
      }
      writePack(target, pack);
      io.out(`Exported ${summary(pack)} to ${dir}.`);
      return 0;
    } finally {
      await sql.close();
    }
  } catch (err) {
    io.err(`content ${verb} failed: ${(err as Error).message}`);
    return 1;
  }
}

/**
 * What an import would change, from a database opened as it is: one that does not exist yet
 * stays so, and is compared as the demo tests a first start would give it.
 */
async function dryRun(pack: Pack, config: Config, force: boolean, io: Io): Promise<number> {
  // `migrate: false` keeps even the schema of an older database as it is.
  const sql = await openExisting(config, { migrate: false });
  let current: StoredContent;
  if (sql) {
    try {
      current = await readContent(sql);
    } finally {
      await sql.close();
    }
  } else {
    io.out(`would create the database ${databaseName(config)} with the demo tests`);
    current = packAsStored(loadDemoPack());
  }
  const preview = plan(current, pack);
  const refused = refusal(preview);
  // An empty plan's text is not a change, so it gets no `would`.
  for (const line of describePlan(preview)) io.out(isEmpty(preview) ? line : `would ${line}`);
  // The closing sentence is cut because the next line says the same for the whole run.
  if (refused && !force) io.err(refused.replace('. Nothing was written.', '.'));
  io.out('Dry run: nothing was written.');
  // The code a real import would give for this plan: 1 when it would be refused, else 0.
  return refused && !force ? 1 : 0;
}

if (require.main === module) {
  void runContent(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
