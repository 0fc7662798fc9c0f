/**
 * A new random key for a device that has no push token (the web, a build without push
 * credentials, a refused registration). It stands in for the token, so it must be unguessable:
 * only a cryptographic source will do, and without one there is no key.
 */
export function newDeviceKey(): string | null {
  const webCrypto = globalThis.crypto;
  if (webCrypto?.getRandomValues) {
    const bytes = webCrypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  }
  // Hermes has no Web Crypto; Expo's native core draws v4 ids from the system's secure source.
  const nativeUuid = globalThis.expo?.uuidv4;
  if (nativeUuid) return nativeUuid().replace(/-/g, '');
  return null;
}
