import { presenterToken } from '../../../../di/service_locator';
import type { ReportCard } from '../../../../domain/model/report_card';
import type { LifecyclePresenter } from '../../../misc/presenter/async_presenter';
import { type FetchState, fetchStatesOf } from '../../../misc/fetch_state';

export type ReportCardsState = FetchState<readonly ReportCard[]>;

export const ReportCardsState = fetchStatesOf<readonly ReportCard[]>('List<ReportCard>');

export interface ReportCardsView {
  setViewState(state: ReportCardsState): void;
  /** When the list shown was kept, shown above it while there is no network; null for a list fresh from the server. */
  setOfflineSince(savedAt: Date | null): void;
}

export interface ReportCardsPresenter extends LifecyclePresenter<ReportCardsView> {
  /** Fetches again without showing the loading state; completes with the fetch. */
  refresh(): Promise<void>;
  /** Shows the loading state and fetches again; completes with the fetch. */
  retry(): Promise<void>;
  openPreview(card: ReportCard): void;
}

export const ReportCardsPresenterToken = presenterToken<ReportCardsPresenter>('ReportCardsPresenter');

/** Names the screen reader gives what the tab shows without a text of its own. */
export const ReportCardsTexts = {
  loading: 'Cargando',
} as const;
