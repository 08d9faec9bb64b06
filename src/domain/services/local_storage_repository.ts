/** A text key-value store that survives restarts. */
export interface LocalStorageRepository {
  /** Completes when the store is open; `get` and `put` fail before that. */
  initialize(): Promise<void>;
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Completes when the value has been written. */
  put(key: string, value: string): Promise<void>;
}

/** A stored text, and whether it carries this installation's protection against change. */
export interface StoredText {
  readonly text: string;
  /**
   * False for a value an earlier version stored in the clear, read once while moving it under
   * protection: whoever could write the app's files may have written it.
   */
  readonly authenticated: boolean;
}

/** A store that protects its values and says, for each value it reads, whether it was protected. */
export interface ProtectedStorage extends LocalStorageRepository {
  /** Like `get`; fails with StorageUnavailableError when the store cannot be read now. */
  read(key: string): Promise<StoredText | null>;
}

/**
 * The store cannot be read or written now (its key storage refuses, as a locked device's
 * keychain does); what it holds is untouched and may be readable on a later start.
 */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StorageUnavailableError';
  }
}
