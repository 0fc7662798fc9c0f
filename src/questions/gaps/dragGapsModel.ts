import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { AnswerRecord } from '../../answers/answerRecord';
import { passageWords } from './cutPassage';

/** Only the bare marker is a gap here; "{----}," and "{----}." stay text. */
export const isDragMarker = (word: string): boolean => word === '{----}';

export type DragToken = { kind: 'word'; text: string } | { kind: 'gap'; gap: number };

export interface DragContent {
  inst: string;
  tokens: DragToken[];
  gapCount: number;
  options: string[];
}

export function dragTokens(html: string): DragToken[] {
  let g = 0;
  return passageWords(html).map((word): DragToken =>
    isDragMarker(word) ? { kind: 'gap', gap: g++ } : { kind: 'word', text: word },
  );
}

/** A word in the bank: its option index, its word, and a key that stays unique as chips move. */
export interface Chip {
  key: number;
  index: string;
  word: string;
}

/** What a gap holds: the option index as text ("" when empty) and the word it shows. */
export interface GapFill {
  index: string;
  word: string;
}

const EMPTY: GapFill = { index: '', word: '' };

/**
 * Type 15. The answer gives, gap by gap, the option index of the word placed there, joined by ","
 * with an empty part for an empty gap.
 */
export class DragGapsModel extends QuestionBase<DragContent> {
  bank: Chip[] = [];
  gaps: GapFill[] = [];
  private nextKey = 0;
  private readonly sent = new AnswerRecord(() => this.record, this.services);

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    super(inputs, services);
    this.rebuild();
  }

  protected readContent(record: QuestionRecord): DragContent {
    const c = contentReader(record);
    const tokens = dragTokens(c.text('para_15'));
    return {
      inst: instruction(record),
      tokens,
      gapCount: tokens.filter((t) => t.kind === 'gap').length,
      options: c.list('option_15'),
    };
  }

  get answerText(): string {
    return this.gaps.map((g) => g.index).join(',');
  }

  private chip(index: string, word: string): Chip {
    return { key: this.nextKey++, index, word };
  }

  /** Drops the bank chip `key` on gap `gap`; a word already there goes to the end of the bank. */
  drop = (key: number, gap: number): void => {
    const chip = this.bank.find((c) => c.key === key);
    if (!chip || gap < 0 || gap >= this.gaps.length) return;
    const before = this.gaps[gap];
    this.bank = this.bank.filter((c) => c !== chip);
    if (before.index !== '') this.bank.push(this.chip(before.index, before.word));
    this.gaps = this.gaps.map((g, i) => (i === gap ? { index: chip.index, word: chip.word } : g));
    this.changed();
  };

  /** Empties a filled gap; its word goes to the front of the bank. */
  tapGap = (gap: number): void => {
    const fill = this.gaps[gap];
    if (!fill || fill.index === '') return;
    this.bank = [this.chip(fill.index, fill.word), ...this.bank];
    this.gaps = this.gaps.map((g, i) => (i === gap ? EMPTY : g));
    this.changed();
  };

  protected onUpdate({ wasVisible }: InputUpdate): void {
    if (wasVisible) {
      const answer = this.answerText;
      if (/\d/.test(answer)) {
        // Whatever the reply, the placements on screen stay: a success that comes late must not
        // replace what the student has placed since on this or another question.
        this.sent.note(this.prevQid, answer);
        void this.services.saveAnswer(this.prevQid, answer);
      }
    } else {
      this.rebuild();
    }
  }

  /** Gaps and bank from the held question's stored answer. */
  private rebuild(): void {
    const { options, gapCount } = this.content;
    const stored = this.sent.of(this.record);
    const parts = stored === '' ? [] : stored.split(',');
    const isIndex = (part: string | undefined) =>
      part !== undefined && options.some((_, i) => String(i) === part);
    this.bank = options.flatMap((word, i) =>
      parts.includes(String(i)) ? [] : [this.chip(String(i), word)],
    );
    this.gaps = Array.from({ length: gapCount }, (_, g) =>
      isIndex(parts[g]) ? { index: parts[g], word: options[Number(parts[g])] } : EMPTY,
    );
  }

  close(): void {}
}
