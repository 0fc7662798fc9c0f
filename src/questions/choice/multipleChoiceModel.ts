/*
 * Holds the state of a check box question: the ticked options, and the pending answer text that
 * goes out when the shown question is left or redrawn. A tap rebuilds both. An update reloads the
 * options from the saved answer and sends the pending text, which is kept until its save reply or
 * another question clears it. What differs by code comes from `multipleChoiceFamily`: text keys,
 * clip, final comma and whether a saved answer starts out pending.
 */
import type { PlaybackMachine } from '../../audio/playback';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { text } from '../../net/wire';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { promptPlayback, restartAfterLeave } from '../promptClip';
import { AnswerRecord } from '../../answers/answerRecord';
import {
  multipleChoiceFamily,
  type MultipleChoiceCode,
  type MultipleChoiceVariant,
} from './family';

export type { MultipleChoiceCode } from './family';

export interface OptionItem {
  id: number;
  label: string;
  selected: boolean;
}

export interface MultipleChoiceContent {
  inst: string;
  /** Type 16's passage and question; type 6's second instruction is in `que`. */
  para: string;
  que: string;
  options: string[];
  clip: string;
}

/** The options with those of a saved answer ("1,2" or "1,2,") ticked; stray pieces tick nothing. */
export function optionItems(labels: readonly string[], saved: string): OptionItem[] {
  // Pieces are compared as exact text: with four options, "9" and the empty piece after a final
  // "," match no index, and a repeated piece counts once.
  const pieces = new Set(saved === '' ? [] : saved.split(','));
  return labels.map((label, id) => ({ id, label, selected: pieces.has(String(id)) }));
}

/** The ticked indices in list order, each followed by ",": "0,2,"; empty when none. */
export const tickedAnswer = (options: readonly OptionItem[]): string =>
  options
    .filter((o) => o.selected)
    .map((o) => `${o.id},`)
    .join('');

/**
 * Check box options; 16 is the reading base, 6 adds the prompt clip. 16 sends the list without
 * its final ",", 6 as built, or the saved answer as received when nothing was ticked.
 */
export class MultipleChoiceModel extends QuestionBase<MultipleChoiceContent> {
  options: OptionItem[] = [];
  /** The pending answer; empty means nothing to send. */
  answer: string;
  readonly playback: PlaybackMachine | undefined;
  readonly variant: MultipleChoiceVariant;
  private readonly saved: AnswerRecord;

  constructor(
    readonly code: MultipleChoiceCode,
    inputs: QuestionInputs,
    services: QuestionServices,
  ) {
    super(inputs, services);
    // `readContent` uses `code` and `variant`, both unset until `super` returns, so the content
    // must not be read before this line; `updateData` reads it and comes last.
    this.variant = multipleChoiceFamily[code];
    this.saved = new AnswerRecord(() => this.record, services);
    this.answer = this.variant.startsWithSaved ? text(this.record.a_data) : '';
    if (this.variant.clip)
      this.playback = promptPlayback(this.record, services, this.playClip, this.changed);
    this.updateData();
  }

  protected readContent(record: QuestionRecord): MultipleChoiceContent {
    const c = contentReader(record);
    const variant = this.variant;
    return {
      inst: instruction(record),
      para: variant.passageKey ? c.text(variant.passageKey) : '',
      que: c.text(variant.questionKey),
      options: c.list(`option_${this.code}`),
      clip: variant.clip ? c.file(`audio_${this.code}`) : '',
    };
  }

  get clipUrl(): string {
    return this.baseUrl + this.content.clip;
  }

  playClip = (): void => this.playback?.playSound(this.clipUrl);

  updateData(): void {
    this.options = optionItems(this.content.options, this.saved.of(this.record));
  }

  onClick1 = (item: OptionItem, index: number): void => {
    // The toggled item and the list are new objects, so an array handed out earlier keeps its old
    // ticks. An index outside the list changes no tick.
    this.options = this.options.map((o, i) => (i === index ? { ...o, selected: !o.selected } : o));
    this.answer = tickedAnswer(this.options);
    this.saved.edited();
    this.changed();
  };

  /**
   * With `trimComma` the last character is cut whatever it is, so the answer must end in ",":
   * "0,2," gives "0,2", but "1,2" would give "1,".
   */
  private wireAnswer(answer: string): string {
    return this.variant.trimComma ? answer.slice(0, -1) : answer;
  }

  protected onUpdate({ wasVisible, record, sameQuestion }: InputUpdate): void {
    const playback = this.playback;
    if (playback) {
      playback.dropPlayer();
      playback.showStatus('waitPlay');
    }
    this.updateData();
    if (wasVisible) {
      if (this.answer !== '') {
        // The reply can come after further taps or another question, so its callback is tied to
        // the id and text as they were sent.
        const qid = this.prevQid;
        const answer = this.answer;
        void this.services.saveAnswer(qid, this.wireAnswer(answer), {
          onSuccess: this.saved.onSaved(qid, answer, () => {
            this.answer = '';
            this.updateData();
            this.changed();
          }),
        });
      }
      if (playback) restartAfterLeave(playback, record);
    } else if (!sameQuestion) {
      // The same question coming back keeps its pending answer; a different one must not inherit
      // it.
      this.answer = '';
    }
  }

  close(): void {
    this.saved.close();
    this.playback?.close();
  }
}
