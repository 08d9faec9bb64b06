/**
 * Where the key that protects stored values lives: the platform's protected key storage. The key is
 * created on first use; a key that exists is always returned as it is, never replaced.
 */
export interface ProtectedKeyStore {
  /** The AES-GCM key, created and stored when there is none yet. Fails when the storage cannot be read. */
  loadOrCreateKey(): Promise<CryptoKey>;
}
