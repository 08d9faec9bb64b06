import { useRef } from 'react';
import { IonIcon } from '../../widgets/ionic/indicators';
import { IonItem, IonLabel } from '../../widgets/ionic/item';
import { timeOutline } from 'ionicons/icons';
import type { SearchSuggestion } from '../../../domain/model/search_suggestion';
import { SearchTexts } from './search_contract';

const longPressMs = 500;

export interface SearchSuggestionsWidgetProps {
  readonly query: string;
  readonly suggestions: readonly SearchSuggestion[];
  readonly onTap: (suggestion: SearchSuggestion) => void;
  readonly onLongPress: (suggestion: SearchSuggestion) => void;
}

/** A tap, or a press held long enough (also the context menu a long touch opens), on one row. */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const stop = () => clearTimeout(timer.current);
  const long = () => {
    stop();
    if (pressed.current) return;
    pressed.current = true;
    onLongPress();
  };
  return {
    onPointerDown: () => {
      pressed.current = false;
      stop();
      timer.current = setTimeout(long, longPressMs);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      long();
    },
    onClick: () => {
      // The release that ends a long press is not a tap.
      if (pressed.current) pressed.current = false;
      else onTap();
    },
  };
}

function SuggestionRow({ query, suggestion, onTap, onLongPress }: { readonly query: string; readonly suggestion: SearchSuggestion } & Pick<SearchSuggestionsWidgetProps, 'onTap' | 'onLongPress'>) {
  const press = usePress(
    () => onTap(suggestion),
    () => onLongPress(suggestion),
  );
  const text = suggestion.value;
  const bold = Math.min(query.length, text.length);
  return (
    <IonItem button detail={false} lines="none" className="search-suggestion" {...press}>
      <span className="search-suggestion__icon" slot="start" aria-hidden="true">
        {suggestion.kind === 'recentSearch' && <IonIcon icon={timeOutline} />}
      </span>
      <IonLabel className="search-suggestion__text">
        <strong className="search-suggestion__typed">{text.slice(0, bold)}</strong>
        <span className="search-suggestion__rest">{text.slice(bold)}</span>
      </IonLabel>
    </IonItem>
  );
}

/** The suggestions for the query: recent searches with the history icon, then predictions. */
export function SearchSuggestionsWidget({ query, suggestions, onTap, onLongPress }: SearchSuggestionsWidgetProps) {
  if (suggestions.length === 0) return <div className="search-suggestions__empty">{SearchTexts.noSuggestions}</div>;
  return (
    <div className="search-suggestions">
      {suggestions.map((suggestion, index) => (
        <SuggestionRow key={`${suggestion.kind} ${index} ${suggestion.value}`} query={query} suggestion={suggestion} onTap={onTap} onLongPress={onLongPress} />
      ))}
    </div>
  );
}
