import { text, textList } from '../../net/wire';
import { entryOf, transcriptWords } from '../../questions/ordering/transcript';
import { countWords } from '../../questions/written/words';
import type { ReviewQuestion } from './resultsWire';

/**
 * What the review shows of one answer, read-only, in the form of its type: the options with the
 * one picked and the right one, each gap with the word given and the key, the order given and the
 * right order, the transcript with the words tapped and the wrong ones, the recording, the text.
 */
export type ReviewBody =
  | { kind: 'options'; options: { text: string; picked: boolean; right: boolean }[] }
  | { kind: 'gaps'; gaps: { given: string; key: string; right: boolean }[] }
  | { kind: 'dropdown'; chosen: string[]; gaps: { key: string; chosen: boolean }[] }
  | { kind: 'order'; given: string[]; right: string[] }
  | { kind: 'words'; words: { text: string; tapped: boolean; wrong: boolean }[] }
  | { kind: 'dictation'; given: string; key: string }
  | { kind: 'written'; given: string; words: number }
  | { kind: 'spoken'; audio: string | null }
  | { kind: 'gone' };

type Reader = (q: ReviewQuestion, content: Record<string, unknown>) => ReviewBody;

const TAG = /<[^>]+>/g;
/** Markup out, the few entities the packs use read, blanks folded: the review shows plain text. */
export function plain(html: string): string {
  return html
    .replace(TAG, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

const given = (q: ReviewQuestion): string => (typeof q.answer === 'string' ? q.answer : '');
/** Entries of a list answer or key; a trailing "," picks nothing. */
const entries = (s: string | null): string[] =>
  (s ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

const options =
  (field: string): Reader =>
  (q, c) => {
    const picked = new Set(entries(given(q)));
    const right = new Set(entries(q.key));
    return {
      kind: 'options',
      options: textList(c[field]).map((o, i) => ({
        text: plain(o),
        picked: picked.has(String(i)),
        right: right.has(String(i)),
      })),
    };
  };

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

const typedGaps: Reader = (q) => {
  const got = given(q).split(',');
  return {
    kind: 'gaps',
    gaps: (q.key ?? '').split(',').map((key, i) => ({
      given: (got[i] ?? '').trim(),
      key,
      right: same(got[i] ?? '', key),
    })),
  };
};

// The app sends the chosen words in the order the gaps were answered, not by gap, so the server
// counts each gap's key word once wherever it stands: the review shows the words chosen and, per
// gap, whether its key is among them.
const dropdownGaps: Reader = (q) => {
  const chosen = given(q)
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w !== '');
  const left = [...chosen];
  return {
    kind: 'dropdown',
    chosen,
    gaps: (q.key ?? '').split(',').map((key) => {
      const at = left.indexOf(key);
      if (at >= 0) left.splice(at, 1);
      return { key, chosen: at >= 0 };
    }),
  };
};

const dragGaps: Reader = (q, c) => {
  const opts = textList(c.option_15).map(plain);
  const word = (index: string) => opts[Number(index)] ?? '';
  const got = given(q).split(',');
  return {
    kind: 'gaps',
    gaps: (q.key ?? '').split(',').map((key, i) => ({
      given: got[i]?.trim() ? word(got[i]!.trim()) : '',
      key: word(key),
      right: got[i]?.trim() === key,
    })),
  };
};

const reorder: Reader = (q, c) => {
  const paras = textList(c.para_18).map(plain);
  const byIndex = (s: string | null) => entries(s).map((i) => paras[Number(i)] ?? '');
  return { kind: 'order', given: byIndex(given(q)), right: byIndex(q.key) };
};

const wrongWords: Reader = (q, c) => {
  const tapped = new Set(entries(given(q)));
  const wrong = new Set(entries(q.key));
  return {
    kind: 'words',
    words: transcriptWords(text(c.para_5)).map((w, i) => ({
      text: w,
      tapped: tapped.has(entryOf(w, i)),
      wrong: wrong.has(entryOf(w, i)),
    })),
  };
};

const dictation: Reader = (q) => ({ kind: 'dictation', given: given(q), key: q.key ?? '' });

const written: Reader = (q) => ({ kind: 'written', given: given(q), words: countWords(given(q)) });

const spoken: Reader = (q) => ({
  kind: 'spoken',
  audio: q.answer && typeof q.answer === 'object' ? q.answer.audio : null,
});

/** Each type code's reader: one row per type, as the exam's type table has it. */
const READERS: Record<string, Reader> = {
  '1': typedGaps,
  '4': options('option_4'),
  '5': wrongWords,
  '6': options('option_6'),
  '8': options('option_8'),
  '9': options('option_9'),
  '11': written,
  '12': dictation,
  '13': options('option_13'),
  '14': dropdownGaps,
  '15': dragGaps,
  '16': options('option_16'),
  '18': reorder,
  '19': spoken,
  '20': spoken,
  '21': spoken,
  '22': spoken,
  '23': spoken,
  '26': written,
  '27': written,
};

export function reviewBody(q: ReviewQuestion): ReviewBody {
  const read = READERS[q.eid];
  if (!q.data || !read) return { kind: 'gone' };
  return read(q, q.data);
}

/** The content's prompt texts shown above the answer, where the type has them. */
export function promptOf(q: ReviewQuestion): string {
  if (!q.data) return '';
  const c = q.data;
  const pick = (...keys: string[]) =>
    keys
      .map((k) => plain(text(c[k])))
      .filter((t) => t !== '')
      .join(' ');
  switch (q.eid) {
    case '1':
      return pick('que_1');
    case '6':
      return pick('inst_6');
    case '8':
      return pick('que_8');
    case '13':
    case '16':
      return pick(`para_${q.eid}`, `que_${q.eid}`);
    case '14':
    case '15':
    case '26':
    case '27':
    case '19':
    case '20':
    case '22':
    case '23':
      return pick(`para_${q.eid}`);
    case '21':
      return pick('inst_21');
    default:
      return '';
  }
}

/** The points line of one question. */
export function pointsLine(q: ReviewQuestion): string {
  if (q.points === null)
    return `Waiting for a teacher (${q.max} ${q.max === 1 ? 'point' : 'points'})`;
  return `${q.points} of ${q.max} ${q.max === 1 ? 'point' : 'points'}`;
}
