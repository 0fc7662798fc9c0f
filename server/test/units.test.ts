/*
 * Checks the server's small building blocks without starting the server. The parsers, sniffers and
 * settings are pure functions run through tables of input and expected result. The limiter gets a
 * clock the test moves by hand, the path resolver works on real temporary folders, and the
 * migrations run against SQLite databases in memory. The blocks share no state, so each can be
 * read, run or changed alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ConfigError, loadConfig } from '../src/config';
import { migrate, MIGRATIONS } from '../src/storage/sqlite/db';
import { resolveInside } from '../src/http/files';
import { AttemptLimiter } from '../src/domain/limiter';
import { decodeBase64, sniffAudio, sniffImage } from '../src/domain/sniff';
import { isEmail, parseId, parsePage } from '../src/domain/values';
import { AUDIO_SAMPLES, PNG_1PX } from './helpers';
import { isValidEmail } from '../../src/screens/account/email';

describe('parseId', () => {
  // Ids run from 1 to 2147483647, given as a number or as plain digits, with spaces around them
  // allowed. Everything else becomes null, without rounding or conversion: 1.5, '1e3' and true are
  // refused, and so is 2147483648, one past the upper end.
  it.each<[unknown, number | null]>([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [0, null],
    ['0', null],
    [-3, null],
    [1.5, null],
    ['1.5', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [true, null],
    [2 ** 31 - 1, 2 ** 31 - 1],
    ['2147483647', 2 ** 31 - 1],
    [2 ** 31, null],
    ['2147483648', null],
    [Number.MAX_SAFE_INTEGER + 2, null],
    ['9999999999999999', null],
  ])('%p → %p', (value, expected) => {
    expect(parseId(value)).toBe(expected);
  });

  // A page that is absent or empty means the first one, but a page that is given and out of range
  // is still refused: 0 yields null, not 1.
  it.each<[unknown, number | null]>([
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['3', 3],
    [0, null],
  ])('page %p → %p', (value, expected) => {
    expect(parsePage(value)).toBe(expected);
  });
});

describe('isEmail', () => {
  // The part before the @ is judged more loosely than the domain: two dots in a row pass in
  // `name..dots` but not in `example..com`. The row with 64 letters is one over the 63 that DNS
  // allows in a label. Spaces at either end are refused, not trimmed.
  it.each([
    ['student@example.com', true],
    ['first.last@uni.ac.uk', true],
    ['a-b_c@d-e.co', true],
    ['UPPER@CASE.ORG', true],
    ['name@domain.info', true],
    ['head@north.school', true],
    ['name+exams@example.academy', true],
    ['name..dots@example.com', true],
    ['name@example..com', false],
    ['name@-example.com', false],
    ['name@example', false],
    ['name@example.com ', false],
    [' name@example.com', false],
    ['nämé@example.com', false],
    ['name@ex_ample.com', false],
    [`name@${'a'.repeat(64)}.com`, false],
  ])('%s → %s', (address, expected) => {
    expect(isEmail(address)).toBe(expected);
  });

  // The app and the server each have their own check, and an address accepted by one and refused
  // by the other would strand a user. Six characters in lengths 1 to 7 make 6 + 36 + … + 279,936 =
  // 335,922 texts, so a change to either rule must be made in both.
  it('agrees with the app on every short text over a small alphabet', () => {
    const alphabet = ['a', '.', '-', '@', '_', '+'];
    const disagreements: string[] = [];
    let accepted = 0;
    // Builds every text of exactly `depth` more characters: `walk('', 2)` reaches 'aa', 'a.', 'a-'
    // and so on to '++'. Shorter texts are not tested on the way, which is why the loop below
    // starts it once per length.
    const walk = (prefix: string, depth: number) => {
      if (depth === 0) {
        if (isEmail(prefix)) accepted++;
        // Differences are gathered instead of asserted here, so a failure shows all of them at
        // once.
        if (isEmail(prefix) !== isValidEmail(prefix)) disagreements.push(prefix);
        return;
      }
      for (const c of alphabet) walk(prefix + c, depth - 1);
    };
    for (let len = 1; len <= 7; len++) walk('', len);
    expect(disagreements).toEqual([]);
    // enough addresses pass for the comparison to mean something
    expect(accepted).toBeGreaterThan(100);
  });
});

describe('sniffing', () => {
  // The mp3 row starts with the same sync bits as AAC in ADTS form. Its second byte, 0xfb, is 1111
  // 1011: the two layer bits are 01, where ADTS has 00, so it must not pass as aac. The three-byte
  // row is the EBML signature of webm cut one byte short, which must give no match and no read
  // past the end.
  it.each([
    ['webm', AUDIO_SAMPLES.webm, 'webm'],
    ['ogg', AUDIO_SAMPLES.ogg, 'ogg'],
    ['mp4', AUDIO_SAMPLES.mp4, 'm4a'],
    ['aac', AUDIO_SAMPLES.aac, 'aac'],
    ['mp3 frame (layer bits set)', Buffer.from([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]), null],
    ['png', PNG_1PX, null],
    ['text', Buffer.from('hello there'), null],
    ['three bytes', Buffer.from([0x1a, 0x45, 0xdf]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('audio: %s → %s', (_, bytes, ext) => {
    // A sniffer that finds nothing yields no object; `?? null` lets the table write that case as
    // null.
    expect(sniffAudio(bytes)?.ext ?? null).toBe(ext);
  });

  // WebP and WAV share the RIFF wrapper: four letters, four bytes of size, then the name of the
  // format. Only the name at byte 8 tells them apart, so the size can stay zero in these rows.
  it.each([
    ['png', PNG_1PX, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpg'],
    [
      'webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]),
      'webp',
    ],
    [
      'riff that is not webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]),
      null,
    ],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['webm', AUDIO_SAMPLES.webm, null],
  ])('image: %s → %s', (_, bytes, ext) => {
    expect(sniffImage(bytes)?.ext ?? null).toBe(ext);
  });
});

describe('decodeBase64', () => {
  // Chosen so that the two alphabets differ: the standard text is `+/+/ABA=`, the URL-safe one
  // `-_-_ABA`. Five bytes also leave a padding sign, which the unpadded row then takes away.
  const bytes = Buffer.from([0xfb, 0xff, 0xbf, 0x00, 0x10]);
  it.each([
    ['standard', bytes.toString('base64')],
    ['unpadded', bytes.toString('base64').replace(/=+$/, '')],
    ['URL-safe', bytes.toString('base64url')],
    ['wrapped in lines', bytes.toString('base64').replace(/(.{4})/g, '$1\r\n')],
    ['a data URL', `data:audio/webm;codecs=opus;base64,${bytes.toString('base64')}`],
  ])('decodes %s text', (_, text) => {
    expect(decodeBase64(text)?.equals(bytes)).toBe(true);
  });

  // Five characters carry 30 bits: three whole bytes need four of them, and the fifth brings only
  // 6 bits, too few for another byte. `abc==` fails because three characters take one padding
  // sign, not two. Empty text is refused as well, not decoded to an empty buffer.
  it.each([
    ['empty', ''],
    ['foreign characters', 'abc$def'],
    ['a length of 4n+1', 'abcde'],
    ['padding in the middle', 'ab==cd'],
    ['padding with a short length', 'abc=='],
    ['a data URL that is not Base64', 'data:text/plain,hello'],
  ])('refuses %s', (_, text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('AttemptLimiter', () => {
  it('blocks a key after max failures until its window ends, independently of other keys', () => {
    // The limiter reads this variable through the function it is given, so assigning to it moves
    // time without waiting.
    let now = 0;
    const limiter = new AttemptLimiter(3, 1000, () => now);
    // `blocked` is asked before each failure, so it must be false after 0, 1 and 2 failures; the
    // third one reaches the limit.
    for (let i = 0; i < 3; i++) {
      expect(limiter.blocked('a')).toBe(false);
      limiter.fail('a');
    }
    expect(limiter.blocked('a')).toBe(true);
    expect(limiter.blocked('b')).toBe(false);
    // The failures were all counted at time 0, so the window of 1000 covers 0 to 999. At exactly
    // 1000 it has ended and the key is free again.
    now = 999;
    expect(limiter.blocked('a')).toBe(true);
    now = 1000;
    expect(limiter.blocked('a')).toBe(false);
  });

  it('forgets a key on clear', () => {
    const limiter = new AttemptLimiter(1, 1000, () => 0);
    limiter.fail('a');
    limiter.clear('a');
    expect(limiter.blocked('a')).toBe(false);
  });

  it('makes room by dropping the oldest windows under the limit, never a blocked one', () => {
    let now = 0;
    // The fourth argument is the number of keys kept, here 3. Five keys fail between 0 and 8000,
    // inside the window of 10,000, so no window has run out by itself and room can come only from
    // dropping keys that are not blocked.
    const limiter = new AttemptLimiter(2, 10_000, () => now, 3);
    limiter.fail('blocked');
    limiter.fail('blocked');
    for (const key of ['b', 'c', 'd', 'e']) {
      now += 2000;
      limiter.fail(key);
    }
    expect(limiter.size).toBeLessThanOrEqual(3);
    expect(limiter.blocked('blocked')).toBe(true);
    // The newest window survived; one of the older unblocked ones made room for it.
    limiter.fail('e');
    // With a limit of 2 this proves that the first failure of 'e' was kept: had it been dropped,
    // the second would count as its first and the key would not be blocked.
    expect(limiter.blocked('e')).toBe(true);
  });

  it('keeps a blocked key through a flood of failures from 10,000 new keys', () => {
    // The clock stands still, so no window ends during the flood. Each new key fails just once,
    // below the limit of 5, and can therefore be dropped, while 'victim' has reached it.
    const limiter = new AttemptLimiter(5, 15 * 60_000, () => 0);
    for (let i = 0; i < 5; i++) limiter.fail('victim');
    for (let i = 0; i < 10_000; i++) limiter.fail(`flood-${i}`);
    expect(limiter.blocked('victim')).toBe(true);
  });

  it('refuses to count a new key once blocked keys fill it to the hard cap', () => {
    // One failure blocks a key here, so none of the three can be dropped. The third goes past the
    // soft size of 2 but still fits the hard cap of 3; the fourth does not. `fail` returns false
    // to say the failure was not counted.
    const limiter = new AttemptLimiter(1, 10_000, () => 0, 2, 3);
    expect(['a', 'b', 'c'].map((k) => limiter.fail(k))).toEqual([true, true, true]);
    expect(limiter.fail('d')).toBe(false);
    expect(['a', 'b', 'c'].map((k) => limiter.blocked(k))).toEqual([true, true, true]);
  });

  it('blocks a key over its limit only for tags it failed on, or for all past maxTags', () => {
    // The last argument is `maxTags`. After 'x' and 'y' the key has two failures and is over its
    // limit, but only for those two tags. The failure on 'z' brings the third tag, and from then
    // on even a tag never seen is blocked.
    const limiter = new AttemptLimiter(2, 10_000, () => 0, 100, 1000, 3);
    limiter.fail('ip', 'x');
    expect(limiter.blockedFor('ip', 'x')).toBe(false);
    limiter.fail('ip', 'y');
    expect(['x', 'y', 'z'].map((t) => limiter.blockedFor('ip', t))).toEqual([true, true, false]);
    limiter.fail('ip', 'z');
    expect(limiter.blockedFor('ip', 'never-tried')).toBe(true);
  });
});

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      demoEmail: 'demo@example.com',
      demoPassword: 'zenvar-demo',
      appSecurity: 7310,
      supportedVersion: 1,
      maintenance: false,
      testRoutes: false,
      trustProxy: false,
    });
    // Accepts either separator, since the path is built in the style of the platform.
    expect(loadConfig({}).dbPath).toMatch(/data[\\/]zenvar\.db$/);
  });

  it('reads every setting', () => {
    // Settings are given in the units a person would type and come out in those the code uses: 2
    // MB as 2,097,152 bytes, 5 minutes as 300,000 ms. `uploadDir` has no setting here: it follows
    // from the folder of `DB_PATH`. Zero is a valid value for `PORT` and for the free space.
    const c = loadConfig({
      PORT: '0',
      HOST: '::1',
      DB_PATH: '/tmp/x/db.sqlite',
      APP_SECURITY: '42',
      SUPPORTED_VERSION: '3',
      MAINTENANCE: '1',
      MAINTENANCE_MSG: 'Soon',
      STORE_URL: 'https://store.example.com/z',
      TEST_ROUTES: '1',
      TRUST_PROXY: '10.0.0.0/8, ::1',
      UPLOAD_MAX_FILES: '7',
      UPLOAD_MAX_MB: '2',
      UPLOAD_MIN_FREE_MB: '0',
      UPLOAD_GRACE_MINUTES: '5',
    });
    expect(c).toMatchObject({
      trustProxy: ['10.0.0.0/8', '::1'],
      uploadMaxFiles: 7,
      uploadMaxBytes: 2 * 1024 * 1024,
      uploadMinFreeBytes: 0,
      uploadGraceMs: 5 * 60_000,
      port: 0,
      host: '::1',
      dbPath: '/tmp/x/db.sqlite',
      uploadDir: '/tmp/x/uploads',
      appSecurity: 42,
      supportedVersion: 3,
      maintenance: true,
      maintenanceMsg: 'Soon',
      storeUrl: 'https://store.example.com/z',
      testRoutes: true,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['APP_SECURITY', '1.5'],
    ['MAINTENANCE', 'maybe'],
    // Trusting every sender's forwarded address would let anyone pick the address counted.
    ['TRUST_PROXY', '1'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['UPLOAD_MAX_FILES', '0'],
  ])('refuses %s=%s', (key, value) => {
    // Each value is tried alone, so the error can only come from that setting. A bad value has to
    // stop the start, not fall back to the default: 70000 is past the last port, 65535, and an
    // IPv4 prefix ends at /32.
    expect(() => loadConfig({ [key]: value })).toThrow(ConfigError);
  });

  it('refuses the test routes on an address other machines can reach', () => {
    expect(() => loadConfig({ TEST_ROUTES: '1', HOST: '0.0.0.0' })).toThrow(ConfigError);
    expect(loadConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });
});

describe('resolveInside', () => {
  // The body of a `describe` runs while tests are being collected, before any of them starts. The
  // folders must be made here and not in a `beforeAll`, because the table below needs the
  // sibling's name when its rows are built.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-files-'));
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'zenvar-outside-'));
  fs.writeFileSync(path.join(root, 'clip.mp3'), 'ok');
  fs.writeFileSync(path.join(outside, 'secret.txt'), 'no');
  fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link.txt'));
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // Both folders lie directly in the temporary folder, so one step up from `root` and then this
  // name leads to the other.
  const sibling = path.basename(outside);
  // Escapes name the real sibling folder, so a resolver that let them out would find the file.
  it.each`
    request                           | served
    ${'clip.mp3'}                     | ${true}
    ${'../clip.mp3'}                  | ${true}
    ${`%2e%2e/${sibling}/secret.txt`} | ${false}
    ${`..%2f${sibling}%2fsecret.txt`} | ${false}
    ${'link.txt'}                     | ${false}
    ${'missing.mp3'}                  | ${false}
  `('$request served: $served', ({ request, served }) => {
    // The root is passed with its links resolved, since the temporary folder can itself be reached
    // through a link, as on macOS.
    const full = resolveInside(fs.realpathSync(root), request);
    expect(full !== null).toBe(served);
    // `../clip.mp3` counts as served because the step up is dropped and the root's own clip is
    // found; reading the content proves it is that file.
    if (full) expect(fs.readFileSync(full, 'utf8')).toBe('ok');
  });
});

describe('migrations', () => {
  it('bring a first-version database forward, linking spoken answers to their recordings', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec(MIGRATIONS[0]!);
    // `user_version` holds how many migrations have been applied. Running the first by hand and
    // setting 1 makes `migrate` go on from the second.
    db.pragma('user_version = 1');
    // The three answers cover the cases the migration has to tell apart: a spoken one with a path,
    // a choice that is not spoken, and one in the spoken category whose text is not JSON. The last
    // must end with a null upload and must not stop the upgrade.
    db.exec(`
      INSERT INTO users (id, name, email, phone, password_hash) VALUES (1, 'A', 'a@b.cd', '0', 'x');
      INSERT INTO sessions (token_hash, user_id) VALUES ('t', 1);
      INSERT INTO tests (id, kind, name, level, duration_sec, position) VALUES (1, 'mock', 'T', 'Easy', 1, 1);
      INSERT INTO questions (id, test_id, position, eid, inst, content) VALUES
        (1, 1, 1, '20', '', '{}'), (2, 1, 2, '13', '', '{}'), (3, 1, 3, '20', '', '{}');
      INSERT INTO answers (user_id, question_id, test_id, cat, answer, updated_at) VALUES
        (1, 1, 1, '20', '{"audio":"uploads/x.webm","cat":"20"}', ''),
        (1, 2, 1, '13', '1,2', ''),
        (1, 3, 1, '20', 'not json', '');
    `);
    migrate(db);
    expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(
      db.prepare('SELECT question_id, upload FROM answers ORDER BY question_id').all(),
    ).toEqual([
      { question_id: 1, upload: 'uploads/x.webm' },
      { question_id: 2, upload: null },
      { question_id: 3, upload: null },
    ]);
    // The device signed in before the upgrade is known afterwards.
    expect(db.prepare('SELECT user_id FROM devices WHERE token_hash = ?').get('t')).toEqual({
      user_id: 1,
    });
    db.close();
  });

  it('keep marks made before attempts were kept whole, with their key, skill, points and recording', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // The database as it stood before the migration that keeps attempts whole.
    const before = MIGRATIONS.findIndex((m) => m.includes('marks_kept'));
    // Applies just the migrations before the one found. If it were at index 3, migrations 0 to 2
    // would run and the version would be set to 3. Finding it by its text keeps the test valid
    // when more are added at the end.
    MIGRATIONS.slice(0, before).forEach((m) => db.exec(m));
    db.pragma(`user_version = ${before}`);
    db.exec(`
      INSERT INTO users (id, name, email, phone, password_hash) VALUES (1, 'A', 'a@b.cd', '0', 'x');
      INSERT INTO tests (id, kind, name, level, duration_sec, position) VALUES (1, 'mock', 'T', 'Easy', 1, 1);
      INSERT INTO questions (id, test_id, position, eid, inst, content, answer_key) VALUES
        (1, 1, 1, '13', '', '{}', '1'), (2, 1, 2, '27', '', '{}', NULL), (3, 1, 3, '23', '', '{}', NULL);
      INSERT INTO attempts (id, user_id, test_id, test_name, number, submitted_at, answered, total,
        points, max_points, waiting) VALUES (1, 1, 1, 'T', 1, '', 3, 3, 1, 1, 2);
      INSERT INTO marks (attempt_id, page, question_id, eid, answer, points, max_points) VALUES
        (1, 1, 1, '13', '1', 1, 1), (1, 2, 2, '27', 'An essay.', NULL, NULL),
        (1, 3, 3, '23', '{"audio":"uploads/y.webm","cat":"23"}', NULL, NULL);
    `);
    migrate(db);
    // The old marks had no key, skill or recording, and pages 2 and 3 had no maximum. The upgrade
    // takes the key from the question and fills in the maximum, 10 and 3, while `points` stays
    // null because those answers are still waiting for a mark.
    expect(
      db
        .prepare(
          'SELECT page, answer_key, skill, points, max_points, upload FROM marks ORDER BY page',
        )
        .all(),
    ).toEqual([
      { page: 1, answer_key: '1', skill: 'reading', points: 1, max_points: 1, upload: null },
      { page: 2, answer_key: null, skill: 'writing', points: null, max_points: 10, upload: null },
      {
        page: 3,
        answer_key: null,
        skill: 'speaking',
        points: null,
        max_points: 3,
        upload: 'uploads/y.webm',
      },
    ]);
    // a reset or a sweep now finds the recording named by the attempt
    expect(
      db.prepare('SELECT 1 AS named FROM marks WHERE upload = ?').get('uploads/y.webm'),
    ).toEqual({
      named: 1,
    });
    db.close();
  });
});
