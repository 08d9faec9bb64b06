import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonIcon, IonSpinner } from '../../../widgets/ionic/indicators';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { arrowDown } from 'ionicons/icons';
import { type Range, type VirtualItem, defaultRangeExtractor, useVirtualizer } from '@tanstack/react-virtual';
import { match } from '../../../../domain/values/union';
import { afterNextPaint } from '../../../misc/after_next_paint';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { ApiFailureWidget } from '../../../widgets/api_failure_widget';
import { prepareHtmlContent } from '../../../widgets/html_content';
import { OfflineLine } from '../../../widgets/offline_line';
import { usePageStorage } from '../page_storage';
import { type CatchUp, catchUpText } from './catch_up';
import { type FeedListKey, type FeedPresenter, FeedPresenterToken, FeedState, FeedTexts, type FeedView, feedListKey, fetchMoreThresholdPx, shortPageItems } from './feed_contract';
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
  /** The list the shown first page began, and whether it may take up the offset kept for it. */
  readonly list: { readonly key: FeedListKey; readonly mayRestore: boolean } | null;
  readonly catchUp: CatchUp | null;
  /** When the list shown was kept, while it is shown for want of a network. */
  readonly offlineSince: Date | null;
}

const initialState: FeedWidgetState = { feedState: FeedState.loading(), list: null, catchUp: null, offlineSince: null };

/** The rows the list's first frame draws at most. */
const firstFrameRows = 2;

/** The first frame's rows: the first ones in the window, without the overscan. */
export function firstFrameRange(range: Range): number[] {
  const last = Math.min(range.endIndex, range.startIndex + firstFrameRows - 1);
  const indexes: number[] = [];
  for (let index = range.startIndex; index <= last; index++) indexes.push(index);
  return indexes;
}

function itemKey(item: FeedItem | undefined, index: number): string {
  if (item === undefined) return `row-${index}`;
  return item.kind === 'news' ? item.event.eventId.value : item.kind;
}

interface Rect {
  readonly width: number;
  readonly height: number;
}

/**
 * The window's size as read once a feed's frame was painted. On a phone the window's size comes out of
 * a layout: read while a list renders, it would force one on a page about to change, while after a
 * paint it is read from the layout just done.
 */
let windowRectAfterPaint: Rect | null = null;

function keepWindowRect(): void {
  windowRectAfterPaint = { width: window.innerWidth, height: window.innerHeight };
}

function windowRectForList(): Rect {
  return windowRectAfterPaint ?? { width: window.innerWidth, height: window.innerHeight };
}

/** What the route keeps of a list's scrolling: which list, how far, and the rows' measured sizes. */
class KeptScroll {
  constructor(
    readonly key: FeedListKey,
    readonly offset: number,
    readonly measurements: VirtualItem[],
  ) {}
}

export interface FeedListProps {
  readonly items: readonly FeedItem[];
  readonly onAction: (action: FeedAction) => void;
  readonly fetchMore: () => void;
  /** Completes when the refreshed first page has been answered. */
  readonly refresh: () => Promise<void>;
  /** The list shown; the offset kept for it is restored only when `mayRestore`. */
  readonly listKey?: FeedListKey | null;
  readonly mayRestore?: boolean;
  /** The "{n} nuevas" line above the list, when there is one. */
  readonly catchUp?: CatchUp | null;
}

/**
 * The loaded feed: a virtualized list inside pull-to-refresh (it belongs inside an `IonContent`
 * without scrolling of its own); only the rows near the viewport exist, each measured as it is drawn.
 */
export function FeedList({ items, onAction, fetchMore, refresh, listKey = null, mayRestore = false, catchUp = null }: FeedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const storage = usePageStorage();
  // The route remembers how far its list was scrolled; the offset goes back only onto the same list.
  const [restored] = useState(() => {
    const kept = storage?.get(feedListKey);
    return mayRestore && listKey !== null && kept instanceof KeptScroll && kept.key.equals(listKey) ? kept : null;
  });
  const shownKey = useRef(listKey);
  shownKey.current = listKey;
  // The list's first frame draws only its first rows in the window, so that the first card shows as
  // soon as it can; the other rows follow once that frame is painted.
  const [firstFrame, setFirstFrame] = useState(true);
  const [windowRect] = useState(windowRectForList);
  useEffect(() => (firstFrame ? afterNextPaint(() => setFirstFrame(false)) : undefined), [firstFrame]);
  // The virtualizer hands out functions that change between renders; this component is not memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 280,
    overscan: 3,
    rangeExtractor: firstFrame ? firstFrameRange : defaultRangeExtractor,
    // The window's size until the list's own is measured, so that the first rows drawn are the ones it shows.
    initialRect: windowRect,
    paddingStart: 4,
    paddingEnd: 8,
    getItemKey: (index) => itemKey(items[index], index),
    initialOffset: restored?.offset ?? 0,
    // The sizes measured before, so that the offset lands on the same post.
    initialMeasurementsCache: restored?.measurements ?? [],
  });

  const offset = useRef(restored?.offset ?? 0);
  const keep = (measurements: VirtualItem[]) => {
    if (shownKey.current !== null) storage?.set(feedListKey, new KeptScroll(shownKey.current, offset.current, measurements));
  };
  const latest = useRef({ keep, virtualizer });
  latest.current = { keep, virtualizer };
  // Leaving the list keeps where it was, with the sizes of its rows.
  useLayoutEffect(() => () => latest.current.keep(latest.current.virtualizer.takeSnapshot()), []);

  // An offset past the pages loaded so far is reached page by page, unless the guardian scrolls first.
  const pendingOffset = useRef(restored?.offset ?? null);
  const ownOffset = useRef<number | null>(null);
  const totalSize = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    const element = scroller.current;
    const target = pendingOffset.current;
    if (!element || target === null) return;
    element.scrollTop = Math.min(target, element.scrollHeight - element.clientHeight);
    ownOffset.current = element.scrollTop;
    if (element.scrollTop >= target - 1 || items.at(-1)?.kind !== 'loading') pendingOffset.current = null;
    else fetchMore();
  }, [items, totalSize, fetchMore]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    if (pendingOffset.current !== null && ownOffset.current !== null && Math.abs(element.scrollTop - ownOffset.current) > 1) pendingOffset.current = null;
    // While the kept offset is still being reached, it stays the one to keep.
    offset.current = pendingOffset.current ?? element.scrollTop;
    keep(restored?.measurements ?? []);
    if (element.scrollHeight - element.scrollTop - element.clientHeight < fetchMoreThresholdPx) fetchMore();
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void refresh().finally(() => event.detail.complete());
  };

  return (
    <>
      {/* Hidden until pulled: it comes with the rows after the first frame. */}
      {!firstFrame && (
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
      )}
      <div ref={scroller} className="ion-content-scroll-host feed__list" onScroll={onScroll} data-testid="feed_list">
        {catchUp !== null && (
          // Inside the scroll host, so a pull that starts on it still refreshes; it takes no height.
          <div className="feed__catch-up-bar">
            <button type="button" className="feed__catch-up tap-area" data-testid="feed_catch_up" onClick={() => virtualizer.scrollToIndex(catchUp.oldestIndex, { align: 'start' })}>
              <IonIcon icon={arrowDown} aria-hidden="true" />
              {catchUpText(catchUp.count)}
            </button>
          </div>
        )}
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
  const { presenter, state, visibilityRef } = usePresenter(
    FeedPresenterToken,
    initialState,
    (set): FeedView => ({
      setFeedState: (feedState) => set({ feedState }),
      setListKey: (key, mayRestore) => set({ list: { key, mayRestore } }),
      setCatchUp: (catchUp) => set({ catchUp }),
      setOfflineSince: (offlineSince) => set({ offlineSince }),
    }),
    { beforeInitialize: (p) => p.setSearchQuery(searchQuery) },
  );
  const feedState = state.feedState;
  const onAction = useCallback((action: FeedAction) => presenter.onAction(action), [presenter]);
  const fetchMore = useCallback(() => void presenter.fetchMore(), [presenter]);

  // While the first page is on its way: the posts' text is sanitized and parsed as they are drawn,
  // both are set up; the list starts from the window's size, read now that it costs no layout.
  useEffect(
    () =>
      afterNextPaint(() => {
        keepWindowRect();
        prepareHtmlContent();
      }),
    [],
  );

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
        loaded: ({ feedItems }) => {
          const list = (
            <FeedList
              items={feedItems}
              onAction={onAction}
              fetchMore={fetchMore}
              refresh={() => presenter.refresh()}
              listKey={state.list?.key ?? null}
              mayRestore={state.list?.mayRestore ?? false}
              catchUp={state.catchUp}
            />
          );
          return state.offlineSince === null ? (
            list
          ) : (
            <div className="feed__offline">
              <OfflineLine savedAt={state.offlineSince} />
              <div className="feed__offline-list">{list}</div>
            </div>
          );
        },
      })}
    </IonContent>
  );
}
