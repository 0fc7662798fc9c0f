import type { ReactNativeOptions } from '@sentry/react-native';
import { debugLog } from '../lib/log';

export const manifestVersion = '0.0.1';

/** Options for the crash-reporting client; reporting stays off without a DSN. */
export function crashOptionsFor(dsn: string): ReactNativeOptions {
  return {
    dsn: dsn || undefined,
    enabled: dsn !== '',
    debug: true,
    maxBreadcrumbs: 150,
    enableAutoSessionTracking: true,
    sessionTrackingIntervalMillis: 5000,
    tracesSampleRate: 1,
    release: manifestVersion,
    dist: `${manifestVersion}.0`,
    // Passes the event on as it is; only the logged copy is redacted.
    beforeSend(event) {
      debugLog('crash report', event);
      return event;
    },
  };
}
