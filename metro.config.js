// Sentry's Metro setup gives every bundle a debug ID, which is how uploaded source maps find the
// crash reports of a release build (the reported release and the upload's names differ).
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
