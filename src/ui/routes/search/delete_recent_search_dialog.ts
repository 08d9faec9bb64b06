import { useCallback } from 'react';
import type { RecentSearch } from '../../../domain/model/search_suggestion';
import { useAlert } from '../../misc/alert_sequence';
import { SearchTexts } from './search_contract';

export type ShowDeleteRecentSearchDialog = (search: RecentSearch, onDelete: (search: RecentSearch) => void) => void;

/** Asks whether to delete a recent search; "Borrar" runs `onDelete` with it, "Cancelar" only closes. */
export function useDeleteRecentSearchDialog(): ShowDeleteRecentSearchDialog {
  const showAlert = useAlert();
  return useCallback(
    (search, onDelete) => {
      void showAlert({
        header: SearchTexts.deleteTitle,
        // Alerts show their message as plain text: the typed search cannot become markup.
        message: SearchTexts.deleteMessage(search.value),
        cssClass: 'delete-recent-search-dialog',
        buttons: [
          { text: SearchTexts.cancel, role: 'cancel' },
          { text: SearchTexts.delete, role: 'destructive', handler: () => onDelete(search) },
        ],
      });
    },
    [showAlert],
  );
}
