import { IndexedDbKeyStore } from '../../platform/indexeddb_key_store';
import { SecureStorageKeyStore } from '../../platform/secure_storage_key_store';
import type { ProtectedKeyStore } from './key_store';

/** The protected key storage of the running platform ("android", "ios" or "web", as Capacitor names it). */
export function protectedKeyStoreFor(platform: string): ProtectedKeyStore {
  return platform === 'android' || platform === 'ios' ? new SecureStorageKeyStore() : new IndexedDbKeyStore();
}
