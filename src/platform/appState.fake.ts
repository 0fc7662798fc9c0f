import type { AppStateName, SubscribeAppState } from './appState.types';

export function createFakeAppState() {
  const listeners = new Set<(state: AppStateName) => void>();
  const subscribe: SubscribeAppState = (listener) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  return {
    subscribe,
    emit: (state: AppStateName) => [...listeners].forEach((l) => l(state)),
    count: () => listeners.size,
  };
}
