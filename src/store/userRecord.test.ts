import { memoryStore } from '../platform/storage';
import { createUserRecord } from './userRecord';

describe('user record', () => {
  it.each`
    value        | stored
    ${'abc'}     | ${'abc'}
    ${42}        | ${'42'}
    ${0}         | ${'0'}
    ${null}      | ${undefined}
    ${undefined} | ${undefined}
    ${{ a: 1 }}  | ${undefined}
  `('stores $value as $stored', async ({ value, stored }) => {
    const store = memoryStore({ id: 'old' });
    const record = createUserRecord(store);
    await record.set('id', value);
    expect(store.data.get('id')).toBe(stored);
  });

  it('stores the token as its JSON encoding', async () => {
    const store = memoryStore();
    await createUserRecord(store).setToken('fcm:abc"1');
    expect(store.data.get('token')).toBe('"fcm:abc\\"1"');
  });

  it('serves operations in the order issued even when the store answers out of order', async () => {
    const data = new Map<string, string>();
    // a store whose writes are slower than its reads
    const store = {
      getItem: (k: string) =>
        new Promise<string | null>((r) => setTimeout(() => r(data.get(k) ?? null), 1)),
      setItem: (k: string, v: string) =>
        new Promise<void>((r) => setTimeout(() => (data.set(k, v), r()), 20)),
      removeItem: (k: string) =>
        new Promise<void>((r) => setTimeout(() => (data.delete(k), r()), 20)),
    };
    const record = createUserRecord(store);
    void record.set('id', '5');
    const afterWrite = record.get('id');
    void record.remove('id', 'email');
    const afterRemove = record.get('id');
    expect(await afterWrite).toBe('5');
    expect(await afterRemove).toBeUndefined();
  });

  it('knows a key without the store once it has read or been given it, as a read would answer', async () => {
    let fail = false;
    const data = new Map<string, string>([['id', '5']]);
    const store = {
      getItem: async (k: string) => data.get(k) ?? null,
      setItem: async (k: string, v: string) => {
        if (fail) throw new Error('disk full');
        data.set(k, v);
      },
      removeItem: async (k: string) => void data.delete(k),
    };
    const record = createUserRecord(store);
    expect(record.known?.('id')).toBeUndefined();
    const read = record.get('id');
    // a write issued while the read runs wins over the older value the read brings back
    void record.set('id', '6');
    await read;
    expect(record.known?.('id')).toEqual({ value: '6' });
    await record.remove('id');
    expect(record.known?.('id')).toEqual({ value: undefined });
    fail = true;
    await expect(record.set('id', '7')).rejects.toThrow('disk full');
    // a write that failed leaves the key unknown, so the next request asks the store
    expect(record.known?.('id')).toBeUndefined();
  });
});
