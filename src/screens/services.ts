import type { Pipeline } from '../net/pipeline';

/** What the screens reach of the app's instances. */
export interface ScreenServices {
  request: Pipeline['request'];
  /** Rereads the answers waiting on this device for whoever is signed in now. */
  reloadWaitingAnswers: () => Promise<void>;
}

let provided: ScreenServices | undefined;

/**
 * Set once by the app at start (and by the screen harness), before any screen is drawn. Screens
 * call these from handlers and hooks alike, and there is one pipeline per run, so a registry
 * spares threading it through every screen's props.
 */
export function provideScreenServices(services: ScreenServices): void {
  provided = services;
}

function services(): ScreenServices {
  if (!provided) throw new Error('The screens ran before the app provided their services.');
  return provided;
}

export const request: Pipeline['request'] = (...args) => services().request(...args);

export const reloadWaitingAnswers = () => services().reloadWaitingAnswers();
