import { countdownSeconds, PlaybackMachine } from '../../audio/playback';
import {
  isOne,
  QuestionBase,
  type QuestionInputs,
  type QuestionServices,
} from '../../exam/contract';

export type SingleChoiceCode = '13' | '8' | '4' | '9';

/** No option chosen. */
export const NO_ANSWER = '-1';

/** Delay between leaving a question and restarting its countdown. */
export const COUNTDOWN_RESTART_MS = 50;

/** At creation a saved answer counts when it is non-empty text or a number other than 0. */
function answerAtCreation(saved: unknown): string {
  if (typeof saved === 'string' && saved !== '') return saved;
  if (typeof saved === 'number' && saved !== 0 && Number.isFinite(saved)) return String(saved);
  return NO_ANSWER;
}

/** On a later record any text or number counts, 0 included, but only with `a_flag` 1. */
function answerOfArrival(flag: unknown, saved: unknown): string {
  if (!isOne(flag)) return NO_ANSWER;
  if (typeof saved === 'string' && saved !== '') return saved;
  if (typeof saved === 'number' && Number.isFinite(saved)) return String(saved);
  return NO_ANSWER;
}

/**
 * One radio list; 13 is the reading base, 8, 4 and 9 add the prompt clip. Nothing is sent on a
 * tap: the choice is saved when the exam screen moves on.
 */
export class SingleChoiceModel extends QuestionBase {
  /** The chosen option's index as decimal text, or "-1". */
  answer: string;
  readonly playback: PlaybackMachine | undefined;

  constructor(
    readonly code: SingleChoiceCode,
    inputs: QuestionInputs,
    services: QuestionServices,
  ) {
    super(inputs, services);
    this.answer = answerAtCreation(this.record.a_data);
    if (code !== '13') {
      this.playback = new PlaybackMachine(
        {
          onCountdownEnd: () => this.playClip(),
          statuses: { play: 'playing', pause: 'playback', end: 'end' },
        },
        services,
        { timer: countdownSeconds(this.record.begin_time), recordingStatus: 'waitPlay' },
        this.changed,
      );
      this.playback.setTimer();
      this.playback.open();
    }
  }

  get options(): string[] {
    const list = this.record.data?.[`option_${this.code}`];
    return Array.isArray(list) ? list.map((o) => String(o)) : [];
  }

  /** The held record's prompt clip: the media base address followed directly by its path. */
  get clipUrl(): string {
    return this.baseUrl + (this.record.data?.files?.[`audio_${this.code}`] ?? '');
  }

  playClip = (): void => this.playback?.playSound(this.clipUrl);

  choose = (index: number): void => {
    const answer = String(index);
    if (answer === this.answer) return;
    this.answer = answer;
    this.changed();
  };

  update(prev: QuestionInputs, next: QuestionInputs): void {
    const playback = this.playback;
    if (playback) {
      // The countdown is left running: one restarted at the leave plays the arriving question.
      playback.dropPlayer();
      if (this.code === '9') playback.patch({ recordingStatus: 'waitPlay' });
    }
    this.hold(next);
    if (prev.visible) {
      if (this.answer !== NO_ANSWER) void this.saveAnswer(this.answer, this.prevQid);
      if (playback) {
        playback.patch({
          playState: 'paused',
          playSeconds: 0,
          duration: 0,
          timer: countdownSeconds(this.record.begin_time),
          recordingStatus: 'waitPlay',
        });
        playback.setTimerAfter(COUNTDOWN_RESTART_MS);
      }
    } else {
      this.answer = answerOfArrival(this.record.a_flag, this.record.a_data);
      this.changed();
    }
  }

  close(): void {
    this.playback?.close();
  }
}
