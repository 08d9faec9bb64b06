import { presenterToken } from '../../../di/service_locator';
import type { SearchSuggestion } from '../../../domain/model/search_suggestion';
import type { ApiError } from '../../../domain/result/api_error';
import type { Result } from '../../../domain/result/result';

/** The search page's logic; a plain object, one per opened page. */
export interface SearchPresenter {
  /** Fails (raises) when the recent searches cannot be read. */
  getSearchSuggestions(query: string): Promise<Result<readonly SearchSuggestion[], ApiError>>;
  addRecentSearch(query: string): Promise<void>;
  deleteRecentSearch(suggestion: SearchSuggestion): Promise<void>;
}

export const SearchPresenterToken = presenterToken<SearchPresenter>('SearchPresenter');

export const SearchTexts = {
  hint: 'Buscar',
  back: 'Atrás',
  clear: 'Borrar búsqueda',
  noSuggestions: 'No hay sugerencias para mostrar.',
  deleteTitle: 'Borrar sugerencia',
  deleteMessage: (value: string) => `Desea borrar ${value} del historial de búsquedas?`,
  cancel: 'Cancelar',
  delete: 'Borrar',
} as const;

export const SearchKeys = {
  back: 'search_back',
  clear: 'search_clear',
  field: 'search_field',
} as const;
