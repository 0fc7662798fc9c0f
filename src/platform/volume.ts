import type { VolumeManager as Manager } from 'react-native-volume-manager';
import { debugLog } from '../lib/log';
import type { SetMediaVolume } from './volume.types';

export type { SetMediaVolume } from './volume.types';

let manager: typeof Manager | null | undefined;

// Loaded on first use: without its native module (Expo Go, Jest) the package throws as soon as
// it is imported, which would take the exam screen down with it.
function volumeManager(): typeof Manager | null {
  if (manager === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      manager = (require('react-native-volume-manager') as { VolumeManager: typeof Manager })
        .VolumeManager;
    } catch (e) {
      debugLog('media volume control unavailable', String(e));
      manager = null;
    }
  }
  return manager;
}

export const setMediaVolume: SetMediaVolume = (level) => {
  const volume = volumeManager();
  if (!volume) return;
  try {
    volume
      .setVolume(level, { type: 'music', playSound: false, showUI: false })
      .catch((e: unknown) => debugLog('media volume not set', String(e)));
  } catch (e) {
    debugLog('media volume not set', String(e));
  }
};
