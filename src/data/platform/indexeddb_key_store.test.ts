/*
 * Runs the key store against an in-memory IndexedDB, which this import installs globally before a
 * store is opened. Each case takes its own database name, and a new IndexedDbKeyStore on the same
 * name plays a later start of the app. Since the keys cannot be exported, two keys are shown to be
 * the same by sealing text with one and opening it with the other.
 */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../local/protection/memory_key_store';
import { AesGcmTextCipher } from '../local/protection/text_cipher';
import { IndexedDbKeyStore } from './indexeddb_key_store';

/**
 * Counts up for each case, giving "keys-test-1", "keys-test-2" and so on, so no key is carried
 * over between cases.
 */
let databases = 0;
const freshDatabase = () => `keys-test-${++databases}`;

describe('IndexedDbKeyStore', () => {
  it('creates a non-extractable key once and gives the same key to a later start', async () => {
    const name = freshDatabase();
    const { key: first, created } = await new IndexedDbKeyStore(name).loadOrCreateKey();
    expect(created).toBe(true);
    expect(first.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', first)).rejects.toThrow();
    expect((await new IndexedDbKeyStore(name).loadOrCreateKey()).created).toBe(false);
    const sealed = await new AesGcmTextCipher(new IndexedDbKeyStore(name)).encrypt('hola', 'model');
    expect(await new AesGcmTextCipher(new IndexedDbKeyStore(name)).decrypt(sealed, 'model')).toBe('hola');
  });

  it('keeps one key when two starts create it at the same time', async () => {
    const name = freshDatabase();
    // Both starts may find nothing and generate a key; the update transaction keeps the first, and
    // the other start reads that one back.
    const [a, b] = await Promise.all([new IndexedDbKeyStore(name).loadOrCreateKey(), new IndexedDbKeyStore(name).loadOrCreateKey()]);
    const sealed = await new AesGcmTextCipher(new MemoryKeyStore(a.key)).encrypt('hola', 'model');
    expect(await new AesGcmTextCipher(new MemoryKeyStore(b.key)).decrypt(sealed, 'model')).toBe('hola');
    // Only the start whose key was kept created it.
    expect([a.created, b.created].filter(Boolean)).toHaveLength(1);
  });

  it('replaces a stored entry that is not a usable key', async () => {
    const name = freshDatabase();
    // The entry and object store names must equal the ones the class uses, or it would find an
    // empty store and report the key as created.
    await set('local-storage-key-v1', 'not a key', createStore(name, 'keys'));
    const { key, created } = await new IndexedDbKeyStore(name).loadOrCreateKey();
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Something was stored: clear values from before are not taken on its account.
    expect(created).toBe(false);
  });

  it('replaces the key when asked: what the old one sealed no longer opens with the stored key', async () => {
    const name = freshDatabase();
    const sealed = await new AesGcmTextCipher(new IndexedDbKeyStore(name)).encrypt('hola', 'model');
    const replaced = await new IndexedDbKeyStore(name).replaceKey();
    const later = await new IndexedDbKeyStore(name).loadOrCreateKey();
    expect(later).toEqual({ key: replaced, created: false });
    // The context "model" is the same as when sealing, so the replaced key alone explains the
    // failure.
    await expect(new AesGcmTextCipher(new IndexedDbKeyStore(name)).decrypt(sealed, 'model')).rejects.toThrow('could not be decrypted');
  });
});
