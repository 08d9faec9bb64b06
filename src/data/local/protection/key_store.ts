/** The key that protects stored values, and whether this load created it. */
export interface LoadedKey {
  readonly key: CryptoKey;
  /**
   * True when the storage held no key before this load. Values stored in the clear by an
   * earlier version are accepted only then: once a key exists, every value this app writes is
   * protected, so a clear one was put there by someone else.
   */
  readonly created: boolean;
}

/** What tells, apart from the key storage, whether a key existed: the values protected with it. */
export interface KeyHistory {
  /** True when values protected with a key are stored, whatever the key storage answers now. */
  keyExisted(): Promise<boolean>;
}

/**
 * Where the key that protects stored values lives: the platform's protected key storage. The key is
 * created on first use; a key that exists is returned as it is, and replaced only when asked.
 */
export interface ProtectedKeyStore {
  /**
   * The AES-GCM key, created and stored when there is none yet. Fails when the storage cannot be
   * read. A storage that may answer "none" while it only cannot be read (a locked keychain) asks
   * `history` before it creates a key.
   */
  loadOrCreateKey(history?: KeyHistory): Promise<LoadedKey>;
  /**
   * Stores a new key in place of the one there, and returns it: what the old key protected can
   * no longer be read (an account's data when it signs out).
   */
  replaceKey(): Promise<CryptoKey>;
}
