import { VolumeManager } from 'react-native-volume-manager';
import { debugLog } from '../app/log';
import type { SetMediaVolume } from './volume.types';

export type { SetMediaVolume } from './volume.types';

export const setMediaVolume: SetMediaVolume = (level) => {
  // The module is missing in Expo Go: its proxy throws on first use.
  try {
    VolumeManager.setVolume(level, { type: 'music', playSound: false, showUI: false }).catch(
      (e: unknown) => debugLog('media volume not set', String(e)),
    );
  } catch (e) {
    debugLog('media volume not set', String(e));
  }
};
