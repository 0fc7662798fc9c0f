export type AppStateName = 'active' | 'background' | 'inactive';

/** Calls `listener` at every change of the app's foreground state; returns the unsubscribe. */
export type SubscribeAppState = (listener: (state: AppStateName) => void) => () => void;
