import { presenterToken } from '../../../../di/service_locator';
import type { ApiError } from '../../../../domain/result/api_error';
import { ValueRecord } from '../../../../domain/values/value_record';
import type { LifecyclePresenter } from '../../../misc/presenter/async_presenter';
import type { CatchUp } from './catch_up';
import type { FeedAction } from './items/feed_action';
import type { FeedItem } from './items/feed_item';

type NoFields = Record<never, never>;

export class LoadingState extends ValueRecord('FeedState.loading')<NoFields>() {
  get kind(): 'loading' {
    return 'loading';
  }
}

export class LoadedState extends ValueRecord('FeedState.loaded')<{ feedItems: readonly FeedItem[] }>() {
  get kind(): 'loaded' {
    return 'loaded';
  }
}

export class FailureState extends ValueRecord('FeedState.failure')<{ apiError: ApiError }>() {
  get kind(): 'failure' {
    return 'failure';
  }
}

export type FeedState = LoadingState | LoadedState | FailureState;

export const FeedState = {
  loading: () => new LoadingState({}),
  loaded: (feedItems: readonly FeedItem[]) => new LoadedState({ feedItems }),
  failure: (apiError: ApiError) => new FailureState({ apiError }),
} as const;

/**
 * Which list a first page begins: the student, term and query it was asked for and the ids of its
 * posts. A scroll offset kept for a list is restored only onto the same list.
 */
export class FeedListKey extends ValueRecord('FeedListKey')<{ studentId: string; termId: string; query: string | null; firstPage: readonly string[] }>() {}

export interface FeedView {
  setFeedState(state: FeedState): void;
  /**
   * Called before the state that shows a new first page. `mayRestore` is true only for the list the
   * feed opens with; a reloaded list starts at the top.
   */
  setListKey(key: FeedListKey, mayRestore: boolean): void;
  /** When the list shown was kept, shown above it while there is no network; null for a list fresh from the server. */
  setOfflineSince(savedAt: Date | null): void;
  /** The catch-up line above the dashboard's list; null hides it. Search results have none. */
  setCatchUp?(catchUp: CatchUp | null): void;
}

export interface FeedPresenter extends LifecyclePresenter<FeedView> {
  /** Set by the view before the presenter initializes; absent for the dashboard's tab. */
  setSearchQuery(query: string | null): void;
  fetchMore(): Promise<void>;
  retry(): Promise<void>;
  /** Completes once the first page has been answered (or at once when a request is running). */
  refresh(): Promise<void>;
  onAction(action: FeedAction): void;
}

export const FeedPresenterToken = presenterToken<FeedPresenter>('FeedPresenter');

/** A list shorter than this (its trailing row included) asks for the next page at once. */
export const shortPageItems = 15;

/** The list asks for the next page when less than this much content is left below the visible part. */
export const fetchMoreThresholdPx = 600;

/** The page-storage key of the list's scroll offset. */
export const feedListKey = 'feedList';

export const FeedTexts = {
  end: 'No hay más noticias',
  retry: 'Reintentar',
  loading: 'Cargando publicaciones',
} as const;
