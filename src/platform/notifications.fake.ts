/*
 * Scripts a push client so tests can play out success, failure and silence. Each call raises its
 * counter, takes the next answer from its own list, and settle turns that into a promise.
 */
import type { PushMessaging } from './notifications.types';

type Answer<T> = T | Error | 'never';

const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer === 'never'
    ? new Promise<T>(() => undefined)
    : answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve(answer);

/** A push client for tests: each call answers with the next scripted value (the last repeats). */
export function fakePushMessaging(script: {
  permission?: Answer<void>[];
  token?: Answer<string | null>[];
}): PushMessaging & { permissionCalls: number; tokenCalls: number } {
  // Copied because next shifts entries off, which would otherwise empty the caller's array.
  const permission = [...(script.permission ?? [undefined])];
  const token = [...(script.token ?? ['push-token'])];
  // With two answers, the first call removes the first, and later calls keep returning the second.
  const next = <T>(list: Answer<T>[]) => (list.length > 1 ? list.shift()! : list[0]);
  const fake = {
    permissionCalls: 0,
    tokenCalls: 0,
    requestPermission: () => {
      fake.permissionCalls++;
      return settle(next(permission));
    },
    getToken: () => {
      fake.tokenCalls++;
      return settle(next(token));
    },
  };
  return fake;
}
