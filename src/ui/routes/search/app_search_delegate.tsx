import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/bars';
import { IonIcon } from '../../widgets/ionic/indicators';
import { IonSearchbar } from '../../widgets/ionic/searchbar';
import { arrowBack, close } from 'ionicons/icons';
import type { SearchSuggestion } from '../../../domain/model/search_suggestion';
import { toAppString } from '../../misc/values/app_string_conversions';
import { FailureWidget } from '../../widgets/failure_widget';
import { FeedWidget } from '../dashboard/feed/feed_widget';
import { useDeleteRecentSearchDialog } from './delete_recent_search_dialog';
import { type SearchPresenter, SearchKeys, SearchTexts } from './search_contract';
import { SearchSuggestionsWidget } from './search_suggestions_widget';
import { useSuggestionsLookup } from './use_suggestions_lookup';
import './search.css';

export interface AppSearchDelegateProps {
  readonly presenter: SearchPresenter;
  readonly onClose: () => void;
}

/** The search page: a field with back and clear, the suggestions while typing, the feed of a search. */
export function AppSearchDelegate({ presenter, onClose }: AppSearchDelegateProps) {
  const [query, setQuery] = useState('');
  // The number of the result page shown, or null while suggestions are shown.
  const [results, setResults] = useState<number | null>(null);
  const answer = useSuggestionsLookup(presenter, query, results === null);
  const showDeleteDialog = useDeleteRecentSearchDialog();
  const field = useRef<HTMLIonSearchbarElement | null>(null);

  useEffect(() => {
    // The toolkit names its text box in English; the page opens ready for typing.
    const searchbar = field.current;
    void searchbar?.getInputElement().then((input) => input.setAttribute('aria-label', SearchTexts.hint));
    const focus = setTimeout(() => void searchbar?.setFocus(), 150);
    return () => clearTimeout(focus);
  }, []);

  const showResults = (text: string) => {
    setQuery(text);
    void presenter.addRecentSearch(text).catch(() => undefined);
    setResults((shown) => (shown ?? 0) + 1);
  };

  const edit = (text: string) => {
    setQuery(text);
    setResults(null);
  };

  const longPress = (suggestion: SearchSuggestion) => {
    if (suggestion.kind !== 'recentSearch') return;
    showDeleteDialog(suggestion, (search) => void presenter.deleteRecentSearch(search).catch(() => undefined));
  };

  return (
    <>
      <IonHeader className="search-page__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton color="dark" data-testid={SearchKeys.back} aria-label={SearchTexts.back} onClick={onClose}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonSearchbar
            ref={field}
            data-testid={SearchKeys.field}
            className="search-page__field"
            value={query}
            placeholder={SearchTexts.hint}
            aria-label={SearchTexts.hint}
            enterkeyhint="search"
            showClearButton="never"
            debounce={0}
            onIonInput={(e) => edit(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key !== 'Enter') return;
              (e.target as HTMLElement).blur?.();
              showResults(query);
            }}
          />
          <IonButtons slot="end">
            <IonButton color="dark" data-testid={SearchKeys.clear} aria-label={SearchTexts.clear} onClick={() => edit('')}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {results !== null ? (
        <div className="search-page__results">
          <FeedWidget key={results} searchQuery={query} />
        </div>
      ) : (
        <IonContent className="search-page__suggestions">
          {answer !== null &&
            (answer.kind === 'success' ? (
              <SearchSuggestionsWidget query={query} suggestions={answer.value} onTap={(s) => showResults(s.value)} onLongPress={longPress} />
            ) : (
              <FailureWidget message={toAppString(answer.error)} />
            ))}
        </IonContent>
      )}
    </>
  );
}
