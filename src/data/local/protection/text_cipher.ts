import { StorageUnavailableError } from '../../../domain/services/local_storage_repository';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { KeyHistory, LoadedKey, ProtectedKeyStore } from './key_store';

/** Turns a text into its protected stored form and back. */
export interface TextCipher {
  /**
   * `context` names what the text is (box and key); a text only decrypts under the context it
   * was encrypted with. Both fail with StorageUnavailableError when the key cannot be loaded.
   */
  encrypt(plainText: string, context: string): Promise<string>;
  decrypt(storedText: string, context: string): Promise<string>;
  /** Whether a value stored in the clear by an earlier version may be taken: only while this installation had no key before this run. */
  acceptsClearText(): Promise<boolean>;
  /** Starts loading the key; a failure surfaces at the next use, which tries again. */
  loadAhead(): void;
  /**
   * Puts a new key in the key storage in place of the one there: every later encryption uses it,
   * and nothing the old key protected decrypts any more.
   */
  replaceKey(): Promise<void>;
  /**
   * Calls `listener` as soon as a key replacement starts, so that whoever holds texts decrypted
   * under the old key can drop them; answers the call that stops this.
   */
  onKeyReplaced(listener: () => void): () => void;
}

/** The stored form: this prefix, then base64 of the 12-byte IV followed by the AES-GCM ciphertext and tag. */
export const ENCRYPTED_PREFIX = 'enc:v1:';

const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A stored value that is damaged, or was protected with another key; its text is never part of the message. */
export class UnreadableStoredValueError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UnreadableStoredValueError';
  }
}

export function isEncryptedText(text: string): boolean {
  return text.startsWith(ENCRYPTED_PREFIX);
}

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Random IVs drawn many at a time: one call of the random source costs several microseconds
 * whatever its size, and each IV is taken out of the pool once.
 */
const IV_POOL_SIZE = 256;
let ivPool: Uint8Array<ArrayBuffer> = new Uint8Array(0);
let ivsTaken = IV_POOL_SIZE;

function freshIv(): Uint8Array<ArrayBuffer> {
  if (ivsTaken === IV_POOL_SIZE) {
    ivPool = crypto.getRandomValues(new Uint8Array(IV_BYTES * IV_POOL_SIZE));
    ivsTaken = 0;
  }
  // A pool is never written again once drawn: the view stays this IV's.
  const iv = ivPool.subarray(ivsTaken * IV_BYTES, (ivsTaken + 1) * IV_BYTES);
  ivsTaken++;
  return iv;
}

/** How long the key storage may take to answer before it counts as unavailable. */
export const KEY_STORE_TIME_LIMIT_MS = 10_000;

/**
 * AES-GCM (16-byte tag, appended to the cipher text) with a loaded key: WebCrypto's, unless the
 * runtime has a port of its own that answers without a hop to another thread (node_aes_gcm.ts).
 * Both fail for a key not made for AES-GCM or not allowed the use, and `open` for a cipher text
 * or associated data that does not match its tag.
 */
export interface AesGcm {
  seal(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, additionalData: Uint8Array<ArrayBuffer>, plain: Uint8Array<ArrayBuffer>): Promise<Uint8Array> | Uint8Array;
  open(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, additionalData: Uint8Array<ArrayBuffer>, sealed: Uint8Array<ArrayBuffer>): Promise<Uint8Array> | Uint8Array;
}

export const webCryptoAesGcm: AesGcm = {
  seal: async (key, iv, additionalData, plain) => new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, key, plain)),
  open: async (key, iv, additionalData, sealed) => new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, sealed)),
};

export interface AesGcmTextCipherOptions {
  /** Says whether a key existed, for key storages that may answer "none" while locked. */
  readonly history?: KeyHistory;
  readonly timeLimitMs?: number;
  /** WebCrypto unless given. */
  readonly aesGcm?: AesGcm;
}

/** AES-GCM (WebCrypto unless given another `AesGcm`), with a random IV for every encryption. */
export class AesGcmTextCipher implements TextCipher {
  private key: Promise<LoadedKey> | undefined;
  private readonly keyReplacedListeners = new Set<() => void>();
  private readonly aesGcm: AesGcm;

  constructor(
    private readonly keyStore: ProtectedKeyStore,
    private readonly options: AesGcmTextCipherOptions = {},
  ) {
    this.aesGcm = options.aesGcm ?? webCryptoAesGcm;
  }

  // Loaded once; a failed load is tried again next time instead of being remembered.
  private loadKey(): Promise<LoadedKey> {
    if (this.key === undefined) {
      const loading = withinTimeLimit(this.keyStore.loadOrCreateKey(this.options.history), this.options.timeLimitMs ?? KEY_STORE_TIME_LIMIT_MS).catch((error: unknown) => {
        throw new StorageUnavailableError(`The key storage could not be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      });
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }

  loadAhead(): void {
    this.loadKey().catch(() => undefined);
  }

  onKeyReplaced(listener: () => void): () => void {
    const registered = () => listener();
    this.keyReplacedListeners.add(registered);
    return () => this.keyReplacedListeners.delete(registered);
  }

  async replaceKey(): Promise<void> {
    for (const listener of this.keyReplacedListeners) listener();
    // Values in the clear stay refused: a key existed before.
    const replacing = withinTimeLimit(this.keyStore.replaceKey(), this.options.timeLimitMs ?? KEY_STORE_TIME_LIMIT_MS).then(
      (key): LoadedKey => ({ key, created: false }),
      (error: unknown) => {
        throw new StorageUnavailableError(`The key storage could not take a new key: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      },
    );
    this.key = replacing;
    replacing.catch(() => {
      if (this.key === replacing) this.key = undefined;
    });
    await replacing;
  }

  async acceptsClearText(): Promise<boolean> {
    return (await this.loadKey()).created;
  }

  async encrypt(plainText: string, context: string): Promise<string> {
    const { key } = await this.loadKey();
    const iv = freshIv();
    const sealed = await this.aesGcm.seal(key, iv, encoder.encode(context), encoder.encode(plainText));
    // 12 bytes are whole base64 groups: the two texts joined are the base64 of the bytes joined, without copying them.
    return ENCRYPTED_PREFIX + bytesToBase64(iv) + bytesToBase64(sealed);
  }

  async decrypt(storedText: string, context: string): Promise<string> {
    if (!isEncryptedText(storedText)) throw new UnreadableStoredValueError(`The stored value of "${context}" is not in a protected form.`);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = base64ToBytes(storedText.slice(ENCRYPTED_PREFIX.length)) as Uint8Array<ArrayBuffer>;
    } catch {
      throw new UnreadableStoredValueError(`The stored value of "${context}" is damaged.`);
    }
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new UnreadableStoredValueError(`The stored value of "${context}" is too short.`);
    // Key storage failures are not the value's fault: they are no reason to give the value up.
    const { key } = await this.loadKey();
    let plain: Uint8Array;
    try {
      plain = await this.aesGcm.open(key, bytes.subarray(0, IV_BYTES), encoder.encode(context), bytes.subarray(IV_BYTES));
    } catch (error) {
      throw new UnreadableStoredValueError(`The stored value of "${context}" could not be decrypted (damaged, or protected with another key).`, { cause: error });
    }
    try {
      return strictDecoder.decode(plain);
    } catch {
      throw new UnreadableStoredValueError(`The stored value of "${context}" is not a text.`);
    }
  }
}

/**
 * A key storage that never answers (an IndexedDB open that stays blocked) would hold the start on
 * the splash: past the limit it counts as unreadable, and the next use asks it again.
 */
function withinTimeLimit<T>(loading: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${limitMs / 1000} s`)), limitMs);
  });
  return Promise.race([loading, timeout]).finally(() => clearTimeout(timer));
}
