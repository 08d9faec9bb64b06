import { logInfo } from '../../domain/logging/logger';
import { RecentSearch, type SearchSuggestion } from '../../domain/model/search_suggestion';
import type { RecentSearchesRepository } from '../../domain/repositories/recent_searches_repository';
import { StorageUnavailableError } from '../../domain/services/local_storage_repository';
import { BoxLockedError } from './box/box_errors';
import { type Box, type BoxKey, openBox } from './box/box_store';
import { MAX_INTEGER_KEY } from './box/box_key';
import type { FileDirectory } from './box/file_port';
import { protectionContext } from './protection/protected_local_storage_repository';
import { isEncryptedText, type TextCipher } from './protection/text_cipher';

const BOX_NAME = 'recent_searches';
const TAG = 'RecentSearchesRepository';
/** More than a family ever scrolls through. */
export const MAX_RECENT_SEARCHES = 100;
/** The key of a fresh box's first search: each later search goes one below the first key present. */
const TOP_KEY = MAX_INTEGER_KEY;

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
  readonly key: number;
  readonly value: string;
}

function firstMatches(values: readonly string[], count: number, query: string): RecentSearch[] {
  const wanted = query.toUpperCase();
  const found: RecentSearch[] = [];
  for (const value of values.slice(0, MAX_RECENT_SEARCHES)) {
    if (found.length >= count) break;
    if (value.toUpperCase().startsWith(wanted)) found.push(new RecentSearch({ value }));
  }
  return found;
}

/**
 * The recent searches as text values under integer keys of box "recent_searches"; ascending keys
 * are the list's order, the most recent search first. A new search goes under a key below every
 * key present, so that adding one writes that search alone (and the deletion of its older entry on
 * a repeat, or of the oldest search once the list is full). Each value is protected at rest as the stored model is (same cipher and key, bound
 * to its box and key).
 *
 * While this tab holds the box, nobody else writes it: the list is read and decrypted once and
 * then kept in memory, so that a lookup only filters it. That copy goes the moment the key is
 * replaced (an account's data being erased) and whenever the box no longer holds what it
 * describes (emptied underneath); the next call reads the box again.
 *
 * Adding and deleting run one after another, and a lookup sees the list as the changes started
 * before it left it. While another tab holds the box, lookups read it beside that tab and this
 * tab's changes wait, in order, until this tab can open the box.
 */
export class RecentSearchesRepositoryImpl implements RecentSearchesRepository {
  private opening: Promise<Box> | undefined;
  private changes: Promise<void> = Promise.resolve();
  private readonly waiting: Change[] = [];
  /** The box's searches in box order, decrypted, while this repository holds the box. */
  private memory: readonly StoredSearch[] | undefined;
  /** The reading of the box under way, shared by its callers. */
  private reading: Promise<readonly StoredSearch[]> | undefined;
  /** Counts the times the copy in memory was dropped: a reading or change begun before does not bring it back. */
  private generation = 0;

  constructor(
    /** The app's documents directory on the running platform. */
    private readonly documentsDirectory: () => Promise<FileDirectory>,
    private readonly cipher: TextCipher,
  ) {
    cipher.onKeyReplaced(() => this.forget());
  }

  async getRecentSearches(count: number, query: string): Promise<readonly RecentSearch[]> {
    const before = this.changes;
    const box = await this.held();
    await before;
    if (box !== null && this.waiting.length > 0) await this.change(null);
    if (box === null) return firstMatches(this.waiting.reduce(listAfter, await this.valuesBesideHolder()), count, query);
    return firstMatches(
      (await this.searches(box)).map(({ value }) => value),
      count,
      query,
    );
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
    const generation = this.generation;
    // Each write is followed by the list it leaves; a failed one leaves the box to be read again.
    const keep = (list: readonly StoredSearch[]) => {
      if (this.generation === generation) this.memory = list;
    };
    // Once the key has been replaced (the account's data erased), nothing of this change is written:
    // a search sealed under the new key would outlive the erasure.
    const erased = () => this.generation !== generation;
    try {
      let list = await this.searches(box);
      const index = list.findIndex(({ value }) => value === change.value);
      if (change.kind === 'delete') {
        const entry = list[index];
        if (entry === undefined) return;
        await box.delete(entry.key);
        keep(list.filter((_, i) => i !== index));
        return;
      }
      if (index === 0) return;
      if (list[0]?.key === 0) {
        const moved = await this.moveToTop(box, list, erased);
        if (moved === null) return;
        list = moved;
        keep(list);
      }
      const key = (list[0]?.key ?? TOP_KEY + 1) - 1;
      const sealed = await this.seal(key, change.value);
      if (erased()) return;
      // One write: the new entry, then the older copy of the text and the search past the limit. The
      // new entry comes first, so an interrupted write leaves the search twice (the older copy goes
      // when the box is read again), never without it.
      const older = index >= 0 ? list[index] : undefined;
      const withNew = [{ key, value: change.value }, ...list.filter((entry) => entry !== older)];
      const dropped = [...(older === undefined ? [] : [older]), ...withNew.slice(MAX_RECENT_SEARCHES)];
      await box.update(
        [[key, sealed]],
        dropped.map((entry) => entry.key),
      );
      keep(withNew.slice(0, MAX_RECENT_SEARCHES));
    } catch (error) {
      if (this.generation === generation) this.forget();
      throw error;
    }
  }

  /**
   * Moves the list to the top keys, in its order, when no key is left below its first one (a
   * box an earlier version wrote, with its list under keys 0, 1, ...): the copies first, in one
   * write with the removal of the old entries. Null when the key was replaced meanwhile (nothing written).
   */
  private async moveToTop(box: Box, list: readonly StoredSearch[], erased: () => boolean): Promise<StoredSearch[] | null> {
    const moved = list.map(({ value }, i) => ({ key: TOP_KEY - list.length + 1 + i, value }));
    const sealed = await Promise.all(moved.map(async ({ key, value }) => [key, await this.seal(key, value)] as const));
    if (erased()) return null;
    const kept = new Set(moved.map(({ key }) => key));
    await box.update(
      sealed,
      list.filter(({ key }) => !kept.has(key)).map(({ key }) => key),
    );
    return moved;
  }

  private seal(key: BoxKey, value: string): Promise<string> {
    return this.cipher.encrypt(value, protectionContext(BOX_NAME, String(key)));
  }

  private async unseal(key: BoxKey, stored: string): Promise<string | undefined> {
    try {
      return await this.cipher.decrypt(stored, protectionContext(BOX_NAME, String(key)));
    } catch (error) {
      if (error instanceof StorageUnavailableError) throw error;
      return undefined;
    }
  }

  /** The held box's searches: the copy in memory while it still describes the box, else read anew. */
  private searches(box: Box): Promise<readonly StoredSearch[]> {
    if (this.memory !== undefined && this.memory.length === box.size) return Promise.resolve(this.memory);
    if (this.reading === undefined) {
      const generation = this.generation;
      const reading = this.read(box).then((list) => {
        if (this.generation === generation) this.memory = list;
        return list;
      });
      this.reading = reading;
      const done = () => {
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  /**
   * Reads the box and leaves it holding the list alone: entries past the limit (a box written
   * before there was one), later copies of a text, entries that cannot be decrypted (damaged, or
   * protected with a key since replaced) and text keys are deleted. A key storage that cannot be
   * read fails the call and deletes nothing.
   */
  private async read(box: Box): Promise<StoredSearch[]> {
    const list: StoredSearch[] = [];
    const seen = new Set<string>();
    const doomed: BoxKey[] = [];
    const entries = box.entries();
    for (let start = 0; start < entries.length; start += MAX_RECENT_SEARCHES) {
      const chunk = entries.slice(start, start + MAX_RECENT_SEARCHES);
      if (list.length >= MAX_RECENT_SEARCHES) {
        doomed.push(...chunk.map(([key]) => key));
        continue;
      }
      const opened = await Promise.all(chunk.map(async ([key, stored]) => (typeof key === 'number' ? this.unseal(key, stored) : undefined)));
      chunk.forEach(([key], i) => {
        const value = opened[i];
        if (typeof key !== 'number' || value === undefined || seen.has(value) || list.length >= MAX_RECENT_SEARCHES) {
          doomed.push(key);
          return;
        }
        seen.add(value);
        list.push({ key, value });
      });
    }
    await box.update([], doomed);
    return list;
  }

  /** Drops the copy in memory (and what a reading under way would bring). */
  private forget(): void {
    this.generation += 1;
    this.memory = undefined;
    this.reading = undefined;
  }

  private async values(box: Box): Promise<string[]> {
    const opened = await Promise.all(box.entries().map(([key, stored]) => this.unseal(key, stored)));
    return opened.filter((value): value is string => value !== undefined);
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
    this.forget();
    const box = await opening?.catch(() => undefined);
    await box?.close();
  }
}
