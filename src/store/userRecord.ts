import { deviceStore, type KeyValueStore } from '../platform/storage';

export type RecordKey = 'token' | 'id' | 'email' | 'name' | 'score';

export interface UserRecord {
  get(key: RecordKey): Promise<string | undefined>;
  /** Stores `value` as text; null or undefined removes the key instead. */
  set(key: RecordKey, value: unknown): Promise<void>;
  remove(...keys: RecordKey[]): Promise<void>;
  /** Stores the push token in the form every request sends unchanged: its JSON encoding. */
  setToken(token: string): Promise<void>;
}

/** Server values arrive as text or number; anything else has no stored form. */
function toText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Operations are chained so they complete in the order they were issued, whatever the store
 * underneath does: a screen that reads right after another asked for a removal sees it gone.
 */
export function createUserRecord(store: KeyValueStore): UserRecord {
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  }

  const record: UserRecord = {
    get: (key) => enqueue(async () => (await store.getItem(key)) ?? undefined),
    set: (key, value) => {
      const text = toText(value);
      return enqueue(() => (text === undefined ? store.removeItem(key) : store.setItem(key, text)));
    },
    remove: (...keys) =>
      enqueue(async () => {
        for (const key of keys) await store.removeItem(key);
      }),
    setToken: (token) => record.set('token', JSON.stringify(token)),
  };
  return record;
}

export const userRecord = createUserRecord(deviceStore);
