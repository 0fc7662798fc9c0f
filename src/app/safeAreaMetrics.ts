import type { Metrics } from 'react-native-safe-area-context';

/** The phones' provider waits for the device's first reading, as it always has. */
export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
