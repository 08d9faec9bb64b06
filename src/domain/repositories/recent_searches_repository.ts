import type { RecentSearch, SearchSuggestion } from '../model/search_suggestion';

/** The guardian's recent searches on this device, most recent first. */
export interface RecentSearchesRepository {
  /** The first `count` searches, in order, whose text begins with `query`, case aside. */
  getRecentSearches(count: number, query: string): Promise<readonly RecentSearch[]>;
  /** Puts the search at the front; a search made before moves there instead of appearing twice. */
  addRecentSearch(search: RecentSearch): Promise<void>;
  /** Removes the first search whose text equals the suggestion's exactly; nothing else changes. */
  deleteRecentSearch(suggestion: SearchSuggestion): Promise<void>;
}
