/*
 * Drives the accounts command inside the test process and checks its exit code, both output
 * streams and the rows it leaves. Tests of the first describe share one database, set up with an
 * active and a disabled teacher; a test that turns the demo account off, or needs a database that
 * does not exist yet, takes a fresh one. Exit 0 is success, 1 a refusal that changes nothing, 2
 * wrong usage or a bad setting. The code helpers and the start banner are tested at the end
 * without a database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBanner } from '../src/banner';
import { runAccounts } from '../src/cli/accounts';
import { newCode, normalCode } from '../src/commands/accounts';
import { loadConfig } from '../src/config';
import { commandDb, type CommandDb, DEMO, dropCommandDbs } from './helpers';

// Each command on PostgreSQL opens its own connections and may seed a database first.
jest.setTimeout(60_000);

let tmp: string;
/**
 * Raised before each use, so the first database is db-1 and no two tests of the file share a path.
 */
let counter = 0;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-accounts-'));
});
afterAll(async () => {
  // The databases go first, then the folder their paths lie in; `force` lets the removal pass if
  // that folder is already gone.
  await dropCommandDbs();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const freshDb = () => commandDb(path.join(tmp, `db-${++counter}`));

/**
 * Joins the collected lines with newlines and adds none at the end, so a pattern can span two
 * lines. `env` is spread after the database's own variables and wins over them.
 */
async function run(db: CommandDb, args: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAccounts(
    args,
    { ...db.env, ...env },
    {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    },
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run accounts', () => {
  let db: CommandDb;
  beforeAll(async () => {
    db = await freshDb();
    expect((await run(db, ['add-teacher', 'ann@school.org', 'Ann', 'Lee'])).code).toBe(0);
    // Has to exist before the next command can disable it; the refusal cases below need a teacher
    // in that state.
    expect((await run(db, ['add-teacher', 'gone@school.org', 'Gus'])).code).toBe(0);
    expect((await run(db, ['disable', 'gone@school.org'])).code).toBe(0);
  });

  it('prints a link under PUBLIC_URL, else the code and the page', async () => {
    const linked = await run(db, ['reset-password', DEMO.email], {
      PUBLIC_URL: 'https://school.example/',
    });
    expect(linked.code).toBe(0);
    // The base address ends in a slash, yet the link must hold just one before the path. The
    // closing \n asks for more output after the link, since `run` adds no newline at the end.
    expect(linked.out).toMatch(
      /https:\/\/school\.example\/reset-password#[0-9A-Z]{4}(-[0-9A-Z]{4}){3}\n/,
    );
    const bare = await run(db, ['add-teacher', 'cy@school.academy', 'Cy']);
    // Four groups of four characters and three dashes make the 19 characters.
    expect(bare.out).toMatch(/code [0-9A-Z-]{19} on the page \/teach\/set-password/);
    expect(bare.out).toContain('PUBLIC_URL');
  });

  it("resets a teacher's password on the teachers' page when no student has the address", async () => {
    const { code, out } = await run(db, ['reset-password', 'ann@school.org']);
    expect(code).toBe(0);
    // A dot does not match a newline, so the page must be named on the line right after the
    // teacher's name.
    expect(out).toMatch(/teacher Ann Lee .*\n.* on the page \/teach\/set-password/);
  });

  it('lists teachers with their state and the demo account', async () => {
    const { code, out } = await run(db, ['list']);
    expect(code).toBe(0);
    // No code has been used to set a password for Ann, so the reset above leaves her in this
    // state.
    expect(out).toMatch(/^ann@school\.org\tAnn Lee\tno password yet/m);
    expect(out).toMatch(/^gone@school\.org\tGus\tdisabled/m);
    expect(out).toContain(`Demo account ${DEMO.email}: on.`);
  });

  // Every refusal: a message naming the reason, exit 1, and not one row changed.
  it.each([
    [
      'a teacher who exists',
      ['add-teacher', 'ANN@school.org', 'Ann'],
      /is a teacher account already/,
    ],
    ['a disabled teacher again', ['add-teacher', 'gone@school.org', 'Gus'], /disabled teacher/],
    ['an address that is not one', ['add-teacher', 'rosa@school', 'X'], /not a valid e-mail/],
    ['disabling an unknown teacher', ['disable', 'nobody@school.org'], /No teacher account/],
    ['disabling a student', ['disable', DEMO.email], /No teacher account/],
    ['disabling twice', ['disable', 'gone@school.org'], /disabled already/],
    ['a reset for an unknown address', ['reset-password', 'nobody@school.org'], /No student or/],
    ['a reset for a disabled teacher', ['reset-password', 'gone@school.org'], /disabled teacher/],
  ])('refuses %s', async (_, args, why) => {
    // Taken once the setup rows exist, so an equal value afterwards shows that the refusal wrote
    // nothing. The ANN@ row also shows that letter case does not make a new address.
    const before = await db.fingerprint();
    const { code, err } = await run(db, args);
    expect(code).toBe(1);
    expect(err).toMatch(why);
    expect(err).toContain('Nothing was changed.');
    expect(await db.fingerprint()).toBe(before);
  });

  // it.each spreads a row into arguments, hence the extra brackets: `[[]]` passes one empty list,
  // the command run bare.
  it.each([[[]], [['add-teacher', 'x@school.org']], [['list', 'extra']], [['delete', 'x']]])(
    'prints the usage for %j',
    async (args) => {
      const { code, err } = await run(db, args);
      expect(code).toBe(2);
      expect(err).toContain('usage: npm run accounts');
    },
  );

  it('turns the demo account off once: its password and sessions end', async () => {
    // The other tests need the demo account on, so this one works on a database of its own.
    const own = await freshDb();
    expect((await run(own, ['add-teacher', 'x@school.org', 'X'])).code).toBe(0); // created, seeded
    // Written straight into the table, so that finding it empty afterwards shows the command ended
    // the session.
    await own.query(`INSERT INTO sessions (token_hash, user_id) VALUES ('t', 1)`);
    const off = await run(own, ['disable-demo']);
    expect(off).toMatchObject({ code: 0 });
    expect(await own.query('SELECT * FROM sessions')).toEqual([]);
    expect((await run(own, ['list'])).out).toContain('turned off');
    const before = await own.fingerprint();
    const again = await run(own, ['disable-demo']);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/turned off already/);
    expect(await own.fingerprint()).toBe(before);
  });

  // These rows are spread and gathered again by the rest parameter; %s shows the first word.
  // add-teacher is left out because it does create a database.
  it.each([['list'], ['disable', 'ann@school.org'], ['reset-password', DEMO.email]])(
    '%s creates no database',
    async (...args) => {
      const own = await freshDb();
      const { code, err } = await run(own, args);
      expect(code).toBe(1);
      expect(err).toMatch(/There is no database at .*Nothing was changed\./);
      expect(await own.created()).toBe(false);
    },
  );

  it('refuses a PUBLIC_URL that is not an http address, before touching the database', async () => {
    const own = await freshDb();
    // On a missing database `list` alone exits with 1, so a 2 shows that the setting is checked
    // first.
    const { code, err } = await run(own, ['list'], { PUBLIC_URL: 'school.example' });
    expect(code).toBe(2);
    expect(err).toMatch(/PUBLIC_URL/);
    expect(await own.created()).toBe(false);
  });
});

describe('one-time codes', () => {
  it('read back as typed in any case, with or without dashes, O and I for 0 and 1', () => {
    const code = newCode();
    // A group 4K01 is typed as 4kol: lower case first, then o for 0 and l for 1, with spaces in
    // place of dashes.
    const typed = code.toLowerCase().replace(/-/g, ' ').replace(/0/g, 'o').replace(/1/g, 'l');
    expect(normalCode(typed)).toBe(normalCode(code));
    expect(new Set(Array.from({ length: 50 }, newCode)).size).toBe(50);
  });
});

describe('the start banner', () => {
  it('says the demo account is off instead of printing its password', () => {
    const config = loadConfig({});
    const on = startBanner(config, 'http://127.0.0.1:8080', 'opens').join('\n');
    const off = startBanner(config, 'http://127.0.0.1:8080', 'off').join('\n');
    // Read from the config, so the test still holds when the default password changes.
    expect(on).toContain(config.demoPassword);
    expect(off).not.toContain(config.demoPassword);
    expect(off).toContain('Demo login: turned off');
  });
});
