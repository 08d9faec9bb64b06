/** A text key-value store that survives restarts. */
export interface LocalStorageRepository {
  /** Completes when the store is open; `get` and `put` fail before that. */
  initialize(): Promise<void>;
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Completes when the value has been written. */
  put(key: string, value: string): Promise<void>;
}
