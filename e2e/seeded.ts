import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the server seeds besides the demo tests, as the server itself takes it. */
export { DEMO_USER, INVOICES, REASONS } from '../server/seed/content';

/** The demo content pack's tests, by file name. */
export type TestKey =
  'single-choice-drill' | 'practice-a' | 'practice-b' | 'mock-1' | 'weekly-everyday-science';

interface PackQuestion {
  ref: string;
  eid: string;
  inst: string;
  key?: string;
  data: Record<string, unknown> & { files?: Record<string, string> };
}

interface PackTest {
  name: string;
  level: string;
  duration: string;
  order: number;
  questions: PackQuestion[];
}

const dir = join(__dirname, '..', 'server', 'content', 'demo');
const tests = new Map<TestKey, PackTest>();

/** A seeded test as the pack holds it. */
export function seededTest(key: TestKey): PackTest {
  let test = tests.get(key);
  if (!test) {
    test = JSON.parse(readFileSync(join(dir, `${key}.json`), 'utf8')) as PackTest;
    tests.set(key, test);
  }
  return test;
}

/** The id the server gives test `key` in a fresh database: its place in the catalogue order. */
export function seededId(key: TestKey): number {
  const keys = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => f.slice(0, -'.json'.length) as TestKey);
  // the order the server sorts a pack in before it numbers the tests
  keys.sort((a, b) => seededTest(a).order - seededTest(b).order || (a < b ? -1 : 1));
  return keys.indexOf(key) + 1;
}

/** Seeded HTML as the page shows its words. */
export const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The question with `ref` in test `key`, its texts without markup: `field('que')` is the
 * question's `que_<type>` (`field('para', '20')` a field named for another type), `list('option')`
 * its options, `file('audio')` the media file name of its `audio_<type>`, `key` its right answer.
 */
export function seededQuestion(key: TestKey, ref: string) {
  const q = seededTest(key).questions.find((x) => x.ref === ref);
  if (!q) throw new Error(`${key} has no question ${ref}`);
  const raw = (name: string, eid = q.eid) => {
    const value = q.data[`${name}_${eid}`];
    if (value === undefined) throw new Error(`${key} ${ref} has no ${name}_${eid}`);
    return value;
  };
  return {
    inst: plain(q.inst),
    get key() {
      if (q.key === undefined) throw new Error(`${key} ${ref} has no key`);
      return q.key;
    },
    field: (name: string, eid?: string) => present(plain(String(raw(name, eid))), name),
    list: (name: string) => (raw(name) as string[]).map(plain),
    file: (name: string) => {
      const path = q.data.files?.[`${name}_${q.eid}`];
      if (!path) throw new Error(`${key} ${ref} has no file ${name}_${q.eid}`);
      return path.slice(path.lastIndexOf('/') + 1);
    },
  };
}

/** An empty text would find every element on the page. */
function present(text: string, what: string): string {
  if (!text) throw new Error(`the seeded ${what} is empty`);
  return text;
}

/** The sentences of a seeded text, to find a page by one of them. */
export const sentences = (text: string) => text.match(/[^.!?]+[.!?]+/g)?.map((s) => s.trim()) ?? [];

/** The first `words` words of a seeded text, to find a long passage or instruction by. */
export const opening = (text: string, words = 6) =>
  present(text.split(' ').slice(0, words).join(' '), 'opening');
