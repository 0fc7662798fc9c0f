import { readFileSync } from 'node:fs';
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
  data: Record<string, unknown>;
}

interface PackTest {
  name: string;
  level: string;
  duration: string;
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

/** Seeded HTML as the page shows its words. */
export const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The question with `ref` in test `key`, its texts without markup: `field('que')` is the
 * question's `que_<type>`, `list('option')` its options.
 */
export function seededQuestion(key: TestKey, ref: string) {
  const q = seededTest(key).questions.find((x) => x.ref === ref);
  if (!q) throw new Error(`${key} has no question ${ref}`);
  const raw = (name: string) => {
    const value = q.data[`${name}_${q.eid}`];
    if (value === undefined) throw new Error(`${key} ${ref} has no ${name}_${q.eid}`);
    return value;
  };
  return {
    inst: plain(q.inst),
    field: (name: string) => plain(String(raw(name))),
    list: (name: string) => (raw(name) as string[]).map(plain),
  };
}

/** The first `words` words of a seeded text, to find a long passage or instruction by. */
export const opening = (text: string, words = 6) => text.split(' ').slice(0, words).join(' ');
