import { useEffect, useRef, useState } from 'react';
import type { SearchSuggestion } from '../../../domain/model/search_suggestion';
import type { ApiError } from '../../../domain/result/api_error';
import type { Result } from '../../../domain/result/result';
import type { SearchPresenter } from './search_contract';

export type SuggestionsAnswer = Result<readonly SearchSuggestion[], ApiError>;

/**
 * The suggestions for the current query while `active`: every change of the query starts a lookup,
 * only the latest one is shown, and until it answers the previous answer stays. Null before the first
 * answer and after a lookup that raised.
 */
export function useSuggestionsLookup(presenter: Pick<SearchPresenter, 'getSearchSuggestions'>, query: string, active: boolean): SuggestionsAnswer | null {
  const [answer, setAnswer] = useState<SuggestionsAnswer | null>(null);
  const lookups = useRef(0);
  useEffect(() => {
    if (!active) return;
    const lookup = ++lookups.current;
    presenter.getSearchSuggestions(query).then(
      (found) => lookup === lookups.current && setAnswer(found),
      () => lookup === lookups.current && setAnswer(null),
    );
  }, [presenter, query, active]);
  return answer;
}
