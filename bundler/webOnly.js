// Parts of Sentry's browser SDK, which the phone SDK is built on, that only a browser uses: its
// session replay and its feedback widget (DOM code, about a tenth of a phone bundle). The phone
// SDK replays and asks for feedback natively and never calls them, so phone builds (Metro) and
// the native Jest projects take these stand-ins instead.
const empty = require.resolve('./empty.js');

module.exports = {
  '@sentry-internal/replay': empty,
  '@sentry-internal/replay-canvas': empty,
  '@sentry-internal/feedback': require.resolve('./sentryFeedback.js'),
};
