import type { PlaybackMachine } from '../../audio/playback';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { promptPlayback, restartAfterLeave } from '../promptClip';
import { AnswerRecord } from '../../answers/answerRecord';

/**
 * A word of the transcript, or a gap by its number in reading order, with the comma or full stop
 * its marker carries ("{----}," and "{----}."), shown after the field.
 */
export type TranscriptToken = { word: string } | { gap: number; after?: ',' | '.' };

/**
 * One gap's entry: the number 0 while untouched, else the text last typed (maybe empty);
 * `undefined` for a gap a shorter saved answer does not reach.
 */
export type GapEntry = 0 | string | undefined;

const MARKER = /^\{----\}([,.]?)$/;

/**
 * The transcript as words and gaps: tags removed, no-break spaces made plain, split at every
 * single space (so runs of spaces give empty words). Entities stay as written.
 */
export function cutTranscript(html: string): TranscriptToken[] {
  const plain = html.replace(/<[^>]+>/g, '').replace(/\u00a0/g, ' ');
  let gaps = 0;
  return plain.split(' ').map((word): TranscriptToken => {
    const marker = MARKER.exec(word);
    if (!marker) return { word };
    const after = marker[1] as '' | ',' | '.';
    return after ? { gap: gaps++, after } : { gap: gaps++ };
  });
}

/** The answer in progress from a saved answer: its parts at ",", else an untouched entry per gap. */
export function gapAnswer(saved: string, gapCount: number): GapEntry[] {
  return saved !== '' ? saved.split(',') : Array.from({ length: gapCount }, () => 0);
}

/** What is sent: blank typed entries become "0"; untouched ones are 0 already. */
export function gapSnapshot(answer: readonly GapEntry[]): GapEntry[] {
  return answer.map((e) => (typeof e === 'string' && e.trim() === '' ? '0' : e));
}

/** Something to send: a gap typed into (even if emptied) or an answer taken from the record. */
export const hasGapInput = (answer: readonly GapEntry[]): boolean =>
  answer.some((e) => typeof e === 'string');

export const joinGaps = (answer: readonly GapEntry[]): string => answer.join(',');

export interface TypedGapsContent {
  inst: string;
  tokens: TranscriptToken[];
  gapCount: number;
  clip: string;
}

/** Type 1: the transcript of the prompt clip with a text field in each gap. */
export class TypedGapsModel extends QuestionBase<TypedGapsContent> {
  answer: GapEntry[] = [];
  readonly playback: PlaybackMachine;
  private readonly saved: AnswerRecord;

  constructor(inputs: QuestionInputs, services: QuestionServices) {
    super(inputs, services);
    this.saved = new AnswerRecord(() => this.record, services);
    this.playback = promptPlayback(this.record, services, this.playClip, this.changed);
    this.rebuild();
  }

  protected readContent(record: QuestionRecord): TypedGapsContent {
    const c = contentReader(record);
    const tokens = cutTranscript(c.text('que_1'));
    return {
      inst: instruction(record),
      tokens,
      gapCount: tokens.filter((t) => 'gap' in t).length,
      clip: c.file('audio_1'),
    };
  }

  get clipUrl(): string {
    return this.baseUrl + this.content.clip;
  }

  playClip = (): void => this.playback.playSound(this.clipUrl);

  /** What the gap's field shows: its text, or nothing while untouched. */
  shown(gap: number): string {
    const entry = this.answer[gap];
    return typeof entry === 'string' ? entry : '';
  }

  type = (gap: number, value: string): void => {
    const answer = [...this.answer];
    while (answer.length < gap) answer.push(undefined);
    answer[gap] = value;
    this.answer = answer;
    this.saved.edited();
    this.changed();
  };

  private rebuild(): void {
    this.answer = gapAnswer(this.saved.of(this.record), this.content.gapCount);
  }

  protected onUpdate({ wasVisible, record }: InputUpdate): void {
    const playback = this.playback;
    playback.dropPlayer();
    const snapshot = gapSnapshot(this.answer);
    playback.showStatus('waitPlay');
    if (wasVisible) {
      if (hasGapInput(this.answer)) {
        const qid = this.prevQid;
        const sent = joinGaps(snapshot);
        void this.services.saveAnswer(qid, sent, {
          onSuccess: this.saved.onSaved(qid, sent, () => {
            this.rebuild();
            this.changed();
          }),
        });
      }
      playback.cancelTimer();
      restartAfterLeave(playback, record);
    } else {
      // A countdown still running plays the arriving question's clip when it gets there.
      this.rebuild();
    }
  }

  close(): void {
    this.saved.close();
    this.playback.close();
  }
}
