import type { ImageSourcePropType } from 'react-native';

/** The phones draw their launch screen natively and take it away themselves. */
export function hideStartScreen(): void {}

/** The phones' start-up screen draws the app's own logo. */
export function startScreenLogo(): ImageSourcePropType | undefined {
  return undefined;
}
