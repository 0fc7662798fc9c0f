import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface Extra {
  serverUrl?: string;
  security?: number;
  appVersion?: number;
  sentryDsn?: string;
  componentName?: string;
}

export const buildSettings: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

/** The exam server's base address; on the web an unset value means the origin that served us. */
export function serverBaseUrl(): string {
  const configured = (buildSettings.serverUrl ?? '').replace(/\/+$/, '');
  if (configured) return configured;
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://localhost:8080';
}

export const securityMarker = buildSettings.security ?? 7310;
export const builtInAppVersion = buildSettings.appVersion ?? 1;
