import { deviceStore, type KeyValueStore } from '../platform/storage';

export type RecordKey = 'token' | 'id' | 'email' | 'name' | 'score';

export interface UserRecord {
  get(key: RecordKey): Promise<string | undefined>;
  /**
   * What `get` would answer, when this record already knows it without asking the store: the
   * value of the last write it was given or of its last read. Undefined when it does not know.
   */
  known?(key: RecordKey): { value: string | undefined } | undefined;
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

  // What each key holds as of the last operation issued on it, so a request can be sent
  // without waiting for the store. A read fills it only if nothing was issued on the key since.
  const known = new Map<RecordKey, { value: string | undefined }>();
  const issued = new Map<RecordKey, number>();
  const issue = (key: RecordKey) => {
    const n = (issued.get(key) ?? 0) + 1;
    issued.set(key, n);
    return n;
  };
  /** Runs a write of `values`; until it fails, they are what the keys hold. */
  const write = (values: [RecordKey, string | undefined][], op: () => Promise<void>) => {
    const marks = values.map(([key, value]) => {
      known.set(key, { value });
      return [key, issue(key)] as const;
    });
    return enqueue(op).catch((e: unknown) => {
      for (const [key, n] of marks) if (issued.get(key) === n) known.delete(key);
      throw e;
    });
  };

  const record: UserRecord = {
    get: (key) => {
      const n = issue(key);
      return enqueue(async () => {
        const value = (await store.getItem(key)) ?? undefined;
        if (issued.get(key) === n) known.set(key, { value });
        return value;
      });
    },
    known: (key) => known.get(key),
    set: (key, value) => {
      const text = toText(value);
      return write([[key, text]], () =>
        text === undefined ? store.removeItem(key) : store.setItem(key, text),
      );
    },
    remove: (...keys) =>
      write(
        keys.map((key) => [key, undefined]),
        async () => {
          for (const key of keys) await store.removeItem(key);
        },
      ),
    setToken: (token) => record.set('token', JSON.stringify(token)),
  };
  return record;
}

export const userRecord = createUserRecord(deviceStore);
