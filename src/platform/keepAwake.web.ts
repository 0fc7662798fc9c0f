import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { debugLog } from '../lib/log';

const TAG = 'zenvar-run';
let watching = false;

function acquire(): void {
  try {
    // Rejects without the Wake Lock API (plain-http hosts, older browsers) or while hidden.
    activateKeepAwakeAsync(TAG).catch((error: unknown) =>
      debugLog('keep awake refused', String(error)),
    );
  } catch (error) {
    debugLog('keep awake unavailable', String(error));
  }
}

/**
 * Keeps the display on for the rest of the run. Browsers drop a wake lock whenever the tab is
 * hidden, so it is taken again each time the page becomes visible. Never throws.
 */
export function keepScreenOn(): void {
  acquire();
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') acquire();
  });
}
