import type { PlaybackMachine } from '../../audio/playback';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import type { TextClipboard } from '../../platform/clipboard.types';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { promptPlayback, restartAfterLeave } from '../promptClip';
import { AnswerRecord } from '../../answers/answerRecord';
import { TYPED_ANSWER_KINDS, type TypedAnswerCode, type TypedAnswerKind } from './family';
import { countWords } from './words';

export type { TypedAnswerCode, TypedAnswerKind } from './family';

export const COPIED_TOAST = 'Text copied...';

export interface TypedAnswerContent {
  inst: string;
  passage: string;
  clip: string;
}

/**
 * A free text typed under a passage or a prompt clip, saved unchanged when the exam screen moves
 * on. A saved answer cannot be withdrawn: an empty box is refilled with it instead of being sent.
 */
export class TypedAnswerModel extends QuestionBase<TypedAnswerContent> {
  /** The answer box, exactly as typed. */
  words: string;
  readonly kind: TypedAnswerKind;
  readonly playback: PlaybackMachine | undefined;
  private readonly saved: AnswerRecord;
  private before: QuestionRecord;
  private closed = false;

  constructor(
    readonly code: TypedAnswerCode,
    inputs: QuestionInputs,
    services: QuestionServices,
    private readonly clipboard: TextClipboard,
  ) {
    super(inputs, services);
    this.kind = TYPED_ANSWER_KINDS[code];
    this.saved = new AnswerRecord(() => this.record, services);
    this.before = this.record;
    this.words = this.saved.of(this.record);
    if (this.kind.clip)
      this.playback = promptPlayback(this.record, services, this.playClip, this.changed);
  }

  protected readContent(record: QuestionRecord): TypedAnswerContent {
    const c = contentReader(record);
    return {
      inst: instruction(record),
      passage: this.kind.passage ? c.text(`para_${this.code}`) : '',
      clip: this.kind.clip ? c.file(`audio_${this.code}`) : '',
    };
  }

  get wordCount(): number {
    return countWords(this.words);
  }

  get clipUrl(): string {
    return this.baseUrl + this.content.clip;
  }

  playClip = (): void => this.playback?.playSound(this.clipUrl);

  edit = (words: string): void => {
    if (words === this.words) return;
    this.words = words;
    this.saved.edited();
    this.changed();
  };

  copyText = (): void => {
    void this.clipboard.writeText(this.words);
    this.services.toast(COPIED_TOAST);
  };

  cutText = (): void => {
    void this.clipboard.writeText(this.words);
    this.edit('');
  };

  /** Appends at the end, not at the cursor, to the box as it is when the clipboard answers. */
  pasteText = (): void => {
    void this.clipboard.readText().then((pasted) => {
      if (!this.closed && pasted !== '') this.edit(this.words + pasted);
    });
  };

  protected onUpdate({ wasVisible, record, sameQuestion }: InputUpdate): void {
    const playback = this.playback;
    // The countdown is left running: one restarted at the leave plays the arriving question.
    if (playback) {
      playback.dropPlayer();
      playback.showStatus('waitPlay');
    }
    if (wasVisible) {
      if (this.words !== '') {
        const qid = this.prevQid;
        const words = this.words;
        // The box keeps what it shows; the text becomes the one an empty box is refilled with.
        void this.services.saveAnswer(qid, words, {
          onSuccess: this.saved.onSaved(qid, words, () => undefined),
        });
      } else {
        const refill = this.saved.of(this.before);
        if (refill !== '') this.words = refill;
      }
      if (playback) restartAfterLeave(playback, record);
    } else if (!sameQuestion) {
      this.words = this.saved.of(record);
    }
    this.before = record;
  }

  close(): void {
    this.closed = true;
    this.saved.close();
    this.playback?.close();
  }
}
