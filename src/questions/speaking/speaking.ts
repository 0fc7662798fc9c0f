import { countdownSeconds, PlaybackMachine } from '../../audio/playback';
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

export type SpeakingCode = '19' | '20' | '21' | '22' | '23';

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

const referenceKey: Record<SpeakingCode, string> = {
  '19': 'para_19',
  '20': 'para_20',
  '21': 'inst_21',
  '22': 'para_22',
  '23': 'para_23',
};

export function readSpeaking(record: QuestionRecord, code: SpeakingCode): SpeakingContent {
  const c = contentReader(record);
  return {
    inst: instruction(record),
    image: code === '19' || code === '22' ? c.file(`image_${code}`) : '',
    clip: code === '21' || code === '22' || code === '23' ? c.file(`audio_${code}`) : '',
    below: code === '19' ? '' : c.text('para_20'),
    text: c.text(referenceKey[code]),
  };
}

const answered = (record: QuestionRecord) => flag(record.a_flag);

/** The two machines every speaking type carries, configured by the subclass. */
abstract class SpeakingModel extends QuestionBase<SpeakingContent> {
  readonly playback: PlaybackMachine;
  readonly recording: RecordingMachine;

  constructor(
    readonly code: SpeakingCode,
    inputs: QuestionInputs,
    services: QuestionServices,
    initialStatus: 'wait' | 'waitPlay' | '',
  ) {
    super(inputs, services);
    this.playback = new PlaybackMachine(
      {
        onCountdownEnd: () => this.countdownEnded(),
        statuses: this.playStatuses(),
        onClipEnd: this.ownClipEnd() ? (machine) => this.clipEnded(machine) : undefined,
        // While recording, the bar shows the take's seconds.
        skipPoll: () => this.recording.state.recording,
      },
      services,
      { timer: countdownSeconds(this.record.begin_time), recordingStatus: initialStatus },
      this.changed,
    );
    const config: RecordingConfig = {
      code,
      held: () => this.record,
      referenceText: (record) => readSpeaking(record, code).text,
      hasUploadedAnswer: () => this.hasUploadedAnswer(),
      onSaved: (cutShort) => this.saved(cutShort),
    };
    this.recording = new RecordingMachine(
      config,
      services,
      this.playback,
      this.initialRecording(),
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

  protected abstract playStatuses(): ConstructorParameters<typeof PlaybackMachine>[0]['statuses'];
  protected abstract initialRecording(): Partial<RecordingMachine['state']>;
  protected abstract countdownEnded(): void;
  /** The type replaces the usual end of a clip (rewind, play button back) with `clipEnded`. */
  protected ownClipEnd(): boolean {
    return false;
  }
  protected clipEnded(machine: PlaybackMachine): void {
    void machine;
  }
  protected abstract hasUploadedAnswer(): boolean;
  /** The type's part of a saved answer; `cutShort`: the take was cut short by an arrival. */
  protected abstract saved(cutShort: boolean): void;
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
      this.arrived(update.record);
      this.recording.cutShort();
    }
  }

  protected abstract arrived(record: QuestionRecord): void;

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
  constructor(code: '19' | '20', inputs: QuestionInputs, services: QuestionServices) {
    super(code, inputs, services, '');
    this.playback.patch({ recordingStatus: hasSavedAnswer(this.record.a_data) ? '' : 'wait' });
    this.recording.Did();
    if (!answered(this.record)) this.playback.setTimer();
    this.playback.open();
  }

  protected playStatuses() {
    return undefined;
  }

  protected initialRecording() {
    return { Audio: storedAudio(this.record.a_data) };
  }

  protected countdownEnded(): void {
    this.recording.Beep();
  }

  protected hasUploadedAnswer(): boolean {
    return this.recording.state.Audio !== undefined;
  }

  play = (): void => {
    const url = this.answerUrl();
    if (url) this.playback.playSound(url);
  };

  get playDisabled(): boolean {
    return this.answerUrl() === undefined;
  }

  protected arrived(record: QuestionRecord): void {
    const done = answered(record);
    this.playback.patch({
      duration: 0,
      playSeconds: 0,
      playState: 'paused',
      recordingStatus: done ? '' : 'wait',
      timer: countdownSeconds(record.begin_time),
    });
    this.recording.patch({
      audioStop: false,
      Audio: done ? storedAudio(record.a_data) : undefined,
    });
    if (!done) this.playback.setTimerAfter(COUNTDOWN_AFTER_ARRIVAL_MS);
  }

  protected saved(cutShort: boolean): void {
    if (!cutShort || this.recording.state.recording) return;
    // The take belonged to the question left: the one shown gets its own state back.
    const done = answered(this.record);
    this.recording.patch({ Audio: done ? storedAudio(this.record.a_data) : undefined });
    this.playback.patch({ recordingStatus: done ? '' : 'wait' });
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

  constructor(code: '21' | '22' | '23', inputs: QuestionInputs, services: QuestionServices) {
    super(code, inputs, services, 'waitPlay');
    this.recording.Did();
    if (answered(this.record)) this.replay();
    else this.playback.setTimer();
    this.playback.open();
  }

  protected playStatuses() {
    return { play: 'playing', pause: 'playback' } as const;
  }

  protected initialRecording() {
    return {};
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

  protected countdownEnded(): void {
    if (this.audioComplete) this.recording.Beep();
    else this.playPrompt();
  }

  protected ownClipEnd(): boolean {
    return true;
  }

  protected clipEnded(machine: PlaybackMachine): void {
    machine.dropPlayer();
    if (answered(this.record)) {
      machine.patch({ playState: 'paused', recordingStatus: '', playSeconds: 0 });
      this.setFlags({ audioComplete: true });
      return;
    }
    machine.patch({
      playState: 'paused',
      recordingStatus: 'wait',
      playSeconds: 0,
      timer: countdownSeconds(this.record.begin_time),
    });
    this.setFlags({ audioComplete: true, playDisable: true });
    machine.setTimer();
  }

  protected hasUploadedAnswer(): boolean {
    return answered(this.record);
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
              this.playback.patch({ playState: 'paused', recordingStatus: '', playSeconds: 0 });
              this.setFlags({ audioComplete: true });
            },
          },
          {
            text: 'OK',
            onPress: () => {
              if (arrival !== this.arrival) return;
              this.playback.patch({ playState: 'paused', recordingStatus: '' });
              this.setFlags({ audioComplete: false });
              this.playPrompt();
            },
          },
        ]);
      });
  }

  protected arrived(record: QuestionRecord): void {
    this.arrival++;
    const done = answered(record);
    this.playback.patch({
      duration: 0,
      playSeconds: 0,
      playState: 'paused',
      recordingStatus: done ? '' : 'waitPlay',
      timer: countdownSeconds(record.begin_time),
    });
    this.recording.patch({ audioStop: false, Audio: undefined });
    this.setFlags({ audioComplete: false, playDisable: false });
    if (done) this.replay();
    else this.playback.setTimer();
  }

  protected saved(): void {
    this.recording.patch({ Audio: undefined });
    this.setFlags({ playDisable: false });
  }

  close(): void {
    this.arrival++;
    super.close();
  }
}
