import type { RecentSearch, SearchSuggestion } from '../model/search_suggestion';
import type { RecentSearchesRepository } from '../repositories/recent_searches_repository';

export class AddRecentSearchAction {
  constructor(private readonly repository: Pick<RecentSearchesRepository, 'addRecentSearch'>) {}

  /** An empty or blank query names no search worth offering again: it is not recorded. */
  async execute(search: RecentSearch): Promise<void> {
    if (search.value.trim() === '') return;
    await this.repository.addRecentSearch(search);
  }
}

export class DeleteRecentSearchAction {
  constructor(private readonly repository: Pick<RecentSearchesRepository, 'deleteRecentSearch'>) {}

  execute(suggestion: SearchSuggestion): Promise<void> {
    return this.repository.deleteRecentSearch(suggestion);
  }
}
