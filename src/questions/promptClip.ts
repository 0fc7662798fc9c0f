import { countdownSeconds, PlaybackMachine } from '../audio/playback';
import type { QuestionRecord, QuestionServices } from '../exam/contract';

/** Delay between leaving a question and restarting its countdown. */
export const COUNTDOWN_RESTART_MS = 50;

/**
 * The playback of a type that plays one prompt clip after a countdown and then leaves it to the
 * play button: "playing", "playback" and "end" on the status line, counting down from creation.
 */
export function promptPlayback(
  record: QuestionRecord,
  services: QuestionServices,
  play: () => void,
  changed: () => void,
): PlaybackMachine {
  const machine = new PlaybackMachine(
    { onCountdownEnd: play, statuses: { play: 'playing', pause: 'playback', end: 'end' } },
    services,
    { timer: countdownSeconds(record.begin_time), recordingStatus: 'waitPlay' },
    changed,
  );
  machine.setTimer();
  machine.open();
  return machine;
}

/** Leaving the question shown: back to the waiting state and a fresh countdown shortly after. */
export function restartAfterLeave(machine: PlaybackMachine, record: QuestionRecord): void {
  machine.reset('waitPlay', countdownSeconds(record.begin_time));
  machine.setTimerAfter(COUNTDOWN_RESTART_MS);
}
