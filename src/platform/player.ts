import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';
import { debugLog } from '../lib/log';
import type { CreatePlayer } from './player.types';
import { wrapExpoPlayer } from './playerCore';

export type { ClipPlayer, ClipSource, CreatePlayer } from './player.types';

const source = (s: string | number) => (typeof s === 'string' ? { uri: s } : s);

/** Native: the device's media volume is set directly (volume adapter), not per player. */
export const createPlayer: CreatePlayer = (clip, onLoad) =>
  wrapExpoPlayer(createAudioPlayer(source(clip), { updateInterval: 100 }), onLoad);

/** The "Playback" category: media channel, also with the ring switch on silent, no recording. */
export function setPlaybackMode(): void {
  setAudioModeAsync({
    playsInSilentMode: true,
    allowsRecording: false,
    interruptionMode: 'doNotMix',
    shouldPlayInBackground: false,
    shouldRouteThroughEarpiece: false,
  }).catch((e: unknown) => debugLog('audio mode not set', String(e)));
}
