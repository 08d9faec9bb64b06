/*
 * Exercises the path of a text from encryption to the store: the cipher alone, its base64 form, a
 * cache restore, and the repository that encrypts before each write and decrypts after each read.
 * Cases about damage or key binding run real AES-GCM over keys held in memory; cases about
 * ordering swap in a stub cipher, whose timing or output the test controls. `memoryStore` sits
 * beneath the repository and records what reaches it, so a test can look at both sides. Tests with
 * fake timers put the real ones back in `finally`, because later cases wait on real timeouts.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { ProtectedKeyStore } from './key_store';
import { MemoryKeyStore } from './memory_key_store';
import { ProtectedLocalStorageRepository, type CompactableStorage } from './protected_local_storage_repository';
import { StorageUnavailableError } from '../../../domain/services/local_storage_repository';
import { generateAesKey } from './aes_key';
import { AesGcmTextCipher, ENCRYPTED_PREFIX, KEY_STORE_TIME_LIMIT_MS, UnreadableStoredValueError, type TextCipher } from './text_cipher';
import { BehaviorSubject } from 'rxjs';
import { CacheService } from '../../../domain/services/cache_service';
import { Model } from '../../../domain/model/model';
import { ModelController } from '../../../domain/model_controller';
import { CrashRecorder } from '../../../testing/api_test_kit';

/**
 * The leading brace makes the repository take this text, when stored as is, for a value in the
 * clear. The "ñ" takes two bytes in UTF-8, so the text has 53 characters but 54 bytes, which keeps
 * a length counted in characters from passing for one counted in bytes.
 */
const TEXT = '{"credentials":{"id":"30111222","password":"Pa55-ñ"}}';

describe('AesGcmTextCipher', () => {
  it('round-trips a text with a fresh IV each time, never showing it', async () => {
    const cipher = new AesGcmTextCipher(new MemoryKeyStore());
    // Key, text and context are the same for both, so only the IV can make the two results differ.
    const [a, b] = [await cipher.encrypt(TEXT, 'model'), await cipher.encrypt(TEXT, 'model')];
    expect(a.startsWith(ENCRYPTED_PREFIX)).toBe(true);
    expect(a).not.toBe(b);
    expect(a).not.toContain('Pa55');
    // AES-GCM adds no padding, so the sealed part is as long as the text in bytes plus its tag: 12
    // + 54 + 16 = 82 here.
    expect(base64ToBytes(a.slice(ENCRYPTED_PREFIX.length))).toHaveLength(12 + new TextEncoder().encode(TEXT).length + 16);
    expect(await cipher.decrypt(a, 'model')).toBe(TEXT);
    expect(await cipher.decrypt(b, 'model')).toBe(TEXT);
  });

  it('never uses an IV twice, across many encryptions in a row', async () => {
    const cipher = new AesGcmTextCipher(new MemoryKeyStore());
    const ivs = new Set<string>();
    // IVs come from a pool of 256 that all ciphers of the module share, so 1000 in a row cross at
    // least three refills wherever the pool stood at the start. An IV repeated at a refill would
    // show up as a smaller set.
    for (let i = 0; i < 1000; i++) {
      const stored = await cipher.encrypt(TEXT, 'model');
      // The first 12 bytes are the IV. They go into the set as text because a set compares byte
      // arrays by identity and would count equal ones as different.
      ivs.add(bytesToBase64(base64ToBytes(stored.slice(ENCRYPTED_PREFIX.length)).subarray(0, 12)));
      if (i % 97 === 0) expect(await cipher.decrypt(stored, 'model')).toBe(TEXT);
    }
    expect(ivs.size).toBe(1000);
  });

  const flipLastByte = (stored: string) => {
    const bytes = base64ToBytes(stored.slice(ENCRYPTED_PREFIX.length));
    // The last byte belongs to the tag, and the base64 stays well formed, so the text passes the
    // checks on its form and fails only when AES-GCM compares the tag.
    bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 1;
    return ENCRYPTED_PREFIX + bytesToBase64(bytes);
  };
  // The cases stop at different checks of `decrypt`. A missing prefix, broken base64 and an empty
  // body (0 bytes, under the minimum of 28) are refused before the key is loaded; the other three
  // reach AES-GCM. The cut-off text loses one whole base64 group, so it still decodes, to 81 bytes
  // instead of 82, and only the tag gives it away.
  it.each<[string, (stored: string) => string, string]>([
    ['one changed bit', flipLastByte, 'model'],
    ['another context', (stored) => stored, 'recent_searches'],
    ['no prefix', (stored) => stored.slice(ENCRYPTED_PREFIX.length), 'model'],
    ['a broken base64 text', (stored) => `${stored.slice(0, -2)}*=`, 'model'],
    ['a cut-off text', (stored) => stored.slice(0, -4), 'model'],
    ['no ciphertext at all', () => ENCRYPTED_PREFIX, 'model'],
  ])('refuses a stored text with %s as unreadable', async (_case, damage, context) => {
    const cipher = new AesGcmTextCipher(new MemoryKeyStore());
    const damaged = damage(await cipher.encrypt(TEXT, 'model'));
    await expect(cipher.decrypt(damaged, context)).rejects.toBeInstanceOf(UnreadableStoredValueError);
  });

  it('reports key-storage failures as the storage being unavailable and asks the storage again next time', async () => {
    let attempts = 0;
    const good = new MemoryKeyStore();
    const flaky: ProtectedKeyStore = {
      // Only the first request fails; later ones go to one and the same store, so encryption and
      // decryption get the same key.
      loadOrCreateKey: () => (++attempts === 1 ? Promise.reject(new Error('keystore locked')) : good.loadOrCreateKey()),
      replaceKey: () => good.replaceKey(),
    };
    const cipher = new AesGcmTextCipher(flaky);
    const failed = cipher.encrypt(TEXT, 'model');
    await expect(failed).rejects.toBeInstanceOf(StorageUnavailableError);
    await expect(failed).rejects.toThrow('The key storage could not be read: keystore locked');
    expect(await cipher.decrypt(await cipher.encrypt(TEXT, 'model'), 'model')).toBe(TEXT);
    await cipher.encrypt(TEXT, 'model');
    // The failed load is one request and the encryption after it the second. The calls that follow
    // share the key loaded then and ask for nothing.
    expect(attempts).toBe(2);
  });
});

describe('a key storage that never answers', () => {
  // Neither promise settles, so only the time limit of the cipher can end a wait on this store.
  const silent: ProtectedKeyStore = { loadOrCreateKey: () => new Promise(() => undefined), replaceKey: () => new Promise(() => undefined) };

  it('counts as unavailable once the time limit has passed, and is asked again at the next use', async () => {
    vi.useFakeTimers();
    try {
      let asked = 0;
      const good = new MemoryKeyStore();
      const silentOnce: ProtectedKeyStore = { loadOrCreateKey: () => (++asked === 1 ? silent.loadOrCreateKey() : good.loadOrCreateKey()), replaceKey: () => good.replaceKey() };
      const cipher = new AesGcmTextCipher(silentOnce);
      const waiting = cipher.encrypt(TEXT, 'model');
      // Turning the rejection into a value gives the promise a handler before the clock moves, and
      // lets the same promise be raced and then awaited.
      const outcome = waiting.then(() => 'answered', (error: unknown) => error);
      await vi.advanceTimersByTimeAsync(KEY_STORE_TIME_LIMIT_MS - 1);
      // `outcome` comes first in the race, so it would win if it had settled; "still waiting"
      // therefore proves that 9,999 ms are not enough.
      expect(await Promise.race([outcome, Promise.resolve('still waiting')])).toBe('still waiting');
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(StorageUnavailableError);
      expect(String(error)).toBe('StorageUnavailableError: The key storage could not be read: no answer within 10 s');
      expect(await cipher.decrypt(await cipher.encrypt(TEXT, 'model'), 'model')).toBe(TEXT);
      expect(asked).toBe(2);
    } finally {
      // Runs even after a failed expectation; otherwise the fake clock would stay in place and the
      // later tests that wait on `setTimeout` would hang.
      vi.useRealTimers();
    }
  });

  it('lets the restore of a stored model end, keeping the model stored', async () => {
    // The context is what `protectionContext` builds for box "cache" and key "model". The key that
    // sealed the value is never offered to the repository below, whose key store stays silent.
    const sealed = await new AesGcmTextCipher(new MemoryKeyStore()).encrypt(TEXT, '["cache","model"]');
    const memory = memoryStore({ model: sealed });
    vi.useFakeTimers();
    try {
      const repository = new ProtectedLocalStorageRepository(memory.store, new AesGcmTextCipher(silent));
      const cache = new CacheService(new ModelController(new BehaviorSubject(Model.blank)), repository, { execute: () => Promise.reject(new Error('no sign-in here')) }, new CrashRecorder(), { erase: async () => undefined, isPending: async () => false });
      const started = cache.initialize();
      await vi.advanceTimersByTimeAsync(KEY_STORE_TIME_LIMIT_MS);
      // Once the limit has passed the start ends with `false` instead of hanging. The two checks
      // after it matter as much: the sealed value is unchanged and nothing was written over it, so
      // a later start with a working key storage can still read it.
      expect(await started).toBe(false);
      expect(memory.values.get('model')).toBe(sealed);
      expect(memory.received).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('base64', () => {
  // Lengths 1, 2 and 3 give two, one and no padding characters, and the empty input gives an empty
  // text. The long case is 23,333 groups of three bytes plus one, so it ends in padding as well.
  it.each([[[]], [[0]], [[255, 254]], [[1, 2, 3]], [Array.from({ length: 70000 }, (_, i) => i % 256)]])('round-trips %#', (bytes) => {
    expect([...base64ToBytes(bytesToBase64(new Uint8Array(bytes)))]).toEqual(bytes);
  });

  // In turn: a lone character, which holds only 6 bits; a length that is no multiple of four; a
  // space inside; too much padding; and the URL alphabet. Refusing the space is stricter than the
  // platform's `atob`, which skips whitespace.
  it.each(['A', 'AA=', 'AA AA', 'A===', '-_-_'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow('Not a base64 text.');
  });
});

/** A store in memory that records what it receives. */
function memoryStore(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  // Unlike `values`, which holds the latest text of each key, this list keeps overwritten texts
  // too, in order of arrival.
  const received: string[] = [];
  let compactions = 0;
  const store: CompactableStorage = {
    boxName: 'cache',
    initialize: async () => undefined,
    // `??` turns only a missing entry into null; an empty text would come back as itself.
    get: async (key) => values.get(key) ?? null,
    put: async (key, value) => {
      received.push(value);
      values.set(key, value);
    },
    compact: async () => void compactions++,
    openAhead: () => undefined,
  };
  // `compactions` is handed out as a function because a plain number would be copied here and stay
  // 0.
  return { store, values, received, compactions: () => compactions };
}

/** A cipher that marks its texts and takes longer for the first one it is given. */
const slowFirstCipher = (): TextCipher => {
  let calls = 0;
  return {
    // The counter goes up as soon as `encrypt` is called, so the delay depends on the order of the
    // calls: 30 ms for the first and 0 for the rest, which lets later texts finish before it.
    encrypt: (text) => new Promise((resolve) => setTimeout(() => resolve(`${ENCRYPTED_PREFIX}${text}`), ++calls === 1 ? 30 : 0)),
    decrypt: async (text) => text.slice(ENCRYPTED_PREFIX.length),
    acceptsClearText: async () => false,
    loadAhead: () => undefined,
    replaceKey: async () => undefined,
    onKeyReplaced: () => () => undefined,
  };
};

describe('ProtectedLocalStorageRepository', () => {
  it('hands the values to the store in the order they were put, however long encryption takes', async () => {
    const memory = memoryStore();
    const repository = new ProtectedLocalStorageRepository(memory.store, slowFirstCipher());
    // No task is waiting, so all three encryptions start at once and the first finishes last. Only
    // the chain of writes in the repository keeps "first" in front.
    const writes = [repository.put('model', 'first'), repository.put('model', 'second'), repository.put('model', 'third')];
    // A read started now already sees the last of them.
    expect(await repository.get('model')).toBe('third');
    await Promise.all(writes);
    expect(memory.received).toEqual(['enc:v1:first', 'enc:v1:second', 'enc:v1:third']);
  });

  it('encrypts a value while the write before it is still under way, and stores both in order', async () => {
    const memory = memoryStore();
    let releaseFirst = () => undefined as void;
    let stores = 0;
    // The first write stays open in the store until `releaseFirst` is called; later ones pass
    // straight through. Both end in `memory.store.put`, so `received` shows the true order.
    const heldFirst = { ...memory.store, put: (key: string, value: string) => (++stores === 1 ? new Promise<void>((resolve) => (releaseFirst = resolve)).then(() => memory.store.put(key, value)) : memory.store.put(key, value)) };
    const encrypted: string[] = [];
    const cipher: TextCipher = { ...slowFirstCipher(), encrypt: async (text) => (encrypted.push(text), `${ENCRYPTED_PREFIX}${text}`) };
    const repository = new ProtectedLocalStorageRepository(heldFirst, cipher);
    const writes = [repository.put('model', 'first'), repository.put('model', 'second')];
    await expect.poll(() => stores).toBe(1);
    // One write has reached the store and is held there, yet both texts are already encrypted: the
    // second waited for its turn to be stored, not to be encrypted.
    expect(encrypted).toEqual(['first', 'second']);
    releaseFirst();
    await Promise.all(writes);
    expect(memory.received).toEqual(['enc:v1:first', 'enc:v1:second']);
  });

  it('encrypts a value put while a task between writes is still to run only after that task (under the key it leaves)', async () => {
    const memory = memoryStore();
    let generation = 1;
    // The generation stands in for the key and is read at the moment of the call, so each stored
    // text tells when it was encrypted.
    const cipher: TextCipher = { ...slowFirstCipher(), encrypt: async (text) => `${ENCRYPTED_PREFIX}${generation}:${text}` };
    const repository = new ProtectedLocalStorageRepository(memory.store, cipher);
    const before = repository.put('model', 'before');
    let startTask = () => undefined as void;
    const gate = new Promise<void>((resolve) => (startTask = resolve));
    // The repository counts the task as ahead before this call returns, so the put of "after"
    // holds its encryption back although the task has not begun.
    const erasure = repository.runBetweenWrites(async () => {
      await gate;
      generation = 2;
    });
    const after = repository.put('model', 'after');
    startTask();
    await Promise.all([before, erasure, after]);
    expect(memory.received).toEqual(['enc:v1:1:before', 'enc:v1:2:after']);
    // Once the task has run, encryption starts at once again.
    generation = 3;
    const next = repository.put('model', 'next');
    // Changed before the write is awaited: a stored 3 shows that the encryption ran inside the
    // call to `put`, and a delayed one would have carried 4.
    generation = 4;
    await next;
    expect(memory.received.at(-1)).toBe('enc:v1:3:next');
  });

  it('goes on writing after a failed write', async () => {
    const memory = memoryStore();
    let puts = 0;
    const failingOnce = { ...memory.store, put: (key: string, value: string) => (++puts === 1 ? Promise.reject(new Error('disk full')) : memory.store.put(key, value)) };
    const repository = new ProtectedLocalStorageRepository(failingOnce, new AesGcmTextCipher(new MemoryKeyStore()));
    const [lost, kept] = [repository.put('model', 'lost'), repository.put('model', 'kept')];
    // The failure goes to the caller of that put alone. The chain that later writes wait on
    // swallows it, so "kept" is still written.
    await expect(lost).rejects.toThrow('disk full');
    await kept;
    expect(await repository.get('model')).toBe('kept');
  });

  it('reads a clear value of an earlier version while no key existed, and compacts once it has been replaced', async () => {
    const memory = memoryStore({ model: TEXT });
    const repository = new ProtectedLocalStorageRepository(memory.store, new AesGcmTextCipher(new MemoryKeyStore()));
    expect(await repository.read('model')).toEqual({ text: TEXT, authenticated: false });
    // A write under another key leaves the clear text of "model" in the files, so it must not
    // trigger the compaction.
    await repository.put('other', 'x');
    expect(memory.compactions()).toBe(0);
    await repository.put('model', TEXT);
    await repository.put('model', TEXT);
    // The first put of "model" replaces the clear value, compacts and forgets the key; the second
    // finds nothing left to drop, so the count stays at 1.
    expect(memory.compactions()).toBe(1);
    expect(memory.values.get('model')).toMatch(/^enc:v1:/);
    expect(await repository.read('model')).toEqual({ text: TEXT, authenticated: true });
  });

  it('refuses a clear value once a key existed before this run, and leaves it stored', async () => {
    const memory = memoryStore({ model: TEXT });
    // A key handed to the key store counts as one from before this run, so the cipher no longer
    // accepts clear text.
    const repository = new ProtectedLocalStorageRepository(memory.store, new AesGcmTextCipher(new MemoryKeyStore(await generateAesKey())));
    await expect(repository.get('model')).rejects.toThrow(UnreadableStoredValueError);
    expect(memory.values.get('model')).toBe(TEXT);
  });

  it('binds each value to its box and key: moved elsewhere it does not decrypt', async () => {
    // All the ciphers below share this key, so a failure to decrypt can only come from the changed
    // box or key name.
    const keys = new MemoryKeyStore(await generateAesKey());
    const cache = memoryStore();
    await new ProtectedLocalStorageRepository(cache.store, new AesGcmTextCipher(keys)).put('model', TEXT);
    const sealed = cache.values.get('model') ?? '';
    const otherBox = memoryStore({ model: sealed });
    const elsewhere = [
      new ProtectedLocalStorageRepository({ ...otherBox.store, boxName: 'recent_searches' }, new AesGcmTextCipher(keys)).get('model'),
      new ProtectedLocalStorageRepository(memoryStore({ other: sealed }).store, new AesGcmTextCipher(keys)).get('other'),
    ];
    // Both reads run at once: each needs its handler before either may fail.
    await Promise.all(elsewhere.map((read) => expect(read).rejects.toThrow(UnreadableStoredValueError)));
    // The counterpart: another store object with the same box name and key decrypts the value, so
    // the binding is to the names and not to the object.
    expect(await new ProtectedLocalStorageRepository(memoryStore({ model: sealed }).store, new AesGcmTextCipher(keys)).get('model')).toBe(TEXT);
  });

  it('reports a key storage that cannot be read as unavailable, not as an unreadable value', async () => {
    const locked: ProtectedKeyStore = { loadOrCreateKey: () => Promise.reject(new Error('device locked')), replaceKey: () => Promise.reject(new Error('device locked')) };
    const sealed = await new AesGcmTextCipher(new MemoryKeyStore()).encrypt(TEXT, '["cache","model"]');
    // Both forms depend on the key storage: the sealed value needs the key itself, the clear one
    // the answer whether a key existed before.
    for (const stored of [sealed, TEXT]) {
      const repository = new ProtectedLocalStorageRepository(memoryStore({ model: stored }).store, new AesGcmTextCipher(locked));
      await expect(repository.get('model')).rejects.toBeInstanceOf(StorageUnavailableError);
    }
  });

  it('answers null for a key with no value', async () => {
    const repository = new ProtectedLocalStorageRepository(memoryStore().store, new AesGcmTextCipher(new MemoryKeyStore()));
    // The read ends before the cipher is asked, so a missing value needs no key.
    expect(await repository.get('model')).toBeNull();
  });
});
