import { logInfo } from '../../domain/logging/logger';
import { RecentSearch, type SearchSuggestion } from '../../domain/model/search_suggestion';
import type { RecentSearchesRepository } from '../../domain/repositories/recent_searches_repository';
import { StorageUnavailableError } from '../../domain/services/local_storage_repository';
import { BoxLockedError } from './box/box_errors';
import { type Box, type BoxKey, openBox } from './box/box_store';
import type { FileDirectory } from './box/file_port';
import { protectionContext } from './protection/protected_local_storage_repository';
import { isEncryptedText, type TextCipher } from './protection/text_cipher';

const BOX_NAME = 'recent_searches';
const TAG = 'RecentSearchesRepository';
/** More than a family ever scrolls through; each change and each lookup costs in proportion to the list. */
export const MAX_RECENT_SEARCHES = 100;

/** A change of the list: a search added at the front, or the first entry of a text deleted. */
interface Change {
  readonly kind: 'add' | 'delete';
  readonly value: string;
}

/** The list after a change, as the box holds it once the change is stored. */
function listAfter(values: readonly string[], change: Change): string[] {
  const list = [...values];
  const index = list.indexOf(change.value);
  if (index >= 0) list.splice(index, 1);
  if (change.kind === 'add') list.unshift(change.value);
  return list;
}

/** A search as the box holds it: the key it sits under, and its text. */
interface StoredSearch {
  readonly key: BoxKey;
  readonly value: string;
}

/**
 * The recent searches as text values under integer keys of box "recent_searches"; ascending keys
 * are the list's order, the most recent search first. Each value is protected at rest as the
 * stored model is (same cipher and key, bound to its box and key). Adding and deleting run one
 * after another, and a lookup sees the list as the changes started before it left it. While another
 * tab holds the box, lookups read it beside that tab and this tab's changes wait, in order, until
 * this tab can open the box.
 */
export class RecentSearchesRepositoryImpl implements RecentSearchesRepository {
  private opening: Promise<Box> | undefined;
  private changes: Promise<void> = Promise.resolve();
  private readonly waiting: Change[] = [];

  constructor(
    /** The app's documents directory on the running platform. */
    private readonly documentsDirectory: () => Promise<FileDirectory>,
    private readonly cipher: TextCipher,
  ) {}

  async getRecentSearches(count: number, query: string): Promise<readonly RecentSearch[]> {
    const before = this.changes;
    const box = await this.held();
    await before;
    if (box !== null && this.waiting.length > 0) await this.change(null);
    const values = box === null ? this.waiting.reduce(listAfter, await this.valuesBesideHolder()) : await this.values(box);
    const wanted = query.toUpperCase();
    const found: RecentSearch[] = [];
    for (const value of values) {
      if (found.length >= count) break;
      if (value.toUpperCase().startsWith(wanted)) found.push(new RecentSearch({ value }));
    }
    return found;
  }

  addRecentSearch(search: RecentSearch): Promise<void> {
    return this.change({ kind: 'add', value: search.value });
  }

  deleteRecentSearch(suggestion: SearchSuggestion): Promise<void> {
    // Predictions are never stored: deleting one leaves a recent search of the same text alone.
    if (suggestion.kind !== 'recentSearch') return this.changes;
    return this.change({ kind: 'delete', value: suggestion.value });
  }

  /**
   * Waits for the changes started before, then stores the ones that waited for the box and this
   * one (null: only those); a failed change does not stop the next.
   */
  private change(change: Change | null): Promise<void> {
    const run = this.changes.then(async () => {
      const box = await this.held();
      if (box === null) {
        if (change !== null && this.waiting.push(change) === 1) logInfo(TAG, 'The box is open in another tab: searches wait for it.');
        return;
      }
      for (const waited of this.waiting.splice(0)) await this.store(box, waited);
      if (change !== null) await this.store(box, change);
    });
    this.changes = run.catch(() => undefined);
    return run;
  }

  private async store(box: Box, change: Change): Promise<void> {
    const searches = await this.searches(box);
    if (change.kind === 'delete') {
      const entry = searches.find(({ value }) => value === change.value);
      if (entry !== undefined) await box.delete(entry.key);
      return;
    }
    // The oldest searches past the limit go with this write (also from a longer list an earlier version kept).
    const values = listAfter(
      searches.map(({ value }) => value),
      change,
    ).slice(0, MAX_RECENT_SEARCHES);
    // The new list goes over keys 0, 1, ... in one write, and only then are keys past its end
    // dropped: unlike emptying the box first, an interruption never leaves it without the history.
    await box.putAll(await Promise.all(values.map(async (value, key) => [key, await this.seal(key, value)] as const)));
    for (const key of box.keys()) {
      if (typeof key !== 'number' || key >= values.length) await box.delete(key);
    }
  }

  private seal(key: BoxKey, value: string): Promise<string> {
    return this.cipher.encrypt(value, protectionContext(BOX_NAME, String(key)));
  }

  /**
   * The searches in box order. One that cannot be decrypted (damaged, or protected with a key
   * since replaced) is left out; a key storage that cannot be read fails the call.
   */
  private async searches(box: Box): Promise<StoredSearch[]> {
    const opened = await Promise.all(
      box.entries().map(async ([key, stored]) => {
        try {
          return { key, value: await this.cipher.decrypt(stored, protectionContext(BOX_NAME, String(key))) };
        } catch (error) {
          if (error instanceof StorageUnavailableError) throw error;
          return undefined;
        }
      }),
    );
    return opened.filter((search): search is StoredSearch => search !== undefined);
  }

  private async values(box: Box): Promise<string[]> {
    return (await this.searches(box)).map(({ value }) => value);
  }

  /** The open box, or null while another tab holds it. */
  private async held(): Promise<Box | null> {
    try {
      return await this.initialize();
    } catch (error) {
      if (error instanceof BoxLockedError) return null;
      throw error;
    }
  }

  /** The list as the holder's file stands now. */
  private async valuesBesideHolder(): Promise<string[]> {
    const box = await openBox(await this.documentsDirectory(), BOX_NAME, { besideHolder: true });
    try {
      return await this.values(box);
    } finally {
      await box.close();
    }
  }

  /** Opens the box once; callers that come while it opens wait for the same opening. */
  private initialize(): Promise<Box> {
    if (this.opening === undefined) {
      const opening = this.documentsDirectory().then((directory) => this.openProtected(directory));
      this.opening = opening;
      // A box that could not be opened is tried again by the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  /**
   * Earlier versions kept the searches in the clear: such values are protected where they stand
   * as the box opens, and the box is compacted so that the clear copies leave its file.
   */
  private async openProtected(directory: FileDirectory): Promise<Box> {
    const box = await openBox(directory, BOX_NAME);
    try {
      const clear = box.entries().filter(([, value]) => !isEncryptedText(value));
      if (clear.length > 0) {
        await box.putAll(await Promise.all(clear.map(async ([key, value]) => [key, await this.seal(key, value)] as const)));
        await box.compact();
      }
    } catch (error) {
      await box.close().catch(() => undefined);
      throw error;
    }
    return box;
  }

  /** Waits for the changes already started and releases the box. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    await this.changes;
    const box = await opening?.catch(() => undefined);
    await box?.close();
  }
}
