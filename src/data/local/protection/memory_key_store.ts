import { generateAesKey } from './aes_key';
import type { LoadedKey, ProtectedKeyStore } from './key_store';

/** A key kept in memory only: for tests and tools. Given a key, it behaves as a storage that held it. */
export class MemoryKeyStore implements ProtectedKeyStore {
  private key: Promise<LoadedKey> | undefined;

  constructor(key?: CryptoKey) {
    if (key !== undefined) this.key = Promise.resolve({ key, created: false });
  }

  async loadOrCreateKey(): Promise<LoadedKey> {
    if (this.key === undefined) {
      this.key = generateAesKey().then((key) => ({ key, created: true }));
      return this.key;
    }
    return { key: (await this.key).key, created: false };
  }

  async replaceKey(): Promise<CryptoKey> {
    const key = await generateAesKey();
    this.key = Promise.resolve({ key, created: false });
    return key;
  }
}
