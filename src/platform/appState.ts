import { AppState } from 'react-native';
import type { SubscribeAppState } from './appState.types';

export type { AppStateName, SubscribeAppState } from './appState.types';

export const subscribeAppState: SubscribeAppState = (listener) => {
  const subscription = AppState.addEventListener('change', (state) =>
    listener(state === 'background' || state === 'active' ? state : 'inactive'),
  );
  return () => subscription.remove();
};
