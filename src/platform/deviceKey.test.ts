import { newDeviceKey } from './deviceKey';

describe('device key', () => {
  const realCrypto = globalThis.crypto;
  // jest-expo's own setup relies on the `expo` global: only its uuid function is swapped.
  const expo = globalThis.expo as { uuidv4?: () => string };
  const realUuid = expo.uuidv4;
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
    expo.uuidv4 = realUuid;
  });
  const withSources = (crypto: Crypto | undefined, uuidv4: (() => string) | undefined) => {
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    expo.uuidv4 = uuidv4;
  };
  const nativeUuid = () => '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b';

  it.each`
    source           | crypto        | uuidv4        | shape
    ${'Web Crypto'}  | ${realCrypto} | ${nativeUuid} | ${/^[0-9a-f]{32}$/}
    ${'native uuid'} | ${undefined}  | ${nativeUuid} | ${/^0f8e2a4c1b3d4e5f8a9b0c1d2e3f4a5b$/}
  `('draws 128 bits from $source', ({ crypto, uuidv4, shape }) => {
    withSources(crypto, uuidv4);
    const key = newDeviceKey();
    expect(key).toMatch(shape);
    if (crypto) expect(key).not.toBe(nativeUuid().replace(/-/g, ''));
  });

  it('differs from one call to the next', () => {
    const keys = new Set(Array.from({ length: 50 }, () => newDeviceKey()));
    expect(keys.size).toBe(50);
  });

  it('without a secure source there is no key (never a guessable one)', () => {
    withSources(undefined, undefined);
    expect(newDeviceKey()).toBeNull();
  });
});
