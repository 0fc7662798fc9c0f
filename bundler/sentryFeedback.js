// Stands in on phones for Sentry's browser feedback widget, which draws in the DOM (phoneBundle.js).
// The browser SDK builds its feedback integrations from this as it loads; the phone SDK has its
// own widget and never adds them, so here they do nothing.
const noIntegration = () => ({ name: 'Feedback', setupOnce() {} });

exports.buildFeedbackIntegration = () => noIntegration;
exports.feedbackModalIntegration = noIntegration;
exports.feedbackScreenshotIntegration = noIntegration;
exports.getFeedback = () => undefined;
exports.sendFeedback = () => Promise.reject(new Error('Feedback is not sent from this app'));
