import { createAudioPlayer } from 'expo-audio';
import type { CreatePlayer } from './player.types';
import { wrapExpoPlayer } from './playerCore';
import { attachToAppVolume } from './volume.web';

export type { ClipPlayer, ClipSource, CreatePlayer } from './player.types';

/**
 * A browser tab has no device volume to set, so each player takes the app's own level when it is
 * made (players are recreated at every question change) and follows it while it lives.
 */
export const createPlayer: CreatePlayer = (clip, onLoad) => {
  const player = createAudioPlayer(typeof clip === 'string' ? { uri: clip } : clip, {
    updateInterval: 100,
  });
  const detach = attachToAppVolume((level) => (player.volume = level));
  return wrapExpoPlayer(player, onLoad, detach);
};

/** Browsers have no audio session category. */
export function setPlaybackMode(): void {}
