import type { ExpoConfig } from 'expo/config';

// Build settings only; every value comes from the environment so no secret is committed.
const env = process.env;

export const defaults = {
  security: 7310,
  appVersion: 1,
  componentName: 'main',
};

const config: ExpoConfig = {
  name: 'Zenvar',
  slug: 'zenvar',
  version: '0.0.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: { package: 'com.zenvar.app' },
  ios: { bundleIdentifier: 'com.zenvar.app' },
  web: { output: 'single', bundler: 'metro' },
  plugins: ['expo-audio', 'expo-image-picker', 'expo-font'],
  extra: {
    // Empty on the web means "the origin that served the app".
    serverUrl: env.EXPO_PUBLIC_SERVER_URL ?? '',
    sentryDsn: env.SENTRY_DSN ?? '',
    security: Number(env.APP_SECURITY ?? defaults.security),
    appVersion: Number(env.APP_BUILD_VERSION ?? defaults.appVersion),
    componentName: env.APP_COMPONENT_NAME ?? defaults.componentName,
  },
};

export default config;
