import type { RecentSearch, SearchPrediction, SearchSuggestion } from '../model/search_suggestion';
import type { RecentSearchesRepository } from '../repositories/recent_searches_repository';
import type { TopicsRepository } from '../repositories/topics_repository';
import type { ApiError } from '../result/api_error';
import { type Result, success } from '../result/result';

const recentCount = 5;

/** The suggestions for a query: matching recent searches, then the fixed predictions not already listed. */
export class GetSearchSuggestionsAction {
  constructor(
    private readonly topicsService: Pick<TopicsRepository, 'getSearchPredictions'>,
    private readonly recentSearchesRepository: Pick<RecentSearchesRepository, 'getRecentSearches'>,
  ) {}

  /** Recent searches that cannot be read now (another tab holds them) and failing predictions count as none. */
  async execute(query: string): Promise<Result<readonly SearchSuggestion[], ApiError>> {
    const recent = await this.recentSearchesRepository.getRecentSearches(recentCount, query).catch((): readonly RecentSearch[] => []);
    const predictions = await this.predictions(query);
    const listed = new Set(recent.map((search) => search.value));
    // Exact comparison: "paros" searched before still leaves the prediction "Paros".
    return success([...recent, ...predictions.filter((prediction) => !listed.has(prediction.value))]);
  }

  private async predictions(query: string): Promise<readonly SearchPrediction[]> {
    try {
      const result = await this.topicsService.getSearchPredictions(query);
      return result.kind === 'success' ? result.value : [];
    } catch {
      return [];
    }
  }
}
