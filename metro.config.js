// Sentry's Metro setup gives every bundle a debug ID, which is how uploaded source maps find the
// crash reports of a release build (the reported release and the upload's names differ).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);
// The web build loads its faces as WOFF2 files (src/ui/fonts.web.ts), which Metro does not
// treat as assets by default.
config.resolver.assetExts.push('woff2');

// Phone bundles leave out the parts of Sentry that the app never calls (bundler/phoneBundle.js).
const { packages, phoneFile } = require('./bundler/phoneBundle');
config.resolver.resolveRequest = (context, name, platform) => {
  if (platform === 'web') return context.resolveRequest(context, name, platform);
  if (Object.hasOwn(packages, name)) return { type: 'sourceFile', filePath: packages[name] };
  const resolution = context.resolveRequest(context, name, platform);
  return resolution.type === 'sourceFile'
    ? { ...resolution, filePath: phoneFile(name, resolution.filePath) }
    : resolution;
};

module.exports = config;
