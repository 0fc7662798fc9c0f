import type { ExpoConfig } from 'expo/config';

// Build settings only; every value comes from the environment so no secret is committed.
const env = process.env;

export const defaults = {
  security: 7310,
  appVersion: 1,
  componentName: 'main',
};

/** Loopback, private-network and link-local hosts: reachable only from this machine or the LAN. */
function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const v4 = host
    .match(/^(\d+)\.(\d+)\.(\d+)\.(\d+)$/)
    ?.slice(1)
    .map(Number);
  if (v4) {
    const [a, b] = v4;
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  // IPv6 loopback, unique-local (fc00::/7) and link-local (fe80::/10)
  return host === '::1' || /^f[cd][0-9a-f]{2}:/.test(host) || /^fe[89ab][0-9a-f]:/.test(host);
}

/**
 * A release build talks to the server over https: plain http would carry passwords and answers
 * in the clear, and release phones refuse it anyway. A server on this machine or the local
 * network may still be plain http, for trying a release build at home.
 */
export function checkServerUrl(value: string, release: boolean): void {
  if (!release || value === '') return;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_SERVER_URL is not a web address: "${value}".`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLocalHost(url.hostname)) return;
  throw new Error(
    `EXPO_PUBLIC_SERVER_URL must start with https:// in a release build (it is "${value}"); ` +
      'plain http:// is allowed only for loopback and private-network addresses.',
  );
}

const serverUrl = env.EXPO_PUBLIC_SERVER_URL ?? '';
// Expo's release commands (run with a release variant, export, the native bundling step) run
// with NODE_ENV=production.
checkServerUrl(serverUrl, env.NODE_ENV === 'production');

// What the phone shows when the app asks for a permission; app stores want the reason in the
// app's own words. Neither platform takes a text for the notification prompt.
export const permissionTexts = {
  microphone: 'Zenvar records your spoken answers to speaking questions.',
  camera: 'Zenvar uses a photo you choose as your profile picture.',
  photos: 'Zenvar uses a photo you choose as your profile picture.',
};

// palette.primary (app.config.ts cannot import the app's modules; the native check compares them).
const brandColour = '#41992C';

const config: ExpoConfig = {
  name: 'Zenvar',
  slug: 'zenvar',
  version: '0.0.1',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zenvar.app',
    // Declared by libraries for features the app does not use (overlay dev menu outside debug
    // builds, reading shared storage, silent downloads, re-arming local notifications at boot).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  ios: { bundleIdentifier: 'com.zenvar.app' },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    [
      './plugins/withPushCredentials',
      { googleServicesFile: env.GOOGLE_SERVICES_FILE, apsEnvironment: env.APNS_ENVIRONMENT },
    ],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: brandColour }],
    // The auth token stays in the build environment (SENTRY_AUTH_TOKEN), never in the config.
    [
      '@sentry/react-native/expo',
      { organization: env.SENTRY_ORG, project: env.SENTRY_PROJECT, url: env.SENTRY_URL },
    ],
    './plugins/withSentryUploadGuard',
    [
      'expo-audio',
      {
        microphonePermission: permissionTexts.microphone,
        // Prompts pause when the app leaves the foreground; nothing plays or records behind it.
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: permissionTexts.camera,
        photosPermission: permissionTexts.photos,
        // Not false: that would also block the recorder's RECORD_AUDIO on Android.
        microphonePermission: permissionTexts.microphone,
      },
    ],
    'expo-font',
    './plugins/withPdfNativeLibs',
  ],
  extra: {
    // Empty on the web means "the origin that served the app".
    serverUrl,
    sentryDsn: env.SENTRY_DSN ?? '',
    security: Number(env.APP_SECURITY ?? defaults.security),
    appVersion: Number(env.APP_BUILD_VERSION ?? defaults.appVersion),
    componentName: env.APP_COMPONENT_NAME ?? defaults.componentName,
  },
};

export default config;
