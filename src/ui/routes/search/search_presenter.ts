import type { GetSearchSuggestionsAction } from '../../../domain/actions/get_search_suggestions_action';
import type { AddRecentSearchAction, DeleteRecentSearchAction } from '../../../domain/actions/recent_search_actions';
import { RecentSearch, type SearchSuggestion } from '../../../domain/model/search_suggestion';
import type { ApiError } from '../../../domain/result/api_error';
import type { Result } from '../../../domain/result/result';
import type { SearchPresenter } from './search_contract';

export class SearchPresenterImpl implements SearchPresenter {
  constructor(
    private readonly getSearchSuggestionsAction: Pick<GetSearchSuggestionsAction, 'execute'>,
    private readonly addRecentSearchAction: Pick<AddRecentSearchAction, 'execute'>,
    private readonly deleteRecentSearchAction: Pick<DeleteRecentSearchAction, 'execute'>,
  ) {}

  getSearchSuggestions(query: string): Promise<Result<readonly SearchSuggestion[], ApiError>> {
    return this.getSearchSuggestionsAction.execute(query);
  }

  addRecentSearch(query: string): Promise<void> {
    return this.addRecentSearchAction.execute(new RecentSearch({ value: query }));
  }

  deleteRecentSearch(suggestion: SearchSuggestion): Promise<void> {
    return this.deleteRecentSearchAction.execute(suggestion);
  }
}
