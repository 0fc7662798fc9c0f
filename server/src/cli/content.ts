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
import { openForCommand } from '../setup/open';
import { loadConfig } from '../config';
import { formatFault, type Pack, readPack, writePack } from '../domain/content/pack';
import { describePlan, isEmpty, plan, type Plan, refusal } from '../domain/content/plan';
import { ImportRefused, importPack } from '../commands/importPack';
import { exportPack, readContent } from '../storage/content';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  'usage: npm run content -- check DIR',
  '       npm run content -- import DIR [--force] [--dry-run]',
  '       npm run content -- export DIR [--force]',
];

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const summary = (pack: Pack) =>
  `${plural(pack.tests.length, 'test')}, ${plural(
    pack.tests.reduce((n, t) => n + t.questions.length, 0),
    'question',
  )}, ${plural(pack.media.size, 'media file')}`;

/** Checks a pack; prints every fault. Null when there is any. */
function checked(dir: string, io: Io): Pack | null {
  const { pack, faults, notes } = readPack(dir);
  if (!pack) {
    for (const f of faults) io.err(formatFault(f));
    io.err(`${plural(faults.length, 'fault')} in ${dir}: nothing was written.`);
    return null;
  }
  for (const n of notes) io.out(`note: ${n}`);
  return pack;
}

export async function runContent(
  argv: string[],
  env: Record<string, string | undefined>,
  io: Io,
): Promise<number> {
  const flags = new Set(argv.filter((a) => a.startsWith('--')));
  const args = argv.filter((a) => !a.startsWith('--'));
  const [verb, dir] = args;
  const allowed: Record<string, string[]> = {
    check: [],
    import: ['--force', '--dry-run'],
    export: ['--force'],
  };
  const unknown = [...flags].filter((f) => !(allowed[verb ?? ''] ?? []).includes(f));
  if (!verb || !(verb in allowed) || !dir || args.length > 2 || unknown.length) {
    if (unknown.length && verb && verb in allowed) io.err(`unknown option ${unknown.join(' ')}`);
    USAGE.forEach((l) => io.err(l));
    return 2;
  }
  const force = flags.has('--force');

  try {
    if (verb === 'check') {
      const pack = checked(dir, io);
      if (!pack) return 1;
      io.out(`${dir} is a valid pack: ${summary(pack)}.`);
      return 0;
    }

    if (verb === 'import') {
      const pack = checked(dir, io);
      if (!pack) return 1;
      const sql = await openForCommand(loadConfig(env));
      try {
        const dry = flags.has('--dry-run');
        const preview = plan(await readContent(sql), pack);
        const refused = refusal(preview);
        for (const line of describePlan(preview))
          io.out(dry && !isEmpty(preview) ? `would ${line}` : line);
        if (dry) {
          if (refused && !force) io.err(refused.replace('. Nothing was written.', '.'));
          io.out('Dry run: nothing was written.');
          return refused && !force ? 1 : 0;
        }
        if (refused && !force) {
          io.err(refused);
          return 1;
        }
        if (isEmpty(preview)) return 0;
        let done: Plan;
        try {
          // Checked again inside the transaction: a student may have answered since the preview.
          done = await importPack(sql, pack, {
            refuse: (p) => (force ? null : refusal(p)),
          });
        } catch (err) {
          if (err instanceof ImportRefused) {
            io.err((err as Error).message);
            return 1;
          }
          throw err;
        }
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
    const existing = fs.existsSync(target) ? fs.readdirSync(target) : [];
    if (existing.length > 0 && !force) {
      io.err(`${dir} is not empty: choose a new folder, or add --force to replace the pack in it.`);
      return 1;
    }
    const sql = await openForCommand(loadConfig(env));
    try {
      const pack = await exportPack(sql);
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

if (require.main === module) {
  void runContent(process.argv.slice(2), process.env, {
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  }).then((code) => (process.exitCode = code));
}
