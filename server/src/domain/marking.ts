import { TYPES } from './content/types';

export interface Mark {
  points: number;
  max: number;
}

const parts = (s: string) => s.split(',');
/** Picked entries: empty pieces (a trailing ",") pick nothing, a repeat counts once. */
const picks = (s: string) => new Set(parts(s).filter((p) => p !== ''));

/** One point per right pick less one per wrong pick, never below 0. */
function picked(key: string, answer: string): Mark {
  const right = picks(key);
  let points = 0;
  for (const p of picks(answer)) points += right.has(p) ? 1 : -1;
  return { points: Math.max(0, points), max: right.size };
}

/** Dictation words: case and punctuation ignored. */
const dictationWords = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s]/gu, '')
    .split(/\s+/)
    .filter((w) => w !== '');

/** Length of the longest common subsequence: the key's words matched in order. */
function inOrder(key: string[], answer: string[]): number {
  let prev = new Array<number>(answer.length + 1).fill(0);
  for (const k of key) {
    const row = [0];
    for (let j = 0; j < answer.length; j++) {
      row.push(k === answer[j] ? prev[j]! + 1 : Math.max(prev[j + 1]!, row[j]!));
    }
    prev = row;
  }
  return prev[answer.length]!;
}

/** The most points the key gives: what a submission without this answer is out of. */
export function maxPoints(code: string, key: string): number {
  return mark(code, key, key).max;
}

/**
 * The points an answer (in the form the app sends it) earns against the question's key.
 * The key has passed the pack check, so its form fits the question.
 */
export function mark(code: string, key: string, answer: string): Mark {
  switch (TYPES[code]?.key) {
    case 'choice':
      return { points: answer.trim() === key ? 1 : 0, max: 1 };
    case 'choices':
    case 'words':
      return picked(key, answer);
    case 'typed': {
      const want = parts(key);
      const got = parts(answer);
      const norm = (s: string | undefined) => (s ?? '').trim().toLowerCase();
      const points = want.filter((w, g) => norm(w) === norm(got[g])).length;
      return { points, max: want.length };
    }
    case 'drag': {
      const want = parts(key);
      const got = parts(answer);
      return { points: want.filter((w, g) => w === got[g]?.trim()).length, max: want.length };
    }
    case 'dropdown': {
      // The app sends the chosen words in the order the gaps were first answered, not by gap,
      // so each right word counts once wherever it stands.
      const left = parts(answer).map((s) => s.trim());
      let points = 0;
      for (const w of parts(key)) {
        const at = left.indexOf(w);
        if (at >= 0) {
          points++;
          left.splice(at, 1);
        }
      }
      return { points, max: parts(key).length };
    }
    case 'order': {
      const pairs = (s: string) => {
        const p = parts(s).map((x) => x.trim());
        return p.slice(1).map((x, i) => `${p[i]}>${x}`);
      };
      const got = new Set(pairs(answer));
      const want = pairs(key);
      return { points: want.filter((p) => got.has(p)).length, max: want.length };
    }
    case 'dictation': {
      const want = dictationWords(key);
      return { points: inOrder(want, dictationWords(answer)), max: want.length };
    }
    default:
      return { points: 0, max: 0 };
  }
}
