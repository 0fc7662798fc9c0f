import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { buildSettings } from '../net/config';
import { App } from './App';
import { startBrowserBack } from './backKey';
import { startCrashReporting, wrapRoot } from './crash';
import { startPendingAnswers } from './pendingAnswers';

function registerRoot() {
  const Root = wrapRoot(App);
  registerRootComponent(Root);
  const name = buildSettings.componentName ?? 'main';
  if (name !== 'main') AppRegistry.registerComponent(name, () => Root);
}

/**
 * Start-up order: text scaling is off through the app's own Text and TextInput (React 19 no
 * longer lets defaultProps reach them), then crash reporting, then the root view.
 */
export function startApp(): void {
  startPendingAnswers();
  startBrowserBack();
  const started = startCrashReporting(buildSettings.sentryDsn ?? '');
  if (started) void started.catch(() => undefined).then(registerRoot);
  else registerRoot();
}
