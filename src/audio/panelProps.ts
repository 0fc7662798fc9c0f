import type { AudioPanelProps, PlaybackPanelProps, RecordingPanelProps } from './AudioPanel';
import { getAudioTimeString, type PlaybackMachine } from './playback';
import type { RecordingMachine } from './recording';

/** The playback part of any panel; `play` plays the type's own clip. */
export function playbackPanelProps(machine: PlaybackMachine, play: () => void): PlaybackPanelProps {
  const s = machine.state;
  return {
    recordingStatus: s.recordingStatus,
    timer: s.timer,
    playState: s.playState,
    playSeconds: s.playSeconds,
    duration: s.duration,
    elapsedText: getAudioTimeString(s.playSeconds),
    totalText: getAudioTimeString(s.duration),
    soundOn: s.soundOn,
    playSound: play,
    pauseSound: machine.pauseSound,
    mute: () => machine.mute(0),
    unmute: () => machine.mute(1),
  };
}

/** The recording part: the record button starts an answer (`Beep`) or stops the take. */
export function recordingPanelProps(machine: RecordingMachine, shown = true): RecordingPanelProps {
  return {
    audioRecorder: shown,
    audioStop: machine.state.audioStop,
    recordAudio: machine.Beep,
    stopAudio: machine._stopAudio,
    pauseRecord: machine.puseAudio,
    resumeRecord: machine.resumeAudio,
  };
}

/**
 * The panel of a listening question: prompt clip, 10-second seeks, no recording controls. `play`
 * plays the question's own clip.
 */
export function listeningPanelProps(machine: PlaybackMachine, play: () => void): AudioPanelProps {
  return {
    ...playbackPanelProps(machine, play),
    audioRecorder: false,
    arrowButton: true,
    rewindSound: machine._rewindSound,
    forwardSound: machine._forwardSound,
  };
}

/** The panel of a speaking question: no seeks; `playDisable` greys the play button. */
export function speakingPanelProps(
  playback: PlaybackMachine,
  recording: RecordingMachine,
  play: () => void,
  { playDisable, recordShown = true }: { playDisable: boolean; recordShown?: boolean },
): AudioPanelProps {
  return {
    ...playbackPanelProps(playback, play),
    ...recordingPanelProps(recording, recordShown),
    arrowButton: false,
    playDisable,
  };
}
