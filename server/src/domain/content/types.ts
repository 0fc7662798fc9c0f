import { isSkill, type Skill } from '../scoring';

/**
 * The twenty question types as content: which keys of `data` each reads and in what form, which
 * media it names, and the form of its answer key. The word rules repeat the app's, so a pack is
 * checked against what the student will see.
 */

/** html: text that may hold markup; texts: a list of at least two texts. */
export type Shape = 'html' | 'texts' | 'audio' | 'image';

export type KeyKind =
  | 'choice' // one option index
  | 'choices' // option indexes joined by ","
  | 'typed' // a typed word per gap
  | 'dropdown' // the word chosen per gap
  | 'drag' // the option index placed in each gap
  | 'order' // paragraph indexes in the right order
  | 'words' // wrong words with their positions
  | 'dictation'; // the sentence

export interface TypeRule {
  name: string;
  /** Content fields by path inside `data` ("files.audio_4"); optional ones may be left out. */
  fields: Record<string, { shape: Shape; optional?: boolean }>;
  /** How the answer is marked; absent: a person marks it. */
  key?: KeyKind;
  spoken?: boolean;
  /** The skill a score card counts it under unless a question says otherwise. */
  skill: Skill;
  /** What a teacher may give, for the types a person marks, unless a question says otherwise. */
  points?: number;
}

const audio = (code: string) => ({ [`files.audio_${code}`]: { shape: 'audio' as const } });
const html = { shape: 'html' as const };
const texts = { shape: 'texts' as const };
const extra = { shape: 'html' as const, optional: true };

export const TYPES: Record<string, TypeRule> = {
  '1': {
    name: 'FillBlanks',
    skill: 'listening',
    fields: { que_1: html, ...audio('1') },
    key: 'typed',
  },
  '4': {
    name: 'HighlightCorrectSummary',
    skill: 'listening',
    fields: { option_4: texts, ...audio('4') },
    key: 'choice',
  },
  '5': {
    name: 'InCorrectWords',
    skill: 'listening',
    fields: { para_5: html, ...audio('5') },
    key: 'words',
  },
  '6': {
    name: 'ListeningChooseMultiple',
    skill: 'listening',
    fields: { inst_6: html, option_6: texts, ...audio('6') },
    key: 'choices',
  },
  '8': {
    name: 'ListeningChooseSingleAns',
    skill: 'listening',
    fields: { que_8: html, option_8: texts, ...audio('8') },
    key: 'choice',
  },
  '9': {
    name: 'MissingSelect',
    skill: 'listening',
    fields: { option_9: texts, ...audio('9') },
    key: 'choice',
  },
  '11': { name: 'SummarizeSpoken', skill: 'writing', points: 5, fields: { ...audio('11') } },
  '12': {
    name: 'WriteDictation',
    skill: 'listening',
    fields: { ...audio('12') },
    key: 'dictation',
  },
  '13': {
    name: 'ReadChooseSingleAns',
    skill: 'reading',
    fields: { para_13: html, que_13: html, option_13: texts },
    key: 'choice',
  },
  '14': {
    name: 'SelectDropdown',
    skill: 'reading',
    fields: { para_14: html, option_14: texts },
    key: 'dropdown',
  },
  '15': {
    name: 'DragFillBlanks',
    skill: 'reading',
    fields: { para_15: html, option_15: texts },
    key: 'drag',
  },
  '16': {
    name: 'ReadChooseMulti',
    skill: 'reading',
    fields: { para_16: html, que_16: html, option_16: texts },
    key: 'choices',
  },
  '18': { name: 'ReOrderParagraph', skill: 'reading', fields: { para_18: texts }, key: 'order' },
  '19': {
    name: 'DescribeImage',
    skill: 'speaking',
    points: 5,
    fields: { para_19: html, 'files.image_19': { shape: 'image' } },
    spoken: true,
  },
  '20': {
    name: 'ReadAloud',
    skill: 'speaking',
    points: 5,
    fields: { para_20: html },
    spoken: true,
  },
  '21': {
    name: 'AnswerSortQuestion',
    skill: 'speaking',
    points: 1,
    fields: { inst_21: html, ...audio('21'), para_20: extra },
    spoken: true,
  },
  '22': {
    name: 'RetellLecture',
    skill: 'speaking',
    points: 5,
    fields: {
      para_22: html,
      ...audio('22'),
      'files.image_22': { shape: 'image' },
      para_20: extra,
    },
    spoken: true,
  },
  '23': {
    name: 'RepeatQuestion',
    skill: 'speaking',
    points: 3,
    fields: { para_23: html, ...audio('23'), para_20: extra },
    spoken: true,
  },
  '26': { name: 'SummarizeWritten', skill: 'writing', points: 5, fields: { para_26: html } },
  '27': { name: 'WriteEssay', skill: 'writing', points: 10, fields: { para_27: html } },
};

export const TYPE_CODES = Object.keys(TYPES).sort((a, b) => Number(a) - Number(b));

/**
 * The question fields besides the content that the app reads for a type: the countdown before
 * a prompt clip or a recording, and a recording's longest length.
 */
export function readsField(rule: TypeRule, field: 'begin_time' | 'record_time'): boolean {
  if (field === 'record_time') return rule.spoken === true;
  return rule.spoken === true || Object.keys(rule.fields).some((f) => f.startsWith('files.audio_'));
}

// ------------------------------------------------------------------ the app's word rules

const TAG = /<[^>]+>/g;
const LOOSE_GAP = new Set(['{----}', '{----},', '{----}.']);

/** Passage words of the gap types: tags out, no-break spaces plain, split at single spaces. */
const passageWords = (s: string) =>
  s
    .replace(TAG, '')
    .replace(/\u00a0/g, ' ')
    .split(' ');

/** Gaps of types 1 and 14 (a marker may carry a comma or full stop) and of type 15 (it may not). */
export function gapCount(code: string, passage: string): number {
  const words = passageWords(passage);
  return code === '15'
    ? words.filter((w) => w === '{----}').length
    : words.filter((w) => LOOSE_GAP.has(w)).length;
}

/** The transcript words of type 5, as the app numbers them. */
export function transcriptWords(s: string): string[] {
  const plain = s.replace(TAG, '').split('\r\n\r\n').join('').trim();
  return plain === '' ? [] : plain.split(' ');
}

// ------------------------------------------------------------------ keys

const INDEX = /^(0|[1-9]\d*)$/;
const list = (key: string) => key.split(',');

/**
 * What is wrong with a key for this question's content, in words an operator can act on;
 * empty when it fits. The content itself has been checked already.
 */
export function keyFaults(code: string, data: Record<string, unknown>, key: string): string[] {
  const kind = TYPES[code]?.key;
  const options = (name: string) => (data[name] as string[] | undefined) ?? [];
  const indexFaults = (parts: string[], count: number, what: string): string[] =>
    parts.flatMap((p) =>
      !INDEX.test(p)
        ? [`"${p}" is not an option index (a whole number from 0)`]
        : Number(p) >= count
          ? [`index ${p} is past the ${count} ${what} (the last index is ${count - 1})`]
          : [],
    );
  const repeated = (parts: string[]) => {
    const dup = parts.find((p, i) => parts.indexOf(p) !== i);
    return dup === undefined ? [] : [`"${dup}" appears twice`];
  };
  const gapFaults = (field: string, parts: string[]) => {
    const gaps = gapCount(code, String(data[field] ?? ''));
    return parts.length === gaps
      ? []
      : [`${parts.length} gap answers for the ${gaps} gaps of ${field}`];
  };

  switch (kind) {
    case 'choice':
      return indexFaults([key], options(`option_${code}`).length, 'options');
    case 'choices': {
      const parts = list(key);
      return [
        ...indexFaults(parts, options(`option_${code}`).length, 'options'),
        ...repeated(parts),
      ];
    }
    case 'typed': {
      const parts = list(key);
      const empty = parts.findIndex((p) => p.trim() === '');
      return [
        ...gapFaults('que_1', parts),
        ...(empty >= 0 ? [`gap ${empty + 1} has no answer`] : []),
      ];
    }
    case 'dropdown': {
      const parts = list(key);
      const lists = options('option_14').map((o) => o.split(','));
      const out = gapFaults('para_14', parts);
      if (lists.length !== gapCount(code, String(data.para_14 ?? ''))) {
        out.push(`option_14 has ${lists.length} option lists for the gaps of para_14`);
      }
      parts.forEach((p, g) => {
        if (lists[g] && !lists[g].includes(p)) {
          out.push(`"${p}" is not one of the options of gap ${g + 1} (${lists[g].join(', ')})`);
        }
      });
      return out;
    }
    case 'drag': {
      const parts = list(key);
      return [
        ...gapFaults('para_15', parts),
        ...indexFaults(parts, options('option_15').length, 'options'),
        ...repeated(parts),
      ];
    }
    case 'order': {
      const parts = list(key);
      const n = options('para_18').length;
      const out = [...indexFaults(parts, n, 'paragraphs'), ...repeated(parts)];
      if (parts.length !== n) out.push(`${parts.length} indexes for ${n} paragraphs`);
      return out;
    }
    case 'words': {
      const words = transcriptWords(String(data.para_5 ?? ''));
      return list(key).flatMap((entry) => {
        const m = /^(.*?)(0|[1-9]\d*)$/.exec(entry);
        if (!m || m[1] === '') return [`"${entry}" is not a word followed by its position`];
        const [, word = '', position] = m;
        const at = Number(position);
        if (words[at] !== word) {
          // The likely slip: a separator between the word and its position ("walks.7").
          const form = (w: string, i: number) =>
            `(write it as ${w}${i}: the word as shown, then its position)`;
          const elsewhere = words.indexOf(word);
          return [
            at < words.length
              ? `"${entry}": the word at position ${at} is "${words[at]}" ${
                  elsewhere >= 0
                    ? `and "${word}" is at position ${elsewhere} ${form(word, elsewhere)}`
                    : form(words[at]!, at)
                }`
              : `"${entry}": the transcript has ${words.length} words (positions 0 to ${words.length - 1})`,
          ];
        }
        return [];
      });
    }
    case 'dictation':
      return key.trim() === '' ? ['the sentence is empty'] : [];
    default:
      return ['this type is marked by a teacher and takes no key'];
  }
}

/** How the key of each kind is written, for messages and the guide. */
export const KEY_FORMS: Record<KeyKind, string> = {
  choice: 'the index of the right option, counted from 0, as text (e.g. "2")',
  choices: 'the indexes of the right options joined by "," (e.g. "0,2")',
  typed: 'the word of each gap joined by "," in gap order (e.g. "rock,ash")',
  dropdown: 'the right word of each gap joined by "," in gap order',
  drag: 'the option index that belongs in each gap, joined by "," in gap order (e.g. "1,3,0")',
  order: 'the paragraph indexes in the right order joined by "," (e.g. "1,0,3,2")',
  words:
    'each wrong word as shown, then its position from 0 with nothing between, joined by "," (e.g. "walks7")',
  dictation: 'the sentence as spoken',
};

/** The skill a question counts under: its own, else its type's. */
export const questionSkill = (code: string, own: string | null | undefined): Skill =>
  isSkill(own) ? own : (TYPES[code]?.skill ?? 'listening');

/** The points a teacher may give a question of a type a person marks: its own, else the type's. */
export const teacherPoints = (code: string, own: number | null | undefined): number =>
  own ?? TYPES[code]?.points ?? 0;
