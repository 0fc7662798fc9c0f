// What the phone bundles leave out of Sentry's SDK. The phone SDK is built on the browser one
// and loads all of it: the browser's session replay, feedback widget, profiler, page-load
// tracing with its web vitals, offline store, web-worker and reporting-API hooks (the phone SDK
// replays, asks for feedback, profiles, traces and queues natively), the router integrations of
// web apps, and the instrumentation of libraries this app does not have (AI clients, MCP
// servers, GraphQL, Supabase, tRPC). Together they are about a tenth of a phone bundle. Phone
// builds (metro.config.js) and the app's Jest projects (jestResolver.js) take these stand-ins;
// the web build, which loads Sentry only with a DSN, keeps the SDK whole.
const empty = require.resolve('./empty.js');

/** Packages replaced as a whole. */
const packages = {
  '@sentry-internal/replay': empty,
  '@sentry-internal/replay-canvas': empty,
  '@sentry-internal/feedback': require.resolve('./sentryFeedback.js'),
};

// Files that only export what the app never calls, in the ES and the CommonJS build; each is
// imported by its package's index alone.
const core = '@sentry/core/build/(esm|cjs)';
const browser = '@sentry/browser/build/npm/(esm|cjs)/prod';
const files = [
  `${core}/tracing/(openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)/(index|utils)`,
  `${core}/integrations/(mcp-server/index|supabase)`,
  `${core}/trpc`,
  `@sentry/react/build/(esm|cjs)/(reactrouter|reactrouterv3|reactrouterv6|reactrouterv7|tanstackrouter)`,
  `${browser}/profiling/(index|integration)`,
  `${browser}/tracing/browserTracingIntegration`,
  `${browser}/integrations/(graphqlClient|webWorker|reportingobserver)`,
  `${browser}/transports/offline`,
  '@sentry-internal/browser-utils/build/(esm|cjs)/metrics/(browserMetrics|inp|elementTiming)',
].map((path) => new RegExp(`/node_modules/${path}\\.js$`));

/** The file a phone build takes where `request` resolved to `file`. */
function phoneFile(request, file) {
  if (Object.hasOwn(packages, request)) return packages[request];
  return files.some((pattern) => pattern.test(file)) ? empty : file;
}

module.exports = { packages, phoneFile };
