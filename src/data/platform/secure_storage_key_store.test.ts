import { describe, expect, it } from 'vitest';
import { base64ToBytes } from '../local/protection/base64';
import { MemoryKeyStore } from '../local/protection/memory_key_store';
import { AesGcmTextCipher } from '../local/protection/text_cipher';
import { SecureStorageKeyStore, type SecureItemStorage } from './secure_storage_key_store';

const KEY_NAME = 'aulumi.local-storage-key.v1';

function memoryStorage(initial: Record<string, string> = {}): SecureItemStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return { items, getItem: async (key) => items.get(key) ?? null, setItem: async (key, value) => void items.set(key, value) };
}

describe('SecureStorageKeyStore', () => {
  it('stores fresh key bytes on first use and imports them as a non-extractable key later', async () => {
    const storage = memoryStorage();
    const first = await new SecureStorageKeyStore(storage).loadOrCreateKey();
    expect(first.created).toBe(true);
    expect(first.key.extractable).toBe(false);
    expect(base64ToBytes(storage.items.get(KEY_NAME) ?? '')).toHaveLength(32);
    const sealed = await new AesGcmTextCipher(new MemoryKeyStore(first.key)).encrypt('hola', 'model');
    const later = new SecureStorageKeyStore(storage);
    expect(await new AesGcmTextCipher(later).decrypt(sealed, 'model')).toBe('hola');
    expect((await later.loadOrCreateKey()).created).toBe(false);
    expect(storage.items.size).toBe(1);
  });

  it.each(['', 'not base64!', 'AAAA'])('replaces a stored item %j that cannot be a key', async (item) => {
    const storage = memoryStorage({ [KEY_NAME]: item });
    expect((await new SecureStorageKeyStore(storage).loadOrCreateKey()).created).toBe(false);
    expect(base64ToBytes(storage.items.get(KEY_NAME) ?? '')).toHaveLength(32);
  });

  it('replaces the key when asked: what the old one sealed no longer opens with the stored key', async () => {
    const storage = memoryStorage();
    const sealed = await new AesGcmTextCipher(new SecureStorageKeyStore(storage)).encrypt('hola', 'model');
    const before = storage.items.get(KEY_NAME);
    await new SecureStorageKeyStore(storage).replaceKey();
    expect(storage.items.get(KEY_NAME)).not.toBe(before);
    expect(storage.items.size).toBe(1);
    await expect(new AesGcmTextCipher(new SecureStorageKeyStore(storage)).decrypt(sealed, 'model')).rejects.toThrow('could not be decrypted');
  });

  it('never replaces the key when the storage cannot be read', async () => {
    const storage = memoryStorage({ [KEY_NAME]: 'kept' });
    const locked = { ...storage, getItem: () => Promise.reject(new Error('device locked')) };
    await expect(new SecureStorageKeyStore(locked).loadOrCreateKey()).rejects.toThrow('device locked');
    expect(storage.items.get(KEY_NAME)).toBe('kept');
  });
});
