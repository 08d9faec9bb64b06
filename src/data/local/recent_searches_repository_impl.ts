import { logInfo } from '../../domain/logging/logger';
import { RecentSearch, type SearchSuggestion } from '../../domain/model/search_suggestion';
import type { RecentSearchesRepository } from '../../domain/repositories/recent_searches_repository';
import { BoxLockedError } from './box/box_errors';
import { type Box, openBox } from './box/box_store';
import type { FileDirectory } from './box/file_port';

const BOX_NAME = 'recent_searches';
const TAG = 'RecentSearchesRepository';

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

/**
 * The recent searches as text values under integer keys of box "recent_searches"; ascending keys
 * are the list's order, the most recent search first. Adding and deleting run one after another,
 * and a lookup sees the list as the changes started before it left it. While another tab holds the
 * box, lookups read it beside that tab and this tab's changes wait, in order, until this tab can
 * open the box.
 */
export class RecentSearchesRepositoryImpl implements RecentSearchesRepository {
  private opening: Promise<Box> | undefined;
  private changes: Promise<void> = Promise.resolve();
  private readonly waiting: Change[] = [];

  constructor(
    /** The app's documents directory on the running platform. */
    private readonly documentsDirectory: () => Promise<FileDirectory>,
  ) {}

  async getRecentSearches(count: number, query: string): Promise<readonly RecentSearch[]> {
    const before = this.changes;
    const box = await this.held();
    await before;
    if (box !== null && this.waiting.length > 0) await this.change(null);
    const values = box === null ? this.waiting.reduce(listAfter, await this.valuesBesideHolder()) : box.values();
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
    if (change.kind === 'delete') {
      const entry = box.entries().find(([, value]) => value === change.value);
      if (entry !== undefined) await box.delete(entry[0]);
      return;
    }
    const values = listAfter(box.values(), change);
    // The new list goes over keys 0, 1, ... in one write, and only then are keys past its end
    // dropped: unlike emptying the box first, an interruption never leaves it without the history.
    await box.putAll(values.map((value, key) => [key, value] as const));
    for (const key of box.keys()) {
      if (typeof key !== 'number' || key >= values.length) await box.delete(key);
    }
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
      return box.values();
    } finally {
      await box.close();
    }
  }

  /** Opens the box once; callers that come while it opens wait for the same opening. */
  private initialize(): Promise<Box> {
    if (this.opening === undefined) {
      const opening = this.documentsDirectory().then((directory) => openBox(directory, BOX_NAME));
      this.opening = opening;
      // A box that could not be opened is tried again by the next call.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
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
