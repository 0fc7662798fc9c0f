import type { AudioPanelProps } from './AudioPanel';
import { getAudioTimeString, type PlaybackMachine } from './playback';

/**
 * The panel of a listening question: prompt clip, 10-second seeks, no recording controls. `play`
 * plays the question's own clip.
 */
export function listeningPanelProps(machine: PlaybackMachine, play: () => void): AudioPanelProps {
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
    audioRecorder: false,
    arrowButton: true,
    playSound: play,
    pauseSound: machine.pauseSound,
    rewindSound: machine._rewindSound,
    forwardSound: machine._forwardSound,
    mute: () => machine.mute(0),
    unmute: () => machine.mute(1),
  };
}
