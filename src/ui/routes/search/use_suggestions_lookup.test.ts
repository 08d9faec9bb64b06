// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { SearchPrediction } from '../../../domain/model/search_suggestion';
import { success } from '../../../domain/result/result';
import { type SuggestionsAnswer, useSuggestionsLookup } from './use_suggestions_lookup';

/** A presenter whose lookups the test answers one by one, in any order. */
function controlledPresenter() {
  const pending = new Map<string, { resolve: (answer: SuggestionsAnswer) => void; reject: (error: unknown) => void }>();
  return {
    presenter: {
      getSearchSuggestions: (query: string) => new Promise<SuggestionsAnswer>((resolve, reject) => pending.set(query, { resolve, reject })),
    },
    answer: (query: string, ...values: string[]) => act(async () => pending.get(query)!.resolve(success(values.map((value) => new SearchPrediction({ value }))))),
    raise: (query: string) => act(async () => pending.get(query)!.reject(new Error('box unusable'))),
  };
}

const shown = (answer: SuggestionsAnswer | null) => (answer === null ? null : answer.kind === 'success' ? answer.value.map((s) => s.value) : answer.error);

afterEach(cleanup);

describe('useSuggestionsLookup', () => {
  it('shows only the answer of the current query, keeping the last one while the next runs', async () => {
    const { presenter, answer } = controlledPresenter();
    const view = renderHook(({ query }) => useSuggestionsLookup(presenter, query, true), { initialProps: { query: '' } });
    expect(shown(view.result.current)).toBeNull();
    await answer('', 'Comunicados', 'Paros');
    view.rerender({ query: 'p' });
    view.rerender({ query: 'pa' });
    expect(shown(view.result.current)).toEqual(['Comunicados', 'Paros']);
    await answer('pa', 'Paros');
    // The lookup for "p" answers late: it is no longer the current one.
    await answer('p', 'Paros', 'Pxx');
    expect(shown(view.result.current)).toEqual(['Paros']);
  });

  it('shows nothing after a lookup that raised, and looks nothing up while inactive', async () => {
    const { presenter, answer, raise } = controlledPresenter();
    const view = renderHook(({ query, active }) => useSuggestionsLookup(presenter, query, active), { initialProps: { query: 'a', active: true } });
    await answer('a', 'Asistencias');
    view.rerender({ query: 'ab', active: true });
    await raise('ab');
    expect(shown(view.result.current)).toBeNull();
    view.rerender({ query: 'abc', active: false });
    await expect(answer('abc')).rejects.toThrow();
  });
});
