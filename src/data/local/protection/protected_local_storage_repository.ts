import type { LocalStorageRepository, ProtectedStorage, StoredText } from '../../../domain/services/local_storage_repository';
import type { KeyHistory } from './key_store';
import { isEncryptedText, UnreadableStoredValueError, type TextCipher } from './text_cipher';

/** A store that can drop the superseded copies of its values from its files. */
export interface CompactableStorage extends LocalStorageRepository {
  /** The box the values live in: part of what each protected value is bound to. */
  readonly boxName: string;
  compact(): Promise<void>;
  /** Starts opening the store ahead of `initialize`, which then reports any failure. */
  openAhead(): void;
}

/** A store that says whether any value it holds passes a test (once it is open). */
export interface SurveyableStorage {
  holdsValue(test: (text: string) => boolean): Promise<boolean>;
}

/** Every value this app writes is protected: a stored value in protected form says a key existed. */
export function keyHistoryOf(store: SurveyableStorage): KeyHistory {
  return { keyExisted: () => store.holdsValue(isEncryptedText) };
}

/** A text written in the clear by an earlier version: the JSON object of the model. */
export function isLegacyClearText(text: string): boolean {
  return text.startsWith('{');
}

/**
 * What a protected value is bound to: its box and its key. A value moved to another key or
 * another box does not decrypt there.
 */
export function protectionContext(boxName: string, key: string): string {
  return JSON.stringify([boxName, key]);
}

/**
 * Keeps the values encrypted at rest: encrypts before handing a value to the store and decrypts after
 * reading it. A value stored in the clear by an earlier version is read only while this installation
 * had no key before this run (the one-time move to protected storage); once it has been replaced by
 * an encrypted one, the store is compacted so that the clear copy leaves its files.
 */
export class ProtectedLocalStorageRepository implements ProtectedStorage {
  private writes: Promise<void> = Promise.resolve();
  /** Keys whose value was read in the clear and is still in the store's files. */
  private readonly clearTextKeys = new Set<string>();
  /** Tasks between writes started and not yet done. */
  private tasksAhead = 0;

  constructor(
    private readonly inner: CompactableStorage,
    private readonly cipher: TextCipher,
  ) {}

  initialize(): Promise<void> {
    return this.inner.initialize();
  }

  /**
   * Starts opening the store and loading the key while the first screen renders; the start-up
   * sequence then finds both ready. Failures surface where they did: at `initialize` and at the
   * first value read or written.
   */
  openAhead(): void {
    this.inner.openAhead();
    this.cipher.loadAhead();
  }

  async get(key: string): Promise<string | null> {
    return (await this.read(key))?.text ?? null;
  }

  async read(key: string): Promise<StoredText | null> {
    // Reads see every write started before them (a restart of the start-up sequence reads right after
    // the writes of a logout were started).
    await this.writes;
    const stored = await this.inner.get(key);
    if (stored === null) return null;
    if (isLegacyClearText(stored)) {
      if (!(await this.cipher.acceptsClearText())) {
        throw new UnreadableStoredValueError(`The stored value of "${key}" is in the clear, but this installation protects every value it writes.`);
      }
      this.clearTextKeys.add(key);
      return { text: stored, authenticated: false };
    }
    return { text: await this.cipher.decrypt(stored, this.context(key)), authenticated: true };
  }

  /**
   * Encryption takes time of its own, so each write waits for the one started before it: the store
   * receives the values in the order they were put. The encryption itself needs nothing of the
   * writes before and starts at once, beside them; only while a task between writes is still to
   * run (an erasure, which replaces the key) does it wait for that task.
   */
  put(key: string, value: string): Promise<void> {
    const encrypted = this.tasksAhead === 0 ? this.cipher.encrypt(value, this.context(key)) : undefined;
    // Awaited in turn below; a failure meanwhile is not an unhandled rejection.
    encrypted?.catch(() => undefined);
    const write = this.writes.then(async () => {
      await this.inner.put(key, await (encrypted ?? this.cipher.encrypt(value, this.context(key))));
      if (this.clearTextKeys.has(key)) await this.dropClearText(key);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  /**
   * Runs `task` once the writes started so far have completed and before any started later (an
   * erasure, after which later writes go to the emptied store under the new key).
   */
  runBetweenWrites(task: () => Promise<void>): Promise<void> {
    this.tasksAhead++;
    const run = this.writes.then(async () => {
      try {
        await task();
        this.clearTextKeys.clear();
      } finally {
        this.tasksAhead--;
      }
    });
    this.writes = run.catch(() => undefined);
    return run;
  }

  /** Completes when every write started so far has completed, failed ones included. */
  whenWritten(): Promise<void> {
    return this.writes;
  }

  private context(key: string): string {
    return protectionContext(this.inner.boxName, key);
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
