// Sentry's Metro setup gives every bundle a debug ID, which is how uploaded source maps find the
// crash reports of a release build (the reported release and the upload's names differ).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);
// The web build loads its faces as WOFF2 files (src/ui/fonts.web.ts), which Metro does not
// treat as assets by default.
config.resolver.assetExts.push('woff2');

// What only a browser uses stays out of the phone bundles.
const webOnly = require('./bundler/webOnly');
config.resolver.resolveRequest = (context, name, platform) =>
  platform !== 'web' && name in webOnly
    ? { type: 'sourceFile', filePath: webOnly[name] }
    : context.resolveRequest(context, name, platform);

module.exports = config;
