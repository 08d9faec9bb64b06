import { generateAesKey } from './aes_key';
import type { ProtectedKeyStore } from './key_store';

/** A key kept in memory only: for tests and tools. */
export class MemoryKeyStore implements ProtectedKeyStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(key?: CryptoKey) {
    if (key !== undefined) this.key = Promise.resolve(key);
  }

  loadOrCreateKey(): Promise<CryptoKey> {
    this.key ??= generateAesKey();
    return this.key;
  }
}
