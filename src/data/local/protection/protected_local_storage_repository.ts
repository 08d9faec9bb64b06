import type { LocalStorageRepository } from '../../../domain/services/local_storage_repository';
import type { TextCipher } from './text_cipher';

/** A store that can drop the superseded copies of its values from its files. */
export interface CompactableStorage extends LocalStorageRepository {
  compact(): Promise<void>;
}

/** A text written in the clear by an earlier version: the JSON object of the model. */
export function isLegacyClearText(text: string): boolean {
  return text.startsWith('{');
}

/**
 * Keeps the values encrypted at rest: encrypts before handing a value to the store and decrypts after
 * reading it. A value stored in the clear by an earlier version is still read; once it has been
 * replaced by an encrypted one, the store is compacted so that the clear copy leaves its files.
 */
export class ProtectedLocalStorageRepository implements LocalStorageRepository {
  private writes: Promise<void> = Promise.resolve();
  /** Keys whose value was read in the clear and is still in the store's files. */
  private readonly clearTextKeys = new Set<string>();

  constructor(
    private readonly inner: CompactableStorage,
    private readonly cipher: TextCipher,
  ) {}

  initialize(): Promise<void> {
    return this.inner.initialize();
  }

  async get(key: string): Promise<string | null> {
    // Reads see every write started before them (a restart of the start-up sequence reads right after
    // the writes of a logout were started).
    await this.writes;
    const stored = await this.inner.get(key);
    if (stored === null) return null;
    if (isLegacyClearText(stored)) {
      this.clearTextKeys.add(key);
      return stored;
    }
    return this.cipher.decrypt(stored, key);
  }

  /**
   * Encryption takes time of its own, so each write waits for the one started before it: the store
   * receives the values in the order they were put.
   */
  put(key: string, value: string): Promise<void> {
    const write = this.writes.then(async () => {
      await this.inner.put(key, await this.cipher.encrypt(value, key));
      if (this.clearTextKeys.has(key)) await this.dropClearText(key);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /** Completes when every write started so far has completed, failed ones included. */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  private async dropClearText(key: string): Promise<void> {
    try {
      await this.inner.compact();
      this.clearTextKeys.delete(key);
    } catch {
      // tried again after the next write
    }
  }
}
