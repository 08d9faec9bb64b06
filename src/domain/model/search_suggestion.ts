import { ValueRecord } from '../values/value_record';

/** A fixed prediction of the search. */
export class SearchPrediction extends ValueRecord('SearchSuggestion.searchPrediction')<{ value: string }>() {
  get kind(): 'searchPrediction' {
    return 'searchPrediction';
  }
}

/** A search the guardian made before. */
export class RecentSearch extends ValueRecord('SearchSuggestion.recentSearch')<{ value: string }>() {
  get kind(): 'recentSearch' {
    return 'recentSearch';
  }
}

export type SearchSuggestion = SearchPrediction | RecentSearch;
