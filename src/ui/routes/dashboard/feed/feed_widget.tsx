import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { IonContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic_later_components';
import { useVirtualizer } from '@tanstack/react-virtual';
import { match } from '../../../../domain/values/union';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { ApiFailureWidget } from '../../../widgets/api_failure_widget';
import { usePageStorage } from '../page_storage';
import { type FeedPresenter, FeedPresenterToken, FeedState, FeedTexts, type FeedView, feedListKey, fetchMoreThresholdPx, shortPageItems } from './feed_contract';
import type { FeedAction } from './items/feed_action';
import type { FeedItem } from './items/feed_item';
import { toWidget } from './items/feed_item_widget';
import './feed.css';

export interface FeedWidgetProps {
  /** The search whose results the feed shows; absent for the dashboard's tab. */
  readonly searchQuery?: string | null;
}

interface FeedWidgetState {
  readonly feedState: FeedState;
}

const initialState: FeedWidgetState = { feedState: FeedState.loading() };

function itemKey(item: FeedItem | undefined, index: number): string {
  if (item === undefined) return `row-${index}`;
  return item.kind === 'news' ? item.event.eventId.value : item.kind;
}

export interface FeedListProps {
  readonly items: readonly FeedItem[];
  readonly onAction: (action: FeedAction) => void;
  readonly fetchMore: () => void;
  /** Completes when the refreshed first page has been answered. */
  readonly refresh: () => Promise<void>;
}

/**
 * The loaded feed: a virtualized list inside pull-to-refresh (it belongs inside an `IonContent`
 * without scrolling of its own); only the rows near the viewport exist, each measured as it is drawn.
 */
export function FeedList({ items, onAction, fetchMore, refresh }: FeedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const storage = usePageStorage();
  // The virtualizer hands out functions that change between renders; this component is not memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 280,
    overscan: 3,
    paddingStart: 4,
    paddingEnd: 8,
    getItemKey: (index) => itemKey(items[index], index),
    // The route remembers how far the list was scrolled.
    initialOffset: () => {
      const stored = storage?.get(feedListKey);
      return typeof stored === 'number' ? stored : 0;
    },
  });

  // A list built anew in the same route (the tab entered again) starts where the last one was left.
  useLayoutEffect(() => {
    const stored = storage?.get(feedListKey);
    if (typeof stored === 'number' && stored > 0 && scroller.current) scroller.current.scrollTop = stored;
  }, [storage]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    storage?.set(feedListKey, element.scrollTop);
    if (element.scrollHeight - element.scrollTop - element.clientHeight < fetchMoreThresholdPx) fetchMore();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={scroller} className="ion-content-scroll-host feed__list" onScroll={onScroll} data-testid="feed_list">
        <div className="feed__rows" style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} className="feed__row" style={{ transform: `translateY(${row.start}px)` }}>
              {toWidget(items[row.index]!, onAction)}
            </div>
          ))}
        </div>
      </div>
    </>
  );
}

/** A loaded list shorter than a page (its trailing row included) asks for the next page at once. */
export function forceFetchMoreWhenLessItems(state: FeedState, presenter: Pick<FeedPresenter, 'fetchMore'>): void {
  if (state.kind === 'loaded' && state.feedItems.length < shortPageItems) void presenter.fetchMore();
}

/** The posts of the school, page by page; with a search query, the results of that search. */
export function FeedWidget({ searchQuery = null }: FeedWidgetProps) {
  const { presenter, state, visibilityRef } = usePresenter(FeedPresenterToken, initialState, (set): FeedView => ({ setFeedState: (feedState) => set({ feedState }) }), {
    beforeInitialize: (p) => p.setSearchQuery(searchQuery),
  });
  const feedState = state.feedState;
  const onAction = useCallback((action: FeedAction) => presenter.onAction(action), [presenter]);

  // Once a short page is on screen, the next one follows without scrolling.
  useEffect(() => forceFetchMoreWhenLessItems(feedState, presenter), [feedState, presenter]);

  return (
    // The content does not scroll itself: the list is its scroll host, which pull-to-refresh follows.
    <IonContent ref={visibilityRef} scrollY={false} className={feedState.kind === 'loaded' ? 'feed' : 'feed feed--message'} data-testid="feed_widget">
      {match<FeedState, ReactNode>(feedState, {
        loading: () => (
          <div className="feed__center">
            <IonSpinner name="circular" aria-label={FeedTexts.loading} />
          </div>
        ),
        failure: ({ apiError }) => <ApiFailureWidget apiError={apiError} onRetry={() => void presenter.retry()} />,
        loaded: ({ feedItems }) => (
          <FeedList items={feedItems} onAction={onAction} fetchMore={() => void presenter.fetchMore()} refresh={() => presenter.refresh()} />
        ),
      })}
    </IonContent>
  );
}
