/**
 * Content packs on disk: a folder with one JSON file per test (its name, less ".json", is the
 * test's key) and a media/ folder with the clips and pictures the questions name. Reading a pack
 * checks all of it and reports every fault at once; writing one gives the canonical form, so an
 * exported pack reads back as the same pack.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { sniffMedia } from '../sniff';
import { badUtf8, JsonError, parseJson, type Parsed, type Where, whereIn } from './json';
import { isSkill, SKILLS, type Skill } from '../scoring';
import { rubricFaults, type Rubric } from '../rubric';
import { keyFaults, readsField, teacherPoints, TYPE_CODES, TYPES } from './types';

/**
 * The type below is derived from this list, so checkTest and the compiler accept the same values.
 * The database keeps them in tests.kind.
 */
export const CATALOGUES = ['practice', 'mock', 'weekly'] as const;
export type Catalogue = (typeof CATALOGUES)[number];

export interface PackQuestion {
  /** Stable within its test: a question changed in the pack is updated in place by it. */
  ref: string;
  /**
   * The type code as text, such as "14"; checkTest refuses the number 14.
   */
  eid: string;
  inst: string;
  /**
   * Both times are whole seconds from 0 to 3600. A type that is spoken needs record_time of at
   * least 1.
   */
  begin_time?: number;
  record_time?: number;
  data: Record<string, unknown>;
  /**
   * Accepted just for types that are marked by a key; points and rubric are for the others.
   */
  key?: string;
  /** What a teacher may give (the types a person marks); absent: the type's default. */
  points?: number;
  /** Absent: the type's skill. */
  skill?: Skill;
  /** Absent: one criterion from 0 to the question's points. */
  rubric?: Rubric;
}

export interface PackTest {
  /**
   * Taken from the file name. It is no field inside the file, and a "key" there is an unknown
   * field.
   */
  key: string;
  catalogue: Catalogue;
  name: string;
  level: string;
  /** "H:MM:SS" */
  duration: string;
  /** Place in its catalogue; ties go by key. */
  order: number;
  /** The score scale points map onto; absent: the test has none. */
  scale?: { low: number; high: number };
  /**
   * In page order: the page is the index plus one, and there is at least one question.
   */
  questions: PackQuestion[];
}

export interface PackMedia {
  name: string;
  /**
   * Found from the bytes, not from the extension.
   */
  mime: string;
  sha256: string;
  bytes: Buffer;
}

export interface Pack {
  tests: PackTest[];
  /**
   * Keyed by the media's own name, the path below media/ with "/" between its parts.
   */
  media: Map<string, PackMedia>;
}

/** Size bounds, in bytes, each named in a fault by the setting that sets it. */
export interface PackLimits {
  /**
   * The bound for one media file; textBytes is for one text, and packBytes for the JSON files and
   * the media they name together.
   */
  mediaBytes: number;
  textBytes: number;
  packBytes: number;
}

const KiB = 1024;
const MiB = 1024 * 1024;
export const DEFAULT_PACK_LIMITS: PackLimits = {
  // A 90 s lecture is 1.4 MB as MP3 at 128 kbit/s and 15.1 MiB as 16-bit stereo WAV.
  mediaBytes: 16 * MiB,
  // Each text goes out whole in every reply that carries it; a 300-word passage is ~2 KiB.
  textBytes: 64 * KiB,
  // An import holds the pack's media in memory while it writes them.
  packBytes: 256 * MiB,
};
const inMiB = (n: number) => `${(n / MiB).toFixed(1)} MiB`;
/**
 * The unary plus drops trailing zeros, so 65536 bytes read "64 KiB" and not "64.000 KiB".
 */
const over = (limit: number, unit: number, what: string, setting: string) =>
  `over the ${+(limit / unit).toFixed(3)} ${unit === KiB ? 'KiB' : 'MiB'} ${what} may have (${setting})`;

/**
 * Also the shape of a warning. Line, column and page count from 1; a fault of the whole pack has
 * just the folder as file, and a message.
 */
export interface Fault {
  file: string;
  where?: Where;
  test?: string;
  page?: number;
  field?: string;
  message: string;
}

export function formatFault(f: Fault): string {
  const place = [f.file + (f.where ? `:${f.where.line}:${f.where.col}` : '')];
  const parts: string[] = [];
  if (f.test !== undefined) parts.push(`test "${f.test}"`);
  if (f.page !== undefined) parts.push(`page ${f.page}`);
  if (f.field !== undefined) parts.push(f.field);
  return `${place[0]}: ${parts.length ? parts.join(', ') + ': ' : ''}${f.message}`;
}

/** Extension → what the file must be. */
const MEDIA_TYPES: Record<string, { kind: 'audio' | 'image'; ext: string }> = {
  mp3: { kind: 'audio', ext: 'mp3' },
  m4a: { kind: 'audio', ext: 'm4a' },
  mp4: { kind: 'audio', ext: 'm4a' },
  aac: { kind: 'audio', ext: 'aac' },
  ogg: { kind: 'audio', ext: 'ogg' },
  oga: { kind: 'audio', ext: 'ogg' },
  opus: { kind: 'audio', ext: 'ogg' },
  webm: { kind: 'audio', ext: 'webm' },
  wav: { kind: 'audio', ext: 'wav' },
  png: { kind: 'image', ext: 'png' },
  jpg: { kind: 'image', ext: 'jpg' },
  jpeg: { kind: 'image', ext: 'jpg' },
  webp: { kind: 'image', ext: 'webp' },
};
/**
 * Both lists come from the table above, so a new extension there shows up in the messages by
 * itself.
 */
const AUDIO_EXTS = Object.keys(MEDIA_TYPES).filter((e) => MEDIA_TYPES[e]!.kind === 'audio');
const IMAGE_EXTS = Object.keys(MEDIA_TYPES).filter((e) => MEDIA_TYPES[e]!.kind === 'image');

/** Media names are paths below media/ in plain characters; uploads/ and invoices/ are the server's. */
const MEDIA_NAME =
  /^(?!uploads\/|invoices\/)[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;
const TEST_KEY = /^[a-z0-9][a-z0-9_-]{0,63}$/;
/**
 * Unlike a test key, a ref may hold upper-case letters and dots; both are at most 64 characters
 * long.
 */
const REF = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;
/**
 * Hours have one or two digits, so the longest duration is 99:59:59.
 */
const DURATION = /^(\d{1,2}):([0-5]\d):([0-5]\d)$/;

/**
 * The text must already match DURATION, as checkTest makes sure for a pack that was read; anything
 * else throws here. "1:30:05" gives 3600 + 1800 + 5 = 5405.
 */
export const durationSeconds = (d: string): number => {
  const m = DURATION.exec(d)!;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
};
/**
 * The reverse for whole seconds from 0: 5405 gives "1:30:05". Hours are not padded, so "01:30:05"
 * comes back as "1:30:05". From 360000 seconds on the hours need three digits, which DURATION does
 * not match.
 */
export const durationText = (sec: number): string =>
  `${Math.floor(sec / 3600)}:${String(Math.floor((sec % 3600) / 60)).padStart(2, '0')}:${String(sec % 60).padStart(2, '0')}`;

/**
 * These two lists decide which fields are unknown, and their order is the one the messages show. A
 * new field has to be added here, to the interface, to checkTest and to testJson.
 */
const TEST_FIELDS = ['catalogue', 'name', 'level', 'duration', 'order', 'scale', 'questions'];
const QUESTION_FIELDS = [
  'ref',
  'eid',
  'inst',
  'begin_time',
  'record_time',
  'data',
  'key',
  'points',
  'skill',
  'rubric',
];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmptyText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * At most 40 characters: a longer value is cut to 37 and three dots. JSON.stringify gives
 * undefined for undefined itself, hence the String fallback.
 */
const shown = (v: unknown) => {
  const s = JSON.stringify(v);
  return s === undefined ? String(v) : s.length > 40 ? s.slice(0, 37) + '...' : s;
};
/** "expected X, got Y", or for a field left out "missing: expected X". */
const expected = (what: string, v: unknown) =>
  v === undefined ? `missing: expected ${what}` : `expected ${what}, got ${shown(v)}`;

/** Every text in a parsed value, with its path. */
function* texts(v: unknown, at: string): Generator<[string, string]> {
  // The dotted paths are built as parseJson builds them, so parsed.at finds the place of a text.
  // Object keys are not yielded, just values.
  if (typeof v === 'string') yield [at, v];
  else if (Array.isArray(v)) for (const [i, x] of v.entries()) yield* texts(x, `${at}.${i}`);
  else if (isObject(v))
    for (const [k, x] of Object.entries(v)) yield* texts(x, at ? `${at}.${k}` : k);
}

export interface ReadResult {
  pack: Pack | null;
  /**
   * Empty exactly when pack is not null. Warnings and notes can come with either outcome.
   */
  faults: Fault[];
  /** Fields a question's type does not read: left unused, the pack still imports. */
  warnings: Fault[];
  /** Things worth knowing that do not stop an import. */
  notes: string[];
}

/** Where a question names a media file, and what kind of file the field needs. */
interface MediaUse {
  /**
   * checkTest collects these while it goes through the questions; readPack judges them once it has
   * been through the test files. The kind is what the field asks for, not what the file is.
   */
  file: string;
  test: string;
  page: number;
  field: string;
  where: Where;
  kind: 'audio' | 'image';
}

/**
 * Reads and checks a pack; `pack` is null when there is any fault. Every size is taken from
 * the file system before a file is read, so a file past its bound is never read.
 */
export function readPack(dir: string, limits: PackLimits = DEFAULT_PACK_LIMITS): ReadResult {
  const faults: Fault[] = [];
  const warnings: Fault[] = [];
  const notes: string[] = [];
  let entries: fs.Dirent[];
  try {
    // Faults are gathered in the result instead of thrown, and an unreadable folder is one of
    // them.
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    return {
      pack: null,
      faults: [{ file: dir, message: `cannot read the pack folder (${(err as Error).message})` }],
      warnings,
      notes,
    };
  }
  // Sorted, so that faults come out in the same order on any file system. JSON files in subfolders
  // are not looked at.
  const files = entries
    .filter((e) => e.isFile() && e.name.endsWith('.json'))
    .map((e) => e.name)
    .sort();
  // No return here: with no files the loops below have nothing to do, and this fault makes the
  // pack null.
  if (files.length === 0)
    faults.push({ file: dir, message: 'the pack holds no test (no .json file)' });

  const tests: PackTest[] = [];
  // From media name to the places that use it, across the tests. A clip named by five questions is
  // thus sized and read once, yet reported at five places.
  const named = new Map<string, MediaUse[]>();
  const packFault = (size: number) =>
    faults.push({
      file: dir,
      message: `the pack is ${inMiB(size)} (its JSON files and the media they name), ${over(limits.packBytes, MiB, 'a pack', 'PACK_MAX_MB')}`,
    });

  const sizes = new Map(files.map((f) => [f, fs.statSync(path.join(dir, f)).size]));
  let packSize = [...sizes.values()].reduce((a, b) => a + b, 0);
  // When the JSON files alone pass the bound, none of them is read.
  if (packSize > limits.packBytes) {
    packFault(packSize);
    return { pack: null, faults, warnings, notes };
  }
  for (const file of files) {
    const key = file.slice(0, -'.json'.length);
    const bytes = fs.readFileSync(path.join(dir, file));
    const bad = badUtf8(bytes);
    if (bad >= 0) {
      const before = bytes.subarray(0, bad).toString('utf8');
      faults.push({
        file,
        where: whereIn(before, before.length),
        message:
          `not UTF-8 text: byte 0x${bytes[bad]!.toString(16).toUpperCase().padStart(2, '0')} at byte offset ${bad} ` +
          'is not part of a UTF-8 character (a Latin-1 or Windows-1252 file?): save the file as UTF-8',
      });
      continue;
    }
    let parsed: Parsed;
    try {
      parsed = parseJson(bytes.toString('utf8'));
    } catch (err) {
      // A syntax error spoils this file alone, and the next ones are still checked. Any other
      // error is not about the pack and goes on to the caller.
      if (err instanceof JsonError) {
        faults.push({ file, where: err.where, message: `invalid JSON: ${err.message}` });
        continue;
      }
      throw err;
    }
    // This adds to faults, warnings and named as it goes. A test with faults gives null, but the
    // media it named stay in the map, so their faults are listed in the same run.
    const test = checkTest(file, key, parsed, faults, warnings, named, limits);
    if (test) tests.push(test);
  }

  // Sizes first, all of them: a pack past its bound has none of its media read.
  const mediaSizes = new Map<string, number | null>();
  for (const name of named.keys()) {
    // Null stands for no such file, or for something that is not a regular file.
    let size: number | null = null;
    try {
      const st = fs.statSync(path.join(dir, 'media', ...name.split('/')));
      // a folder or a pipe by that name is not a file in the pack (and a pipe never ends)
      if (st.isFile()) size = st.size;
    } catch {
      // reported for each question that names it
    }
    mediaSizes.set(name, size);
    // Counted once per name, however many questions use the file.
    packSize += size ?? 0;
  }
  const packTooLarge = packSize > limits.packBytes;
  // There is no return: the loop below still reports missing files, wrong extensions and single
  // files past their bound, none of which needs the bytes.
  if (packTooLarge) packFault(packSize);

  const media = new Map<string, PackMedia>();
  for (const [name, uses] of named) {
    // "clips/A.MP3" gives "mp3". A name without an extension gives an empty text, which the table
    // does not hold, so it is faulted below.
    const ext = path.extname(name).slice(1).toLowerCase();
    // Within this loop the name hides the module's message helper `expected`.
    const expected = MEDIA_TYPES[ext];
    const size = mediaSizes.get(name) ?? null;
    const tooLarge = size !== null && size > limits.mediaBytes;
    // Null when the file is missing, is too large itself, or belongs to a pack that is too large.
    const bytes =
      size === null || tooLarge || packTooLarge
        ? null
        : fs.readFileSync(path.join(dir, 'media', ...name.split('/')));
    const sniffed = bytes ? sniffMedia(bytes) : null;
    let ok = true;
    // Each question naming a faulty file gets its own line, so every place to fix is listed.
    for (const use of uses) {
      const at = {
        file: use.file,
        where: use.where,
        test: use.test,
        page: use.page,
        field: use.field,
      };
      let message: string | null = null;
      // The kind is checked for each use, since one file can suit an audio field and be wrong in a
      // picture field. The branches run from the name to the size to the content, and a use gets
      // the first message that applies.
      if (!expected || expected.kind !== use.kind) {
        const wanted = use.kind === 'audio' ? AUDIO_EXTS : IMAGE_EXTS;
        message = `"${name}" must be ${use.kind === 'audio' ? 'a sound clip' : 'a picture'} (${wanted.map((e) => '.' + e).join(', ')})`;
      } else if (size === null) {
        message = `media/${name} is named but not in the pack`;
      } else if (tooLarge) {
        message = `media/${name} is ${inMiB(size)}, ${over(limits.mediaBytes, MiB, 'a media file', 'PACK_MEDIA_MAX_MB')}`;
      } else if (!bytes) {
        // Without this branch, media left unread would be reported as having an unknown format.
        continue; // the pack as a whole is too large, said once above
      } else if (sniffed?.ext !== expected.ext) {
        message = `media/${name} is not ${expected.ext.toUpperCase()} as its extension says (${sniffed ? `it holds ${sniffed.ext.toUpperCase()}` : 'its content is no known audio or picture format'})`;
      }
      if (message) {
        faults.push({ ...at, message });
        ok = false;
      }
    }
    // Bytes and their type were both found and no use was faulted, so the entry is complete; the
    // hash is what applyPack compares with the stored one.
    if (ok && bytes && sniffed) {
      media.set(name, {
        name,
        mime: sniffed.mime,
        bytes,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      });
    }
  }
  for (const unused of listMedia(path.join(dir, 'media'))) {
    if (!named.has(unused))
      notes.push(`media/${unused} is not named by any question and is left out`);
  }

  // Catalogue order: new tests get their ids in this order too.
  tests.sort((a, b) => a.order - b.order || (a.key < b.key ? -1 : 1));
  // One fault anywhere withholds the whole pack, so a caller cannot import just the tests that
  // passed.
  return { pack: faults.length === 0 ? { tests, media } : null, faults, warnings, notes };
}

/** Files below a media folder as names with "/", dot files left out. */
function listMedia(root: string, prefix = ''): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, prefix), { withFileTypes: true });
  } catch {
    // A pack whose questions name no media needs no media folder, so a missing one is an empty
    // list.
    return [];
  }
  return entries
    .filter((e) => !e.name.startsWith('.'))
    .flatMap((e) => {
      // Joined with "/" on any platform, so the result can be looked up among the names the
      // questions use.
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      return e.isDirectory() ? listMedia(root, rel) : e.isFile() ? [rel] : [];
    });
}

/**
 * Checks one parsed file and goes on after a fault to find as many as it can. It stops early in
 * two cases, when the value is no object or has no list of questions, because the rest would have
 * nothing to look at.
 */
function checkTest(
  file: string,
  key: string,
  parsed: Parsed,
  faults: Fault[],
  warnings: Fault[],
  named: Map<string, MediaUse[]>,
  limits: PackLimits,
): PackTest | null {
  // The list is shared by the files of the pack; this mark lets the end tell whether this test
  // added to it.
  const before = faults.length;
  // The field shown is the path without its question part: "questions.2.data.que_1" becomes
  // "data.que_1". The page is not worked out from the path, so callers pass it.
  const fault = (
    path: string,
    message: string,
    page?: number,
    field = path.replace(/^questions\.\d+\.?/, ''),
  ) =>
    faults.push({
      file,
      where: parsed.at(path),
      test: key,
      page,
      field: field || undefined,
      message,
    });

  for (const d of parsed.duplicates) {
    // Paths count questions from 0 and pages count from 1: a repeat of "que_1" in
    // "questions.2.data" is reported for page 3 as "data.que_1".
    const m = /^questions\.(\d+)/.exec(d.path);
    const field = [d.path.replace(/^questions\.\d+\.?/, ''), d.key].filter(Boolean).join('.');
    faults.push({
      file,
      where: d.where,
      test: key,
      page: m ? Number(m[1]) + 1 : undefined,
      field,
      message: `duplicate field: "${d.key}" is given twice in the same object`,
    });
  }
  if (!TEST_KEY.test(key)) {
    // No place is given, since the fault lies in the file's name and not in its text.
    faults.push({
      file,
      test: key,
      message: 'the file name is the test key: lower-case letters, digits, "-" and "_", at most 64',
    });
  }
  const t = parsed.value;
  if (!isObject(t)) {
    fault('', 'expected an object with catalogue, name, level, duration, order and questions');
    return null;
  }
  // Each text goes out whole in the replies that carry it (a passage in every exam_test).
  for (const [at, text] of texts(t, '')) {
    // Measured in UTF-8 bytes, so "é" counts as two. A text exactly at the bound passes. This
    // covers all texts in the file, including those in fields that turn out to be unknown.
    const size = Buffer.byteLength(text);
    if (size <= limits.textBytes) continue;
    const m = /^questions\.(\d+)/.exec(at);
    fault(
      at,
      `${(size / 1024).toFixed(1)} KiB of text, ${over(limits.textBytes, KiB, 'a text', 'PACK_TEXT_MAX_KB')}`,
      m ? Number(m[1]) + 1 : undefined,
    );
  }
  for (const k of Object.keys(t)) {
    if (!TEST_FIELDS.includes(k))
      fault(k, `unknown field (a test has ${TEST_FIELDS.join(', ')})`, undefined, k);
  }
  if (!CATALOGUES.includes(t.catalogue as Catalogue)) {
    fault(
      'catalogue',
      expected('"practice", "mock" or "weekly"', t.catalogue),
      undefined,
      'catalogue',
    );
  }
  if (!nonEmptyText(t.name))
    fault('name', expected("the test's name as text", t.name), undefined, 'name');
  if (!nonEmptyText(t.level))
    fault('level', expected('a level such as "Easy"', t.level), undefined, 'level');
  if (typeof t.duration !== 'string' || !DURATION.test(t.duration)) {
    fault('duration', expected('"H:MM:SS" (e.g. "0:45:00")', t.duration), undefined, 'duration');
  }
  // Zero and negative numbers are fine, as the value serves just for sorting. A missing order
  // fails too, because undefined is no integer.
  if (!Number.isInteger(t.order))
    fault('order', expected('a whole number', t.order), undefined, 'order');
  const scale = t.scale;
  // Both ends are required and nothing else may stand beside them. 10 to 90 passes; 10 to 10
  // fails, as a scale needs some width.
  if (
    scale !== undefined &&
    !(
      isObject(scale) &&
      Object.keys(scale).every((k) => k === 'low' || k === 'high') &&
      Number.isInteger(scale.low) &&
      Number.isInteger(scale.high) &&
      (scale.low as number) >= 0 &&
      (scale.low as number) < (scale.high as number) &&
      (scale.high as number) <= 10000
    )
  ) {
    fault(
      'scale',
      expected('{ "low": L, "high": H }, whole numbers from 0 to 10000 with L below H', scale),
      undefined,
      'scale',
    );
  }
  if (!Array.isArray(t.questions) || t.questions.length === 0) {
    fault(
      'questions',
      'expected a list of at least one question, in page order',
      undefined,
      'questions',
    );
    return null;
  }

  // From ref to the first page that used it, so a second or third use points back to that page.
  // Refs of a wrong form are not recorded.
  const refs = new Map<string, number>();
  const questions = t.questions.map((q, n) => {
    const page = n + 1;
    const base = `questions.${n}`;
    const qf = (field: string, message: string) =>
      fault(field ? `${base}.${field}` : base, message, page, field || undefined);
    if (!isObject(q)) {
      qf('', 'expected a question object');
      // The null keeps the list's type simple and does not get out: the fault just recorded makes
      // checkTest return null.
      return null;
    }
    for (const k of Object.keys(q)) {
      if (!QUESTION_FIELDS.includes(k))
        qf(k, `unknown field (a question has ${QUESTION_FIELDS.join(', ')})`);
    }
    if (typeof q.ref !== 'string' || !REF.test(q.ref)) {
      qf('ref', expected(`the question's own stable key (letters, digits, ".", "-", "_")`, q.ref));
    } else if (refs.has(q.ref)) {
      qf(
        'ref',
        `"${q.ref}" is also the ref of page ${refs.get(q.ref)}: each question of a test needs a ref of its own`,
      );
    } else {
      refs.set(q.ref, page);
    }
    const eid = q.eid;
    // Undefined for an unknown code. Checks that depend on the type are then skipped, so a wrong
    // code does not bring a trail of faults that follow from it.
    const rule = typeof eid === 'string' ? TYPES[eid] : undefined;
    if (!rule) {
      qf(
        'eid',
        typeof eid === 'number' && TYPES[String(eid)]
          ? `expected the type code as text ("${eid}"), got the number ${eid}`
          : `${eid === undefined ? 'missing: the type code' : `unknown type code ${shown(eid)}`}: expected one of ${TYPE_CODES.map((c) => `"${c}"`).join(', ')} (as text)`,
      );
    }
    // An empty instruction is accepted, but a missing one is not.
    if (typeof q.inst !== 'string') qf('inst', expected('the instruction as text (HTML)', q.inst));
    for (const f of ['begin_time', 'record_time'] as const) {
      if (
        q[f] !== undefined &&
        (!Number.isInteger(q[f]) || (q[f] as number) < 0 || (q[f] as number) > 3600)
      ) {
        qf(f, `expected whole seconds from 0 to 3600, got ${shown(q[f])}`);
      }
    }
    for (const f of ['begin_time', 'record_time'] as const) {
      // A time the type does not use is just a warning, so the pack still imports.
      if (rule && q[f] !== undefined && !readsField(rule, f)) {
        warnings.push({
          file,
          where: parsed.at(`${base}.${f}`),
          test: key,
          page,
          field: f,
          message: `type ${eid as string} (${rule.name}) does not read ${f}: it is left unused`,
        });
      }
    }
    if (q.skill !== undefined && !isSkill(q.skill)) {
      qf('skill', expected(`one of ${SKILLS.map((k) => `"${k}"`).join(', ')}`, q.skill));
    }
    if (q.points !== undefined) {
      if (rule?.key) {
        qf('points', `type ${eid} (${rule.name}) is marked by its key, which gives its points`);
      } else if (
        !Number.isInteger(q.points) ||
        (q.points as number) < 1 ||
        (q.points as number) > 100
      ) {
        qf('points', expected('a whole number of points from 1 to 100', q.points));
      }
    }
    if (q.rubric !== undefined) {
      if (rule?.key) {
        qf('rubric', `type ${eid} (${rule.name}) is marked by its key, not by a rubric`);
      } else if (rule) {
        // Points out of range are a fault of their own; the rubric's shape is still checked.
        const own =
          q.points === undefined || (Number.isInteger(q.points) && (q.points as number) >= 1);
        // With points such as 0 or "5" there is no usable maximum, and null is passed instead.
        // Points above 100 have their fault already but still serve as the maximum.
        const max = own ? teacherPoints(eid as string, q.points as number | undefined) : null;
        for (const m of rubricFaults(q.rubric, max)) qf('rubric', m);
      }
    }
    // Zero is within the general range above, but it would leave no time to speak.
    if (rule?.spoken && (q.record_time === undefined || q.record_time === 0)) {
      qf(
        'record_time',
        'a spoken answer needs record_time: the most seconds it may last (1 or more)',
      );
    }
    if (!isObject(q.data)) {
      qf('data', expected('the content object', q.data));
      return null;
    }
    const data = q.data;
    if (rule) {
      // Stays true while the fields the type reads have their right shape. The gap and key checks
      // below read those fields and are skipped otherwise.
      let contentOk = true;
      const known = new Set(Object.keys(rule.fields));
      for (const k of Object.keys(data)) {
        // The members of files are checked by the loop further down, against the type's "files."
        // names.
        if (k === 'files') continue;
        if (!known.has(k))
          qf(`data.${k}`, `type ${eid} does not read this key (it reads ${[...known].join(', ')})`);
      }
      if (data.files !== undefined && !isObject(data.files)) {
        qf('data.files', `expected an object of media paths, got ${shown(data.files)}`);
        contentOk = false;
      }
      // With files missing or of a wrong form, the empty object lets the loop below still report
      // the required media as missing.
      const filesObj = isObject(data.files) ? data.files : {};
      for (const k of Object.keys(filesObj)) {
        if (!known.has(`files.${k}`)) qf(`data.files.${k}`, `type ${eid} does not read this key`);
      }
      for (const [field, spec] of Object.entries(rule.fields)) {
        // The type lists nested media as flat names; slice(6) cuts "files." off to get the key
        // inside data.files.
        const v = field.startsWith('files.') ? filesObj[field.slice(6)] : data[field];
        const at = `data.${field}`;
        // Parsed JSON holds no undefined, so this means the field is absent. A null is a present
        // value and fails the shape check below, even for an optional field.
        if (v === undefined) {
          if (!spec.optional) {
            qf(at, `missing: type ${eid} needs ${describeShape(spec.shape)}`);
            contentOk = false;
          }
          continue;
        }
        if (spec.shape === 'html' && typeof v !== 'string') {
          qf(at, `expected ${describeShape(spec.shape)}, got ${shown(v)}`);
          contentOk = false;
        } else if (
          spec.shape === 'texts' &&
          !(Array.isArray(v) && v.length >= 2 && v.every(nonEmptyText))
        ) {
          qf(at, `expected ${describeShape(spec.shape)}, got ${shown(v)}`);
          contentOk = false;
        } else if (spec.shape === 'audio' || spec.shape === 'image') {
          // MEDIA_NAME lets no part of the path begin with a dot and allows no backslash or
          // leading slash. A name such as "../a.mp3" is refused here, and readPack and writePack
          // count on that when they join names below media/.
          if (typeof v !== 'string' || !MEDIA_NAME.test(v)) {
            qf(at, `expected ${describeShape(spec.shape)}, got ${shown(v)}`);
            contentOk = false;
          } else {
            // Just noted here; whether the file exists and holds what its name says is settled in
            // readPack.
            const uses = named.get(v) ?? [];
            uses.push({
              file,
              test: key,
              page,
              field: at,
              where: parsed.at(`${base}.${at}`),
              kind: spec.shape,
            });
            named.set(v, uses);
          }
        }
      }
      if (contentOk && (eid === '1' || eid === '14' || eid === '15')) {
        // The passage sits in que_1 for type 1 and in para_14 or para_15 for the other two.
        const passage = eid === '1' ? 'que_1' : `para_${eid}`;
        const marker = eid === '15' ? '"{----}"' : '"{----}" (or "{----}," / "{----}.")';
        if (!/\{----\}/.test(String(data[passage])))
          qf(`data.${passage}`, `expected at least one gap marker ${marker}`);
      }
      if (q.key !== undefined) {
        if (!rule.key) {
          qf('key', `type ${eid} (${rule.name}) is marked by a teacher and takes no key`);
        } else if (typeof q.key !== 'string') {
          qf('key', `expected the key as text, got ${shown(q.key)}`);
        } else if (contentOk) {
          // The key is held against the question's own data, so this waits until the data has its
          // shape. A question without a key gets no fault here.
          for (const m of keyFaults(eid as string, data, q.key))
            qf('key', `does not fit the question: ${m}`);
        }
      }
    }
    // The casts may be untrue for a faulty question, but then the whole test is dropped below.
    // Optional fields are set just when given, so an absent one leaves no property behind.
    const out: PackQuestion = {
      ref: q.ref as string,
      eid: eid as string,
      inst: q.inst as string,
      data,
    };
    if (q.begin_time !== undefined) out.begin_time = q.begin_time as number;
    if (q.record_time !== undefined) out.record_time = q.record_time as number;
    if (q.key !== undefined) out.key = q.key as string;
    if (q.points !== undefined) out.points = q.points as number;
    if (q.skill !== undefined) out.skill = q.skill as Skill;
    if (q.rubric !== undefined) out.rubric = q.rubric as Rubric;
    return out;
  });
  // Warnings do not count here, and neither do faults of files checked earlier.
  if (faults.length > before) return null;
  return {
    key,
    catalogue: t.catalogue as Catalogue,
    name: t.name as string,
    level: t.level as string,
    duration: t.duration as string,
    order: t.order as number,
    ...(isObject(scale) ? { scale: { low: scale.low as number, high: scale.high as number } } : {}),
    questions: questions as PackQuestion[],
  };
}

/**
 * Used for both a missing field and one of a wrong form, so the two messages name the same need.
 * The default is the picture, so a new shape needs a case of its own.
 */
function describeShape(shape: string): string {
  switch (shape) {
    case 'html':
      return 'a text (HTML allowed)';
    case 'texts':
      return 'a list of at least two non-empty texts';
    case 'audio':
      return 'the path of a clip below media/ (e.g. "clips/intro.mp3")';
    default:
      return 'the path of a picture below media/ (e.g. "images/chart.png")';
  }
}

/** A test file in its canonical form: the field order of this module, two-space indent. */
export function testJson(t: PackTest): string {
  // The key is left out because the file's name carries it, and checkTest would refuse it as a
  // field.
  const { key: _key, questions, ...head } = t;
  const body = {
    catalogue: head.catalogue,
    name: head.name,
    level: head.level,
    duration: head.duration,
    order: head.order,
    ...(head.scale ? { scale: { low: head.scale.low, high: head.scale.high } } : {}),
    questions: questions.map((q) => {
      // JSON.stringify writes properties in the order they are set here, so the order of the lines
      // below is the order in the file. The object in data goes out as it is, without sorting.
      const o: Record<string, unknown> = { ref: q.ref, eid: q.eid, inst: q.inst };
      if (q.begin_time !== undefined) o.begin_time = q.begin_time;
      if (q.record_time !== undefined) o.record_time = q.record_time;
      o.data = q.data;
      if (q.key !== undefined) o.key = q.key;
      if (q.points !== undefined) o.points = q.points;
      if (q.skill !== undefined) o.skill = q.skill;
      if (q.rubric !== undefined) o.rubric = q.rubric;
      return o;
    }),
  };
  return JSON.stringify(body, null, 2) + '\n';
}

/** Writes a pack into an empty (or new) folder. */
export function writePack(dir: string, pack: Pack): void {
  // An existing folder is no error and nothing in it is removed. A test file left there from
  // before would be read back as part of the pack, hence the need for an empty one.
  fs.mkdirSync(dir, { recursive: true });
  for (const t of pack.tests) fs.writeFileSync(path.join(dir, `${t.key}.json`), testJson(t));
  for (const m of pack.media.values()) {
    // The name is split so that the path gets the platform's separators. Names like
    // "clips/intro.mp3" need their subfolder made before the write.
    const full = path.join(dir, 'media', ...m.name.split('/'));
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, m.bytes);
  }
}
