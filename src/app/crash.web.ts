import { crashOptionsFor } from './crashOptions';

/**
 * The client is loaded only when a DSN is set: with reporting off (the default) the web bundle
 * does not carry it. The root view waits for it, so reporting still starts first.
 */
export function startCrashReporting(dsn: string): Promise<void> | undefined {
  if (!dsn) return undefined;
  return import('@sentry/react-native').then((Sentry) => Sentry.init(crashOptionsFor(dsn)));
}

export const wrapRoot = <T>(root: T): T => root;
