import { flag } from './wire';

/**
 * What the server behind the app offers beyond the fixed endpoints, as its app_version reply
 * said at start-up. A server that does not name a capability does not have it, so the app sends
 * it nothing it would not know.
 */
export interface Capabilities {
  /** Attempt review, score card and a teacher's evaluation asked for. */
  results: boolean;
}

const none: Capabilities = { results: false };
let current: Capabilities = none;

/** Read from the `data` of a "success" app_version reply. */
export function noteCapabilities(data: Record<string, unknown>): void {
  current = { results: flag(data.results) };
}

export const capabilities = (): Capabilities => current;

/** For tests: back to a server that offers nothing more. */
export function forgetCapabilities(): void {
  current = none;
}
