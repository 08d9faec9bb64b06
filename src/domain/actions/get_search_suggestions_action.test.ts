import { describe, expect, it } from 'vitest';
import { RecentSearch, SearchPrediction, type SearchSuggestion } from '../model/search_suggestion';
import { ApiError } from '../result/api_error';
import { failure, success } from '../result/result';
import { GetSearchSuggestionsAction } from './get_search_suggestions_action';

const fixedPredictions = ['Comunicados', 'Asistencias', 'Paros', 'Eventos', 'Feriados', 'Exámenes', 'Valoraciones', 'Calificaciones', 'Archivos adjuntos', 'Adjuntos', 'Sin Clases'];

// The predictions as the topics service gives them: prefix match case aside, at most five.
const topics = {
  getSearchPredictions: async (query: string) =>
    success(
      fixedPredictions
        .filter((p) => p.toUpperCase().startsWith(query.toUpperCase()))
        .slice(0, 5)
        .map((value) => new SearchPrediction({ value })),
    ),
};

function history(...values: string[]) {
  return {
    getRecentSearches: async (count: number, query: string) =>
      values.filter((v) => v.toUpperCase().startsWith(query.toUpperCase())).slice(0, count).map((value) => new RecentSearch({ value })),
  };
}

const shown = (suggestions: readonly SearchSuggestion[]) => suggestions.map((s) => `${s.kind === 'recentSearch' ? 'recent' : 'prediction'} ${s.value}`);

async function suggest(action: GetSearchSuggestionsAction, query: string): Promise<string[]> {
  const result = await action.execute(query);
  if (result.kind !== 'success') throw new Error('expected suggestions');
  return shown(result.value);
}

describe('GetSearchSuggestionsAction', () => {
  it.each([
    ['ex', [], ['prediction Exámenes']],
    ['a', [], ['prediction Asistencias', 'prediction Archivos adjuntos', 'prediction Adjuntos']],
    ['', [], ['prediction Comunicados', 'prediction Asistencias', 'prediction Paros', 'prediction Eventos', 'prediction Feriados']],
    ['pa', ['Paros'], ['recent Paros']],
    ['pa', ['paros'], ['recent paros', 'prediction Paros']],
    ['zz', ['Paros'], []],
    [
      'e',
      ['e1', 'e2', 'Eventos', 'e4', 'e5', 'e6', 'e7'],
      ['recent e1', 'recent e2', 'recent Eventos', 'recent e4', 'recent e5', 'prediction Exámenes'],
    ],
  ])('query %j with history %j', async (query, recent, expected) => {
    expect(await suggest(new GetSearchSuggestionsAction(topics, history(...recent)), query)).toEqual(expected);
  });

  it('counts failing predictions as none', async () => {
    const failing = { getSearchPredictions: async () => failure(ApiError.Unexpected) };
    const raising = { getSearchPredictions: () => Promise.reject(new Error('boom')) };
    for (const service of [failing, raising]) {
      expect(await suggest(new GetSearchSuggestionsAction(service, history('Paros')), 'p')).toEqual(['recent Paros']);
    }
  });

  it('offers the predictions alone when the recent searches cannot be read (another tab holds them)', async () => {
    const broken = { getRecentSearches: () => Promise.reject(new Error('box held elsewhere')) };
    expect(await suggest(new GetSearchSuggestionsAction(topics, broken), 'a')).toEqual(['prediction Asistencias', 'prediction Archivos adjuntos', 'prediction Adjuntos']);
  });
});
