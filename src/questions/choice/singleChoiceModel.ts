import type { PlaybackMachine } from '../../audio/playback';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { flag } from '../../net/wire';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { promptPlayback, restartAfterLeave } from '../promptClip';
import { singleChoiceFamily, type SingleChoiceCode, type SingleChoiceVariant } from './family';

export type { SingleChoiceCode } from './family';

/** No option chosen. */
export const NO_ANSWER = '-1';

/** At creation a saved answer counts when it is non-empty text or a number other than 0. */
function answerAtCreation(saved: unknown): string {
  if (typeof saved === 'string' && saved !== '') return saved;
  if (typeof saved === 'number' && saved !== 0 && Number.isFinite(saved)) return String(saved);
  return NO_ANSWER;
}

/** On a later record any text or number counts, 0 included, but only with `a_flag` 1. */
function answerOfArrival(savedFlag: unknown, saved: unknown): string {
  if (!flag(savedFlag)) return NO_ANSWER;
  if (typeof saved === 'string' && saved !== '') return saved;
  if (typeof saved === 'number' && Number.isFinite(saved)) return String(saved);
  return NO_ANSWER;
}

export interface SingleChoiceContent {
  inst: string;
  /** Type 13's passage. */
  para: string;
  /** The question text of types 13 and 8. */
  que: string;
  options: string[];
  /** The prompt clip's path (the listening types). */
  clip: string;
}

export function readSingleChoice(
  record: QuestionRecord,
  code: SingleChoiceCode,
): SingleChoiceContent {
  const c = contentReader(record);
  return {
    inst: instruction(record),
    para: c.text(`para_${code}`),
    que: c.text(`que_${code}`),
    options: c.list(`option_${code}`),
    clip: c.file(`audio_${code}`),
  };
}

/**
 * One radio list; 13 is the reading base, 8, 4 and 9 add the prompt clip. Nothing is sent on a
 * tap: the choice is saved when the exam screen moves on.
 */
export class SingleChoiceModel extends QuestionBase<SingleChoiceContent> {
  /** The chosen option's index as decimal text, or "-1". */
  answer: string;
  readonly playback: PlaybackMachine | undefined;
  readonly variant: SingleChoiceVariant;

  constructor(
    readonly code: SingleChoiceCode,
    inputs: QuestionInputs,
    services: QuestionServices,
  ) {
    super(inputs, services);
    this.variant = singleChoiceFamily[code];
    this.answer = answerAtCreation(this.record.a_data);
    if (this.variant.clip) {
      this.playback = promptPlayback(this.record, services, () => this.playClip(), this.changed);
    }
  }

  protected readContent(record: QuestionRecord): SingleChoiceContent {
    return readSingleChoice(record, this.code);
  }

  get options(): string[] {
    return this.content.options;
  }

  /** The held record's prompt clip: the media base address followed directly by its path. */
  get clipUrl(): string {
    return this.baseUrl + this.content.clip;
  }

  playClip = (): void => this.playback?.playSound(this.clipUrl);

  choose = (index: number): void => {
    const answer = String(index);
    if (answer === this.answer) return;
    this.answer = answer;
    this.changed();
  };

  protected onUpdate({ wasVisible, record }: InputUpdate): void {
    const playback = this.playback;
    if (playback) {
      // The countdown is left running: one restarted at the leave plays the arriving question.
      playback.dropPlayer();
      if (this.variant.restartStatus) playback.showStatus('waitPlay');
    }
    if (wasVisible) {
      if (this.answer !== NO_ANSWER) void this.services.saveAnswer(this.prevQid, this.answer);
      if (playback) {
        restartAfterLeave(playback, record);
      }
    } else {
      this.answer = answerOfArrival(record.a_flag, record.a_data);
    }
  }

  close(): void {
    this.playback?.close();
  }
}
