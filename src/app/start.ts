import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import { buildSettings } from '../net/config';
import { App } from './App';
import { startBrowserBack } from '../navigation/backKey';
import { startCrashReporting, wrapRoot } from './crash';
import { startAnswerOutbox } from './wiring/answerOutbox';
import { provideAppScreenServices } from './wiring/screenServices';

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
  provideAppScreenServices();
  startAnswerOutbox();
  startBrowserBack();
  const started = startCrashReporting(buildSettings.sentryDsn ?? '');
  if (started) void started.catch(() => undefined).then(registerRoot);
  else registerRoot();
}
