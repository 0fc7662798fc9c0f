import {
  countdownSeconds,
  PlaybackMachine,
  type PlaybackConfig,
  type PlayerStatus,
} from '../../audio/playback';
import {
  hasSavedAnswer,
  RecordingMachine,
  storedAudio,
  type RecordingConfig,
} from '../../audio/recording';
import type { QuestionInputs, QuestionRecord, QuestionServices } from '../../exam/contract';
import { flag } from '../../net/wire';
import { QuestionBase, type InputUpdate } from '../base';
import { contentReader, instruction } from '../content';
import { speakingFamily, type PictureCode, type PromptCode, type SpeakingCode } from './family';

export type { SpeakingCode } from './family';

/** Delay between a question's arrival and its countdown (types 19 and 20). */
export const COUNTDOWN_AFTER_ARRIVAL_MS = 20;

export const replayMessage = (name: string) => `Hi ${name}, Do you want to replay to question?`;

export interface SpeakingContent {
  inst: string;
  /** A picture's path (19, 22). */
  image: string;
  /** The prompt clip's path (21 to 23). */
  clip: string;
  /** The HTML shown below the panel (20: the passage to read; 21 to 23: `para_20`). */
  below: string;
  /** The reference text sent with the upload. */
  text: string;
}

export function readSpeaking(record: QuestionRecord, code: SpeakingCode): SpeakingContent {
  const c = contentReader(record);
  const variant = speakingFamily[code];
  return {
    inst: instruction(record),
    image: variant.image ? c.file(`image_${code}`) : '',
    clip: variant.clip ? c.file(`audio_${code}`) : '',
    below: variant.below ? c.text('para_20') : '',
    text: c.text(variant.referenceKey),
  };
}

const answered = (record: QuestionRecord) => flag(record.a_flag);

/** Where the two kinds of speaking type differ; each kind states only these. */
interface SpeakingConfig {
  /** The status line at creation. */
  initialStatus: PlayerStatus;
  statuses?: PlaybackConfig['statuses'];
  initialRecording?: Partial<RecordingMachine['state']>;
  countdownEnded: () => void;
  /** Replaces the usual end of a clip (rewind, play button back). */
  clipEnded?: () => void;
  /** `Beep` asks before replacing an uploaded answer. */
  hasUploadedAnswer: () => boolean;
  /** The kind's part of a saved answer; `cutShort`: the take was cut short by an arrival. */
  saved: (cutShort: boolean) => void;
  /** Another question arrived (the player is already dropped and the countdown stopped). */
  arrived: (record: QuestionRecord) => void;
}

/** The two machines every speaking type carries, configured by its kind. */
abstract class SpeakingModel extends QuestionBase<SpeakingContent> {
  readonly playback: PlaybackMachine;
  readonly recording: RecordingMachine;
  private readonly kind: SpeakingConfig;

  constructor(
    readonly code: SpeakingCode,
    inputs: QuestionInputs,
    services: QuestionServices,
    /** Called once the base is built: the values read at once must come from `model`. */
    kind: (model: SpeakingModel) => SpeakingConfig,
  ) {
    super(inputs, services);
    const config = kind(this);
    this.kind = config;
    this.playback = new PlaybackMachine(
      {
        onCountdownEnd: config.countdownEnded,
        statuses: config.statuses,
        onClipEnd: config.clipEnded,
        // While recording, the bar shows the take's seconds.
        skipPoll: () => this.recording.state.recording,
      },
      services,
      { timer: countdownSeconds(this.record.begin_time), recordingStatus: config.initialStatus },
      this.changed,
    );
    const recordingConfig: RecordingConfig = {
      code,
      held: () => this.record,
      referenceText: (record) => readSpeaking(record, code).text,
      hasUploadedAnswer: config.hasUploadedAnswer,
      onSaved: config.saved,
    };
    this.recording = new RecordingMachine(
      recordingConfig,
      services,
      this.playback,
      config.initialRecording ?? {},
      this.changed,
    );
  }

  protected readContent(record: QuestionRecord): SpeakingContent {
    return readSpeaking(record, this.code);
  }

  /** The stored answer's address, from the component's upload or the record. */
  protected answerUrl(): string | undefined {
    const audio = this.recording.state.Audio ?? storedAudio(this.record.a_data);
    return audio ? this.baseUrl + audio.audio : undefined;
  }

  /** What the play button plays. */
  abstract play: () => void;
  abstract get playDisabled(): boolean;
  /** The record button is shown. */
  get recordShown(): boolean {
    return true;
  }

  /** Every update: the player is dropped and the countdown stopped before the type reacts. */
  protected onUpdate(update: InputUpdate): void {
    // The page request failed during a take: the take goes on, and is saved when it ends.
    if (update.kind === 'return' && this.recording.state.recording) return;
    this.playback.dropPlayer();
    this.playback.cancelTimer();
    if (!update.wasVisible) {
      this.kind.arrived(update.record);
      this.recording.cutShort();
    }
  }

  close(): void {
    this.recording.close();
    this.playback.close();
  }
}

/**
 * Types 19 (a picture) and 20 (a passage): a countdown, the cue, the recording, its upload and
 * save; the play button plays the student's own stored answer.
 */
export class PictureSpeakingModel extends SpeakingModel {
  constructor(code: PictureCode, inputs: QuestionInputs, services: QuestionServices) {
    super(code, inputs, services, (model) => ({
      initialStatus: hasSavedAnswer(model.record.a_data) ? '' : 'wait',
      initialRecording: { Audio: storedAudio(model.record.a_data) },
      countdownEnded: () => model.recording.Beep(),
      hasUploadedAnswer: () => model.recording.state.Audio !== undefined,
      saved: (cutShort) => this.saved(cutShort),
      arrived: (record) => this.arrived(record),
    }));
    this.recording.Did();
    if (!answered(this.record)) this.playback.setTimer();
    this.playback.open();
  }

  play = (): void => {
    const url = this.answerUrl();
    if (url) this.playback.playSound(url);
  };

  get playDisabled(): boolean {
    return this.answerUrl() === undefined;
  }

  private arrived(record: QuestionRecord): void {
    const done = answered(record);
    this.playback.reset(done ? '' : 'wait', countdownSeconds(record.begin_time));
    this.recording.arrived(done ? storedAudio(record.a_data) : undefined);
    if (!done) this.playback.setTimerAfter(COUNTDOWN_AFTER_ARRIVAL_MS);
  }

  private saved(cutShort: boolean): void {
    if (!cutShort || this.recording.state.recording) return;
    // The take belonged to the question left: the one shown gets its own state back.
    const done = answered(this.record);
    this.recording.showAnswer(done ? storedAudio(this.record.a_data) : undefined);
    this.playback.showStatus(done ? '' : 'wait');
  }
}

/**
 * Types 21, 22 and 23: a countdown, the prompt clip, a second countdown, the cue and the
 * recording. An answered question offers to replay its prompt.
 */
export class PromptSpeakingModel extends SpeakingModel {
  /** The prompt has played to its end once. */
  audioComplete = false;
  playDisable = false;
  /** Bumped at each arrival, so a replay answer for an earlier question changes nothing. */
  private arrival = 0;

  constructor(code: PromptCode, inputs: QuestionInputs, services: QuestionServices) {
    super(code, inputs, services, () => ({
      initialStatus: 'waitPlay',
      statuses: { play: 'playing', pause: 'playback' },
      countdownEnded: () => this.countdownEnded(),
      clipEnded: () => this.clipEnded(),
      hasUploadedAnswer: () => answered(this.record),
      saved: () => this.saved(),
      arrived: (record) => this.arrived(record),
    }));
    this.recording.Did();
    if (answered(this.record)) this.replay();
    else this.playback.setTimer();
    this.playback.open();
  }

  get recordShown(): boolean {
    return this.audioComplete;
  }

  private setFlags(fields: { audioComplete?: boolean; playDisable?: boolean }): void {
    this.audioComplete = fields.audioComplete ?? this.audioComplete;
    this.playDisable = fields.playDisable ?? this.playDisable;
    this.changed();
  }

  /** Plays a path under the media base address; playing clears `playDisable`. */
  private playPath(path: string): void {
    this.setFlags({ playDisable: false });
    this.playback.playSound(this.baseUrl + path);
  }

  playPrompt = (): void => this.playPath(this.content.clip);

  play = (): void => {
    if (!this.audioComplete) {
      this.playPrompt();
      return;
    }
    const audio = storedAudio(this.record.a_data);
    if (audio) this.playPath(audio.audio);
  };

  get playDisabled(): boolean {
    // After the prompt the button plays the stored answer: with none, there is nothing to play.
    return this.playDisable || (this.audioComplete && !storedAudio(this.record.a_data));
  }

  private countdownEnded(): void {
    if (this.audioComplete) this.recording.Beep();
    else this.playPrompt();
  }

  private clipEnded(): void {
    const machine = this.playback;
    machine.dropPlayer();
    machine.rewound(answered(this.record) ? '' : 'wait');
    if (answered(this.record)) {
      this.setFlags({ audioComplete: true });
      return;
    }
    this.setFlags({ audioComplete: true, playDisable: true });
    machine.restartTimer(countdownSeconds(this.record.begin_time));
  }

  /** Asks whether to hear the prompt of an answered question again. */
  replay(): void {
    const arrival = this.arrival;
    void this.services
      .readRecord('name')
      .catch(() => undefined)
      .then((name) => {
        if (arrival !== this.arrival) return;
        this.services.confirm('Confirm', replayMessage(name ?? ''), [
          {
            text: 'Cancel',
            style: 'cancel',
            onPress: () => {
              if (arrival !== this.arrival) return;
              this.playback.rewound('');
              this.setFlags({ audioComplete: true });
            },
          },
          {
            text: 'OK',
            onPress: () => {
              if (arrival !== this.arrival) return;
              this.playback.stopped('');
              this.setFlags({ audioComplete: false });
              this.playPrompt();
            },
          },
        ]);
      });
  }

  private arrived(record: QuestionRecord): void {
    this.arrival++;
    const done = answered(record);
    this.playback.reset(done ? '' : 'waitPlay', countdownSeconds(record.begin_time));
    this.recording.arrived(undefined);
    this.setFlags({ audioComplete: false, playDisable: false });
    if (done) this.replay();
    else this.playback.setTimer();
  }

  private saved(): void {
    this.recording.showAnswer(undefined);
    this.setFlags({ playDisable: false });
  }

  close(): void {
    this.arrival++;
    super.close();
  }
}
