import * as Sentry from '@sentry/react-native';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { buildSettings } from '../net/config';
import { App } from './App';
import { startCrashReporting } from './crash';

/**
 * Start-up order: text scaling is off through the app's own Text and TextInput (React 19 no
 * longer lets defaultProps reach them), then crash reporting, then the root view.
 */
export function startApp(): void {
  startCrashReporting(buildSettings.sentryDsn ?? '');
  const Root = Sentry.wrap(App);
  registerRootComponent(Root);
  const name = buildSettings.componentName ?? 'main';
  if (name !== 'main') AppRegistry.registerComponent(name, () => Root);
}
