import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';
import { crashOptionsFor } from './crashOptions';

/** Synchronous here: the native root view must be registered while the bundle loads. */
export function startCrashReporting(dsn: string): Promise<void> | undefined {
  Sentry.init(crashOptionsFor(dsn));
  return undefined;
}

export const wrapRoot = (root: ComponentType<Record<string, unknown>>) => Sentry.wrap(root);
