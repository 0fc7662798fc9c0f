import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { AnswerRecord } from '../../answers/answerRecord';
import { passageWords } from './cutPassage';

/** A gap here may carry a trailing comma or full stop, which is not shown. */
export const isDropdownMarker = (word: string): boolean => /^\{----\}[,.]?$/.test(word);

export type DropdownToken =
  | { kind: 'word'; text: string }
  /** `place` is the token's own position in the list; `gap` counts the gaps from 0. */
  | { kind: 'gap'; place: number; gap: number; options: string[] };

export interface DropdownContent {
  inst: string;
  tokens: DropdownToken[];
}

/**
 * The passage as words and gaps: the k-th marker offers option list k. A marker without a list
 * (more markers than lists) is shown as an empty word.
 */
export function dropdownTokens(html: string, optionTexts: readonly string[]): DropdownToken[] {
  const lists = optionTexts.map((t) => t.split(','));
  let k = 0;
  return passageWords(html).map((word, place): DropdownToken => {
    if (!isDropdownMarker(word)) return { kind: 'word', text: word };
    const gap = k++;
    const options = lists[gap];
    return options ? { kind: 'gap', place, gap, options } : { kind: 'word', text: '' };
  });
}

/** The option a dropdown shows: the first of its list chosen anywhere; -1 for the empty entry. */
export function shownOption(options: readonly string[], selection: readonly string[]): number {
  return options.findIndex((o) => selection.includes(o));
}

interface Pair {
  place: number;
  text: string;
}

/**
 * Type 14. The answer is the chosen words in the order the gaps were first answered, a set of
 * words rather than a list by gap: the dropdowns show a choice by its text.
 */
export class DropdownGapsModel extends QuestionBase<DropdownContent> {
  private pairs: Pair[] = [];
  /** The texts the dropdowns show as chosen. */
  selection: string[] = [];
  private readonly sent = new AnswerRecord(() => this.record, this.services);

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    super(inputs, services);
    this.showStored();
  }

  protected readContent(record: QuestionRecord): DropdownContent {
    const c = contentReader(record);
    return {
      inst: instruction(record),
      tokens: dropdownTokens(c.text('para_14'), c.list('option_14')),
    };
  }

  get answerText(): string {
    return this.pairs.map((p) => p.text).join(',');
  }

  /** Index into the gap's options of the entry shown, -1 for the empty entry. */
  shownFor(options: readonly string[]): number {
    return shownOption(options, this.selection);
  }

  /** The student picks option `index` of the gap at `place`; -1 is the empty entry. */
  choose = (place: number, index: number): void => {
    const gap = this.content.tokens[place];
    if (gap?.kind !== 'gap') return;
    const chosen = index >= 0 ? (gap.options[index] ?? '') : '';
    const pair = this.pairs.find((p) => p.place === place);
    if (pair) pair.text = chosen;
    else this.pairs.push({ place, text: chosen });
    this.selection = this.pairs.map((p) => p.text);
    this.changed();
  };

  protected onUpdate({ wasVisible, sameQuestion }: InputUpdate): void {
    if (wasVisible && this.pairs.length > 0) {
      const answer = this.answerText;
      this.sent.note(this.prevQid, answer);
      void this.services.saveAnswer(this.prevQid, answer);
    }
    if (!wasVisible && !sameQuestion) this.pairs = [];
    this.showStored();
  }

  /**
   * The stored choices show while nothing is chosen on this visit; once something is, the
   * dropdowns show what the next save sends.
   */
  private showStored(): void {
    if (this.pairs.length > 0) {
      this.selection = this.pairs.map((p) => p.text);
      return;
    }
    const stored = this.sent.of(this.record);
    this.selection = stored === '' ? [] : stored.split(',');
  }

  close(): void {}
}
