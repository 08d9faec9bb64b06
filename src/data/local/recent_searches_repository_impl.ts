import { RecentSearch, type SearchSuggestion } from '../../domain/model/search_suggestion';
import type { RecentSearchesRepository } from '../../domain/repositories/recent_searches_repository';
import { type Box, openBox } from './box/box_store';
import type { FileDirectory } from './box/file_port';

const BOX_NAME = 'recent_searches';

/**
 * The recent searches as text values under integer keys of box "recent_searches"; ascending keys
 * are the list's order, the most recent search first. Adding and deleting run one after another,
 * and a lookup sees the list as the changes started before it left it.
 */
export class RecentSearchesRepositoryImpl implements RecentSearchesRepository {
  private opening: Promise<Box> | undefined;
  private changes: Promise<void> = Promise.resolve();

  constructor(
    /** The app's documents directory on the running platform. */
    private readonly documentsDirectory: () => Promise<FileDirectory>,
  ) {}

  async getRecentSearches(count: number, query: string): Promise<readonly RecentSearch[]> {
    const before = this.changes;
    const box = await this.initialize();
    await before;
    const wanted = query.toUpperCase();
    const found: RecentSearch[] = [];
    for (const value of box.values()) {
      if (found.length >= count) break;
      if (value.toUpperCase().startsWith(wanted)) found.push(new RecentSearch({ value }));
    }
    return found;
  }

  addRecentSearch(search: RecentSearch): Promise<void> {
    return this.change(async (box) => {
      const values = box.values();
      const repeated = values.indexOf(search.value);
      if (repeated >= 0) values.splice(repeated, 1);
      values.unshift(search.value);
      // The new list goes over keys 0, 1, ... in one write, and only then are keys past its end
      // dropped: unlike emptying the box first, an interruption never leaves it without the history.
      await box.putAll(values.map((value, key) => [key, value] as const));
      for (const key of box.keys()) {
        if (typeof key !== 'number' || key >= values.length) await box.delete(key);
      }
    });
  }

  deleteRecentSearch(suggestion: SearchSuggestion): Promise<void> {
    // Predictions are never stored: deleting one leaves a recent search of the same text alone.
    if (suggestion.kind !== 'recentSearch') return this.changes;
    return this.change(async (box) => {
      const entry = box.entries().find(([, value]) => value === suggestion.value);
      if (entry !== undefined) await box.delete(entry[0]);
    });
  }

  /** Waits for the changes started before, then runs this one; a failed change does not stop the next. */
  private change(step: (box: Box) => Promise<void>): Promise<void> {
    const run = this.changes.then(async () => step(await this.initialize()));
    this.changes = run.catch(() => undefined);
    return run;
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
