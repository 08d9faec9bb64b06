import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { AES_KEY_BYTES, generateAesKeyBytes, importAesKey } from '../local/protection/aes_key';
import { base64ToBytes, bytesToBase64 } from '../local/protection/base64';
import type { KeyHistory, LoadedKey, ProtectedKeyStore } from '../local/protection/key_store';

const KEY_NAME = 'aulumi.local-storage-key.v1';

/** The part of the secure-storage plugin used here. */
export interface SecureItemStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function decodeKeyBytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bytes = base64ToBytes(text) as Uint8Array<ArrayBuffer>;
    return bytes.length === AES_KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

// Once imported, the key lives in the crypto implementation; the copy in script memory is wiped.
async function importAndForget(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  try {
    return await importAesKey(bytes);
  } finally {
    bytes.fill(0);
  }
}

/**
 * The devices' key storage: the Keychain (iOS) or the Keystore-backed storage (Android) of
 * @aparajita/capacitor-secure-storage. The plugin stores texts, so the key bytes are kept there in
 * base64 and imported as a non-extractable key for use.
 */
export class SecureStorageKeyStore implements ProtectedKeyStore {
  constructor(private readonly storage: SecureItemStorage = SecureStorage) {}

  async loadOrCreateKey(history?: KeyHistory): Promise<LoadedKey> {
    const stored = await this.storage.getItem(KEY_NAME);
    const bytes = stored === null ? null : decodeKeyBytes(stored);
    if (bytes !== null) return { key: await importAndForget(bytes), created: false };
    // The iOS side answers none also when the keychain cannot be read (a locked device): a key
    // written now would leave what the old one protects unreadable for good.
    if (stored === null && history !== undefined && (await history.keyExisted())) {
      throw new Error('The key storage answered no key, but values protected with one are stored.');
    }
    // No key yet, or an item that cannot be a key (nothing stored with it could be read anyway).
    const created = generateAesKeyBytes();
    await this.storage.setItem(KEY_NAME, bytesToBase64(created));
    return { key: await importAndForget(created), created: stored === null };
  }

  async replaceKey(): Promise<CryptoKey> {
    const created = generateAesKeyBytes();
    await this.storage.setItem(KEY_NAME, bytesToBase64(created));
    return importAndForget(created);
  }
}
