import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { debugLog } from '../lib/log';

const TAG = 'zenvar-run';

/** Keeps the display on for the rest of the run. Never throws: a refusal only goes to the log. */
export function keepScreenOn(): void {
  try {
    activateKeepAwakeAsync(TAG).catch((error: unknown) =>
      debugLog('keep awake refused', String(error)),
    );
  } catch (error) {
    debugLog('keep awake unavailable', String(error));
  }
}
