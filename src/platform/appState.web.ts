import type { SubscribeAppState } from './appState.types';

export type { AppStateName, SubscribeAppState } from './appState.types';

/** A hidden tab counts as the background, as a phone's home button would. */
export const subscribeAppState: SubscribeAppState = (listener) => {
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'background' : 'active');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
