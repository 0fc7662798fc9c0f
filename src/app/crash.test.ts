import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from '../ui/Text';

// The real client, loaded as the phone bundles load it: with the parts of Sentry the app never
// calls left out (bundler/phoneBundle.js). No request leaves a test.
it('the crash reporter starts and wraps the root view without the parts only browsers use', () => {
  // the client starts a clean-up interval as it loads
  jest.useFakeTimers();
  const { startCrashReporting, wrapRoot } = jest.requireActual<typeof import('./crash')>('./crash');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const browser = jest.requireActual<typeof import('@sentry/browser')>('@sentry/browser');
  // the stand-in, not the widget that draws in the DOM
  expect(browser.feedbackIntegration()).not.toHaveProperty('createWidget');
  expect(browser.replayIntegration).toBeUndefined();
  expect(browser.instrumentOpenAiClient).toBeUndefined();

  expect(startCrashReporting('https://public@sentry.example.com/1')).toBeUndefined();
  const Sentry = jest.requireActual<typeof import('@sentry/react-native')>('@sentry/react-native');
  expect(Sentry.getClient()?.getOptions().dsn).toBe('https://public@sentry.example.com/1');
  const Root = wrapRoot(() => createElement(Text, null, 'Zenvar'));
  render(createElement(Root));
  expect(screen.getByText('Zenvar')).toBeOnTheScreen();
  jest.clearAllTimers();
  jest.useRealTimers();
});
