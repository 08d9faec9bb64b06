/*
 * Checks when the key is created, replaced or left alone, with an in-memory map as the device's
 * storage: first on the key store itself, then beneath the text cipher and the protected
 * repository. Later app starts are modelled by new objects over the same files and map, so only
 * what was stored carries over. Each box is closed before another opens the same files.
 */
import { describe, expect, it } from 'vitest';
import { StorageUnavailableError } from '../../domain/services/local_storage_repository';
import { MemoryFileSystem } from '../local/box/memory_file_port';
import { BoxLocalStorageRepository } from '../local/box_local_storage_repository';
import { base64ToBytes } from '../local/protection/base64';
import { MemoryKeyStore } from '../local/protection/memory_key_store';
import { keyHistoryOf, ProtectedLocalStorageRepository } from '../local/protection/protected_local_storage_repository';
import { AesGcmTextCipher } from '../local/protection/text_cipher';
import { SecureStorageKeyStore, type SecureItemStorage } from './secure_storage_key_store';

const KEY_NAME = 'aulumi.local-storage-key.v1';

/**
 * The map is exposed so that a test can compare the stored text before and after a call. A missing
 * item answers null, which the key store treats differently from an item it cannot decode.
 */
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
    // Sealing with the key object handed out and opening with the one a new store reads back shows
    // that both come from the same bytes: the text was encoded before the bytes were wiped.
    const sealed = await new AesGcmTextCipher(new MemoryKeyStore(first.key)).encrypt('hola', 'model');
    const later = new SecureStorageKeyStore(storage);
    expect(await new AesGcmTextCipher(later).decrypt(sealed, 'model')).toBe('hola');
    expect((await later.loadOrCreateKey()).created).toBe(false);
    expect(storage.items.size).toBe(1);
  });

  // 'AAAA' is well-formed base64 but decodes to 3 bytes instead of 32, so it is refused by its
  // length.
  it.each(['', 'not base64!', 'AAAA'])('replaces a stored item %j that cannot be a key', async (item) => {
    const storage = memoryStorage({ [KEY_NAME]: item });
    // `created` tells whether the storage answered null, not whether a key was written: here a new
    // key is written and it is still false.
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
    // 'kept' would decode to 3 bytes and be replaced if it were read, so finding it unchanged
    // proves that the failed read ended the call before any write.
    const storage = memoryStorage({ [KEY_NAME]: 'kept' });
    const locked = { ...storage, getItem: () => Promise.reject(new Error('device locked')) };
    await expect(new SecureStorageKeyStore(locked).loadOrCreateKey()).rejects.toThrow('device locked');
    expect(storage.items.get(KEY_NAME)).toBe('kept');
  });

  /** One start of the app's stored-model protection over the same files and the same secure storage. */
  async function start(fs: MemoryFileSystem, storage: SecureItemStorage) {
    // The same box holds the values and answers the key history, which lets the key store ask
    // about earlier keys before it creates one.
    const box = new BoxLocalStorageRepository(async () => fs.directory);
    const repository = new ProtectedLocalStorageRepository(box, new AesGcmTextCipher(new SecureStorageKeyStore(storage), { history: keyHistoryOf(box) }));
    await repository.initialize();
    return { repository, close: () => box.close() };
  }

  it('keeps the key and the stored model when the storage answers no key once while a key existed', async () => {
    const fs = new MemoryFileSystem();
    const storage = memoryStorage();
    const first = await start(fs, storage);
    await first.repository.put('model', '{"credentials":"kept"}');
    await first.close();
    const key = storage.items.get(KEY_NAME);
    const sealed = await firstValue(fs);

    let answers = 0;
    // The counter outlives a single start: the first read answers null and later ones reach the
    // map, so the next start finds the real key. Writes go to the shared map throughout, so a
    // wrongly created key would show.
    const lockedOnce: SecureItemStorage = { ...storage, getItem: (name) => (++answers === 1 ? Promise.resolve(null) : storage.getItem(name)) };
    const locked = await start(fs, lockedOnce);
    await expect(locked.repository.read('model')).rejects.toBeInstanceOf(StorageUnavailableError);
    await locked.close();
    // Both must be unchanged: with a new key in the storage, the sealed text could not be opened
    // even after the storage recovers.
    expect([storage.items.get(KEY_NAME), await firstValue(fs)]).toEqual([key, sealed]);

    const later = await start(fs, lockedOnce);
    expect(await later.repository.get('model')).toBe('{"credentials":"kept"}');
    await later.close();
  });

  // A value in the clear is no sign of an earlier key, so in both cases a null answer counts as
  // first use.
  it.each([
    ['nothing stored', null],
    ['only a value an earlier version stored in the clear', '{"credentials":"clear"}'],
  ])('creates a key when the storage answers none and the box holds %s', async (_case, clear) => {
    const fs = new MemoryFileSystem();
    if (clear !== null) {
      const box = new BoxLocalStorageRepository(async () => fs.directory);
      await box.initialize();
      await box.put('model', clear);
      await box.close();
    }
    const storage = memoryStorage();
    const store = new SecureStorageKeyStore(storage);
    const box = new BoxLocalStorageRepository(async () => fs.directory);
    expect((await store.loadOrCreateKey(keyHistoryOf(box))).created).toBe(true);
    expect(storage.items.has(KEY_NAME)).toBe(true);
    await box.close();
  });
});

/**
 * Reads through the bare box, without the cipher, so a protected value comes back as its sealed
 * text.
 */
async function firstValue(fs: MemoryFileSystem): Promise<string | null> {
  const box = new BoxLocalStorageRepository(async () => fs.directory);
  await box.initialize();
  const value = await box.get('model');
  await box.close();
  return value;
}
