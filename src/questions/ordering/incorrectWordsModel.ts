import type { PlaybackMachine } from '../../audio/playback';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { promptPlayback, restartAfterLeave } from '../promptClip';
import { AnswerRecord } from '../../answers/answerRecord';
import { entryOf, transcriptWords } from './transcript';

export { entryOf, transcriptWords };

/** Selects an entry not yet selected; otherwise removes its first occurrence. */
export function toggled(selection: readonly string[], entry: string): string[] {
  const at = selection.indexOf(entry);
  return at < 0 ? [...selection, entry] : selection.filter((_, i) => i !== at);
}

const entriesOf = (stored: string): string[] => (stored === '' ? [] : stored.split(','));

export interface IncorrectWordsContent {
  inst: string;
  words: string[];
  clip: string;
}

/**
 * Type 5: the student taps the words of the transcript that differ from the clip. The selection is
 * saved, in the order tapped, whenever the question is left or redrawn, also when empty.
 */
export class IncorrectWordsModel extends QuestionBase<IncorrectWordsContent> {
  selection: string[];
  readonly playback: PlaybackMachine;
  private readonly sent = new AnswerRecord(() => this.record, this.services);

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    super(inputs, services);
    this.selection = entriesOf(this.sent.of(this.record));
    this.playback = promptPlayback(this.record, services, () => this.playClip(), this.changed);
  }

  protected readContent(record: QuestionRecord): IncorrectWordsContent {
    const c = contentReader(record);
    return {
      inst: instruction(record),
      words: transcriptWords(c.text('para_5')),
      clip: c.file('audio_5'),
    };
  }

  get answerText(): string {
    return this.selection.join(',');
  }

  /** The held record's clip: the media base address followed directly by its path. */
  get clipUrl(): string {
    return this.baseUrl + this.content.clip;
  }

  playClip = (): void => this.playback.playSound(this.clipUrl);

  isSelected(position: number): boolean {
    const word = this.content.words[position];
    return word !== undefined && this.selection.includes(entryOf(word, position));
  }

  tap = (position: number): void => {
    const word = this.content.words[position];
    if (word === undefined) return;
    this.selection = toggled(this.selection, entryOf(word, position));
    this.changed();
  };

  protected onUpdate({ wasVisible, sameQuestion, record }: InputUpdate): void {
    const playback = this.playback;
    // A running countdown goes on: one restarted at the leave plays the arriving question's clip.
    playback.dropPlayer();
    playback.showStatus('waitPlay');
    if (wasVisible) {
      // The selection stays on screen whatever the reply: it is what the server now holds, and a
      // late reply must not clear taps made since on this question or the next.
      const answer = this.answerText;
      this.sent.note(this.prevQid, answer);
      void this.services.saveAnswer(this.prevQid, answer);
      restartAfterLeave(playback, record);
    } else if (!sameQuestion) {
      this.selection = entriesOf(this.sent.of(record));
    }
  }

  close(): void {
    this.playback.close();
  }
}
