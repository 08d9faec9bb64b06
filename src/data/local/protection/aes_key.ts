// AES-GCM keys as the key stores make them: 256 bits, usable only to encrypt and decrypt.

export const AES_KEY_BYTES = 32;

const algorithm = { name: 'AES-GCM', length: AES_KEY_BYTES * 8 } as const;
const usages: KeyUsage[] = ['encrypt', 'decrypt'];

/** A key whose bytes never leave the crypto implementation. */
export function generateAesKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey(algorithm, false, usages);
}

/** Fresh key bytes, for stores that keep the key material themselves. */
export function generateAesKeyBytes(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(AES_KEY_BYTES));
}

/** Imports key bytes as a non-extractable key. */
export function importAesKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  if (bytes.length !== AES_KEY_BYTES) throw new Error(`An AES key has ${AES_KEY_BYTES} bytes.`);
  return crypto.subtle.importKey('raw', bytes, algorithm, false, usages);
}

/** Whether a stored object is a key this app can use. */
export function isUsableAesKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  const alg = value.algorithm as AesKeyAlgorithm;
  return alg.name === 'AES-GCM' && alg.length === AES_KEY_BYTES * 8 && usages.every((u) => value.usages.includes(u));
}
