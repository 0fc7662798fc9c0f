import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const marker = 'Sentry upload needs a token';

// sentry.gradle reads this hook when its upload task is about to run, so a release build made
// without a token skips the upload instead of failing in sentry-cli. At the end of the file it
// comes after sentry.gradle has defined the hook, whatever order the plugins' mods run in.
const gradleGuard = `
// ${marker}: without SENTRY_AUTH_TOKEN a release build skips the source-map upload.
if (!System.getenv('SENTRY_AUTH_TOKEN')) {
  project.ext.shouldSentryAutoUploadGeneral = { -> false }
}
`;

// Both Xcode phases of the Sentry plugin source .xcode.env before they decide to upload.
const xcodeGuard = `
# ${marker}: without SENTRY_AUTH_TOKEN a release build skips the source-map and dSYM upload.
if [ -z "$SENTRY_AUTH_TOKEN" ]; then
  export SENTRY_DISABLE_AUTO_UPLOAD=true
fi
`;

/** Goes with @sentry/react-native/expo, which wires the upload into both native builds. */
const withSentryUploadGuard: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(marker)) mod.modResults.contents += gradleGuard;
    return mod;
  });
  return withDangerousMod(config, [
    'ios',
    (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, '.xcode.env');
      const env = readFileSync(file, 'utf8');
      if (!env.includes(marker)) writeFileSync(file, env + xcodeGuard);
      return mod;
    },
  ]);
};

export default withSentryUploadGuard;
