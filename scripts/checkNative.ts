/**
 * Generates the Android and iOS projects as a phone build would (`expo prebuild`, offline) in a
 * temporary copy of the project, and checks what the config plugins put there: permission
 * texts, the permissions an Android build ends up with, the notification setup, the crash
 * reporter's build steps and the push credentials an operator supplies. Nothing is written into
 * the repository. Meanwhile it exports the JavaScript bundle of each platform (Hermes bytecode,
 * as a release build makes it), where Metro resolves platform files its own way: an import that
 * only resolves for the web, a missing platform file or a web-only package shows here, not first
 * on a phone. Then each bundle, as the JavaScript its bytecode is compiled from, starts on a
 * stand-in phone (phoneStart.ts): through the splash to the login form, signed in, to the home
 * screen; and the faults that check must catch are put in once each to see it catch them. No
 * emulator runs here, so these and the native typecheck pass are the checks of the native side.
 */
import plist from '@expo/plist';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { getConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';
import { permissionTexts } from '../app.config';
import { palette } from '../src/ui/palette';
import {
  copyProject,
  exportNative,
  nativePlatforms,
  packageOf,
  readSources,
  type ExportResult,
  type NativePlatform,
} from './nativeBundle';
import { drills, readBundle, runDrills, startOnPhone, type StartOptions } from './phoneStart';

const projectName = 'Zenvar';

// Every permission an Android build may end up with, once the libraries' manifests are merged,
// and why it is there. Anything else fails the check, so a new library cannot add one unseen.
const androidPermissions: Record<string, string> = {
  INTERNET: 'the exam server, its media and crash reports',
  ACCESS_NETWORK_STATE: 'the connectivity check before every request',
  ACCESS_WIFI_STATE: "the connectivity library's connection details",
  RECORD_AUDIO: 'spoken answers',
  MODIFY_AUDIO_SETTINGS: 'the audio session for prompts and recording, and the media volume',
  CAMERA: 'a profile picture taken with the camera',
  POST_NOTIFICATIONS: 'the notification permission asked at start-up (Android 13 and later)',
  VIBRATE: 'notifications on Android versions before channels',
  WAKE_LOCK: 'the PDF download and push delivery',
  WRITE_EXTERNAL_STORAGE: 'the storage permission the login and exam screens ask for',
};
// Only Android 12 and older have a shared-storage permission at all.
const maxSdk: Record<string, string> = { WRITE_EXTERNAL_STORAGE: '32' };

const operatorSettings = {
  SENTRY_ORG: 'zenvar-check-org',
  SENTRY_PROJECT: 'zenvar-check-project',
  SENTRY_URL: 'https://sentry.example.com/',
  SENTRY_AUTH_TOKEN: 'sntrys_check_never_written',
  APNS_ENVIRONMENT: 'production',
};
// Reports go to the native SDK, which the start check stands in for: nothing is sent.
const checkDsn = 'https://public@sentry.example.com/1';
const credentialSettings = [...Object.keys(operatorSettings), 'GOOGLE_SERVICES_FILE'];

const failures: string[] = [];
let checks = 0;
function expect(ok: boolean, what: string, got?: unknown) {
  checks++;
  if (!ok) failures.push(got === undefined ? what : `${what} (got ${JSON.stringify(got)})`);
}

function prebuild(dir: string, settings: Record<string, string>) {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of credentialSettings) delete env[key];
  Object.assign(env, settings, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
  });
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  }
}

// A missing file is one failed check, not the end of the run.
function read(dir: string, path: string): string {
  const file = join(dir, path);
  expect(existsSync(file), `${path} generated`);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}
function readPlist(dir: string, path: string): Record<string, unknown> {
  const text = read(dir, path);
  return text ? (plist.parse(text) as Record<string, unknown>) : {};
}

type PermissionEntry = { $: Record<string, string | undefined> };

async function permissionEntries(manifestPath: string): Promise<PermissionEntry[]> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  return (manifest.manifest['uses-permission'] ?? []) as PermissionEntry[];
}

// The merged manifest needs Gradle; its permissions are the app's own plus those of every
// autolinked library, less the ones the app's manifest removes.
async function mergedAndroidPermissions(dir: string) {
  const linked = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: dir, encoding: 'utf8' },
    ),
  ) as { dependencies: Record<string, { platforms: { android?: { sourceDir: string } } }> };
  const expoModules = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
      {
        cwd: dir,
        encoding: 'utf8',
      },
    ),
  ) as { modules: { projects: { sourceDir: string }[] }[] };
  const libraryDirs = new Set([
    ...Object.values(linked.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
    ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ]);

  const app = await permissionEntries(join(dir, 'android/app/src/main/AndroidManifest.xml'));
  const short = (entry: PermissionEntry) =>
    (entry.$['android:name'] ?? '').replace('android.permission.', '');
  const removed = new Set(app.filter((e) => e.$['tools:node'] === 'remove').map(short));
  const merged = new Map<string, string | undefined>();
  for (const sourceDir of libraryDirs) {
    const manifest = join(sourceDir, 'src/main/AndroidManifest.xml');
    if (!existsSync(manifest)) continue;
    for (const entry of await permissionEntries(manifest)) {
      merged.set(short(entry), entry.$['android:maxSdkVersion']);
    }
  }
  // The app's own entries win: tools:replace narrows a library's maxSdkVersion.
  for (const entry of app) merged.set(short(entry), entry.$['android:maxSdkVersion']);
  for (const name of removed) merged.delete(name);
  return merged;
}

async function checkWithoutCredentials(dir: string) {
  prebuild(dir, {});

  const info = readPlist(dir, `ios/${projectName}/Info.plist`);
  expect(
    info.NSMicrophoneUsageDescription === permissionTexts.microphone,
    'iOS microphone text',
    info.NSMicrophoneUsageDescription,
  );
  expect(
    info.NSCameraUsageDescription === permissionTexts.camera,
    'iOS camera text',
    info.NSCameraUsageDescription,
  );
  expect(
    info.NSPhotoLibraryUsageDescription === permissionTexts.photos,
    'iOS photos text',
    info.NSPhotoLibraryUsageDescription,
  );
  const usageTexts = Object.entries(info).filter(([key]) => key.endsWith('UsageDescription'));
  expect(
    usageTexts.every(([, text]) => typeof text === 'string' && !text.includes('$(PRODUCT_NAME)')),
    'no library default permission text on iOS',
    usageTexts,
  );
  const backgroundModes = (info.UIBackgroundModes as string[] | undefined) ?? [];
  expect(backgroundModes.length === 0, 'iOS keeps no background mode', backgroundModes);

  const entitlements = readPlist(dir, `ios/${projectName}/${projectName}.entitlements`);
  expect(
    !('aps-environment' in entitlements),
    'no push entitlement without APNS_ENVIRONMENT',
    entitlements,
  );

  const merged = await mergedAndroidPermissions(dir);
  for (const name of Object.keys(androidPermissions)) {
    expect(merged.has(name), `Android keeps ${name} (${androidPermissions[name]})`);
  }
  const unexpected = [...merged.keys()].filter((name) => !(name in androidPermissions));
  expect(unexpected.length === 0, 'Android has no permission beyond the list', unexpected);
  for (const [name, sdk] of merged) {
    expect(sdk === maxSdk[name], `Android ${name} maxSdkVersion`, sdk);
  }

  const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
  for (const key of [
    'com.google.firebase.messaging.default_notification_icon',
    'expo.modules.notifications.default_notification_icon',
  ]) {
    expect(
      manifest.includes(`android:name="${key}" android:resource="@drawable/notification_icon"`),
      `Android ${key} is the app's icon`,
    );
  }
  expect(
    manifest.includes('android:resource="@color/notification_icon_color"'),
    'Android notification colour is set',
  );
  const colours = read(dir, 'android/app/src/main/res/values/colors.xml');
  const colour = /name="notification_icon_color">([^<]*)</.exec(colours)?.[1];
  expect(
    colour?.toLowerCase() === palette.primary.toLowerCase(),
    'notification colour is palette.primary',
    colour,
  );
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = `android/app/src/main/res/drawable-${density}/notification_icon.png`;
    expect(existsSync(join(dir, icon)), `${icon} generated`);
  }
  expect(!manifest.includes('AudioControlsService'), 'no background playback service on Android');

  const appGradle = read(dir, 'android/app/build.gradle');
  expect(
    !existsSync(join(dir, 'android/app/google-services.json')),
    'no google-services.json without GOOGLE_SERVICES_FILE',
  );
  expect(
    !appGradle.includes('com.google.gms.google-services'),
    'no Google services plugin without credentials',
  );
  expect(/apply from: .*sentry\.gradle/.test(appGradle), 'Android build runs the Sentry step');
  expect(
    appGradle.includes('shouldSentryAutoUploadGeneral = { -> false }'),
    'Android upload skipped without a token',
  );
  const sentryProperties = read(dir, 'android/sentry.properties');
  expect(!/^auth\.token/m.test(sentryProperties), 'no auth token in sentry.properties');
  const gradleProperties = read(dir, 'android/gradle.properties');
  expect(
    /^android\.packagingOptions\.pickFirsts=.*\*\*\/libc\+\+_shared\.so/m.test(gradleProperties),
    'Android packaging picks one libc++_shared.so',
  );

  const xcodeProject = read(dir, `ios/${projectName}.xcodeproj/project.pbxproj`);
  expect(xcodeProject.includes('sentry-xcode.sh'), 'iOS bundle phase runs the Sentry step');
  expect(xcodeProject.includes('Upload Debug Symbols to Sentry'), 'iOS uploads debug symbols');
  // The phases source .xcode.env: run it as they do, with and without a token.
  const uploadSwitch = (token: string | undefined) => {
    const env: NodeJS.ProcessEnv = { ...process.env, SENTRY_AUTH_TOKEN: token };
    delete env.SENTRY_DISABLE_AUTO_UPLOAD;
    if (token === undefined) delete env.SENTRY_AUTH_TOKEN;
    return execFileSync(
      'bash',
      ['-c', 'source ios/.xcode.env; printf %s "${SENTRY_DISABLE_AUTO_UPLOAD-}"'],
      {
        cwd: dir,
        env,
        encoding: 'utf8',
      },
    );
  };
  expect(
    uploadSwitch(undefined) === 'true',
    'iOS upload skipped without a token',
    uploadSwitch(undefined),
  );
  expect(uploadSwitch('sntrys_x') === '', 'iOS upload runs with a token', uploadSwitch('sntrys_x'));
}

async function checkWithOperatorSettings(dir: string) {
  const servicesFile = join(dir, 'google-services.check.json');
  writeFileSync(servicesFile, JSON.stringify({ project_info: { project_id: 'zenvar-check' } }));
  prebuild(dir, { ...operatorSettings, GOOGLE_SERVICES_FILE: servicesFile });

  for (const platform of ['android', 'ios']) {
    const properties = read(dir, `${platform}/sentry.properties`);
    expect(
      properties.includes(`defaults.org=${operatorSettings.SENTRY_ORG}`),
      `${platform} Sentry organisation`,
      properties,
    );
    expect(
      properties.includes(`defaults.project=${operatorSettings.SENTRY_PROJECT}`),
      `${platform} Sentry project`,
      properties,
    );
    expect(
      properties.includes(`defaults.url=${operatorSettings.SENTRY_URL}`),
      `${platform} Sentry server`,
      properties,
    );
  }
  const entitlements = readPlist(dir, `ios/${projectName}/${projectName}.entitlements`);
  expect(
    entitlements['aps-environment'] === 'production',
    'push entitlement from APNS_ENVIRONMENT',
    entitlements,
  );
  expect(existsSync(join(dir, 'android/app/google-services.json')), 'google-services.json copied');
  const rootGradle = read(dir, 'android/build.gradle');
  const appGradle = read(dir, 'android/app/build.gradle');
  expect(
    rootGradle.includes('com.google.gms:google-services') &&
      appGradle.includes('com.google.gms.google-services'),
    'Android applies the Google services plugin',
  );
  const leaked = spawnSync('grep', ['-rl', operatorSettings.SENTRY_AUTH_TOKEN, 'android', 'ios'], {
    cwd: dir,
    encoding: 'utf8',
  });
  expect(leaked.stdout.trim() === '', 'the auth token is written nowhere', leaked.stdout.trim());
}

// A mistyped setting stops the build instead of signing a profile that does not match.
function checkRefusedSetting(dir: string) {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'prebuild'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', APNS_ENVIRONMENT: 'staging' },
    encoding: 'utf8',
  });
  expect(
    run.status !== 0 && run.stderr.includes('APNS_ENVIRONMENT'),
    'an unknown APNS_ENVIRONMENT is refused',
    run.status,
  );
}

// Packages that only the web build uses; on a phone they are dead weight or would break.
const webOnlyPackages = [
  'react-dom',
  'react-native-web',
  'pdfjs-dist',
  '@fontsource-variable/mulish',
  '@fontsource-variable/nunito',
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
  '@sentry-internal/feedback',
];

/** The bundles a phone runs, exported as a release build does, each in its own copy. */
function startExports(): { results: Promise<ExportResult[]>; dirs: string[] } {
  const dirs: string[] = [];
  const results = Promise.all(
    nativePlatforms.map((platform) => {
      const dir = copyProject(`zenvar-bundle-${platform}-`);
      dirs.push(dir);
      return exportNative(dir, platform, join(dir, 'dist'));
    }),
  );
  return { results, dirs };
}

function checkBundle(result: ExportResult) {
  const { platform } = result;
  expect(result.missing.length === 0, `${platform} bundle: every import resolves`, result.missing);
  expect(result.bundle !== undefined, `${platform} bundle exported`);
  if (!result.ok && result.missing.length === 0) {
    // not a resolution problem: show what Metro and Hermes call errors (Hermes also prints a
    // page of warnings about globals it cannot see, which every bundle has)
    const errors = result.output.split('\n').filter((l) => /error|failed/i.test(l));
    console.error(`expo export --platform ${platform}:\n${errors.slice(0, 20).join('\n')}`);
  }
  if (!result.bundle) return;
  const { sources } = readSources(result.bundle.map);
  const webOnly = [...new Set(sources.map(packageOf))].filter((p) => webOnlyPackages.includes(p));
  expect(webOnly.length === 0, `${platform} bundle carries no web-only package`, webOnly);
  const webFiles = sources.filter((s) => !s.includes('node_modules/') && /\.web\.[jt]sx?$/.test(s));
  expect(webFiles.length === 0, `${platform} bundle carries no .web file of the app`, webFiles);
}

/**
 * Starts each bundle on the stand-in phone, with the app config a build embeds (what
 * expo-constants' build step writes), then again as a build with a crash-reporting DSN, where
 * Sentry's SDK sets itself up in full; then runs the fault drills on the same bundles.
 */
async function checkStarts(results: ExportResult[], dirs: string[]) {
  const starts: Partial<Record<NativePlatform, StartOptions>> = {};
  for (const [i, result] of results.entries()) {
    const { platform } = result;
    if (!result.bundle) continue;
    const manifest = getConfig(dirs[i], {
      isPublicConfig: true,
      skipSDKVersionRequirement: true,
    }).exp;
    const bundle = readBundle(result.bundle.js);
    const reporting = { ...manifest, extra: { ...manifest.extra, sentryDsn: checkDsn } };
    for (const [label, config] of [
      [platform, manifest],
      [`${platform} with a Sentry DSN`, reporting],
    ] as const) {
      const start: StartOptions = { platform, manifest: config, ...bundle };
      const report = await startOnPhone(start);
      if (report.failures.length === 0 && config === manifest) starts[platform] = start;
      for (const failure of report.failures) expect(false, `${label} start: ${failure}`);
      expect(report.steps.length === 4, `${label} starts to the home screen`, report.steps);
      console.log(`${label}: ${report.steps.join(', ') || 'not started'}`);
      for (const note of report.notes) console.log(`  note: ${note}`);
    }
  }
  // The drills test the check, which only a bundle that starts can show.
  if (!starts.android || !starts.ios || failures.length > 0) {
    console.log('start check drills: not run (a bundle does not start)');
    return;
  }
  const missed = await runDrills({ android: starts.android, ios: starts.ios });
  for (const miss of missed) expect(false, `start check drill: ${miss}`);
  console.log(
    `start check drills: ${drills.length - missed.length} of ${drills.length} faults caught by name`,
  );
}

async function main() {
  const exports = startExports();
  const dir = copyProject('zenvar-native-');
  try {
    await checkWithoutCredentials(dir);
    await checkWithOperatorSettings(dir);
    checkRefusedSetting(dir);
    const results = await exports.results;
    results.forEach(checkBundle);
    for (const r of results) {
      const size = r.bundle ? `, ${(r.bundle.bytes / 1e6).toFixed(2)} MB` : '';
      console.log(`${r.platform} bundle: exported in ${r.seconds.toFixed(0)} s${size}`);
    }
    const started = Date.now();
    await checkStarts(results, exports.dirs);
    console.log(`start check: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  } finally {
    await exports.results.catch(() => undefined);
    for (const d of [dir, ...exports.dirs]) rmSync(d, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Native check: ${failures.length} of ${checks} checks failed:`);
    for (const failure of failures) console.error(`  - ${failure}`);
    process.exit(1);
  }
  console.log(
    `Native check: ${checks} checks passed (Android and iOS prebuild, Android and iOS bundles, their start).`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
