import { createStore, get, set, update, type UseStore } from 'idb-keyval';
import { generateAesKey, isUsableAesKey } from '../local/protection/aes_key';
import type { LoadedKey, ProtectedKeyStore } from '../local/protection/key_store';

const DATABASE = 'aulumi-keys';
const OBJECT_STORE = 'keys';
const KEY_NAME = 'local-storage-key-v1';

/**
 * The browser's key storage: a non-extractable CryptoKey kept in IndexedDB. The key object can be
 * stored and used, but its bytes can never be read back by any script.
 */
export class IndexedDbKeyStore implements ProtectedKeyStore {
  private store: UseStore | undefined;

  constructor(private readonly databaseName: string = DATABASE) {}

  async loadOrCreateKey(): Promise<LoadedKey> {
    this.store ??= createStore(this.databaseName, OBJECT_STORE);
    const stored: unknown = await get(KEY_NAME, this.store);
    if (isUsableAesKey(stored)) return { key: stored, created: false };
    // Another tab may create one at the same time: the transaction keeps whichever came first.
    const created = await generateAesKey();
    let keptOurs = false;
    await update<unknown>(
      KEY_NAME,
      (current) => {
        if (isUsableAesKey(current)) return current;
        keptOurs = current === undefined;
        return created;
      },
      this.store,
    );
    const kept: unknown = await get(KEY_NAME, this.store);
    if (!isUsableAesKey(kept)) throw new Error('The key storage did not keep the key.');
    return { key: kept, created: keptOurs && stored === undefined };
  }

  async replaceKey(): Promise<CryptoKey> {
    this.store ??= createStore(this.databaseName, OBJECT_STORE);
    await set(KEY_NAME, await generateAesKey(), this.store);
    const kept: unknown = await get(KEY_NAME, this.store);
    if (!isUsableAesKey(kept)) throw new Error('The key storage did not keep the key.');
    return kept;
  }
}
