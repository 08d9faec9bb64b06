import { type ReactNode, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonContent } from '@ionic/react';
import { IonIcon, IonSpinner } from '../../../widgets/ionic/indicators';
import { IonItem, IonLabel } from '../../../widgets/ionic/item';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import type { ReportCard } from '../../../../domain/model/report_card';
import { match } from '../../../../domain/values/union';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { AppStrings } from '../../../misc/values/app_strings';
import { ApiFailureWidget } from '../../../widgets/api_failure_widget';
import { LocalizedText } from '../../../widgets/localized_text';
import { MaterialIcons } from '../../../widgets/material_icons';
import { OfflineLine } from '../../../widgets/offline_line';
import { type ReportCardsPresenter, ReportCardsPresenterToken, ReportCardsState, ReportCardsTexts, type ReportCardsView } from './report_cards_contract';
import './report_cards.css';

interface ReportCardsWidgetState {
  readonly viewState: ReportCardsState;
  /** When the list shown was kept, while it is shown for want of a network. */
  readonly offlineSince: Date | null;
}

const initialState = (): ReportCardsWidgetState => ({ viewState: ReportCardsState.loading(), offlineSince: null });

export interface ReportCardItemWidgetProps {
  readonly card: ReportCard;
  readonly onTap: (card: ReportCard) => void;
}

/** One report card: its title across the row; the whole row reacts to a tap. */
export function ReportCardItemWidget({ card, onTap }: ReportCardItemWidgetProps) {
  return (
    <IonItem button detail={false} lines="full" className="report-card-item" onClick={() => onTap(card)}>
      <IonIcon slot="start" icon={MaterialIcons.description} className="report-card-item__icon" aria-hidden="true" />
      <IonLabel className="report-card-item__title">{card.title}</IonLabel>
    </IonItem>
  );
}

const rowHeight = 57;

/** The cards in the order received, only the visible rows built, inside pull-to-refresh. */
function ReportCardList({ cards, presenter }: { readonly cards: readonly ReportCard[]; readonly presenter: ReportCardsPresenter }) {
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({ count: cards.length, getScrollElement: () => scroller.current, estimateSize: () => rowHeight, overscan: 8 });
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void presenter.refresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={scroller} className="ion-content-scroll-host report-cards__scroller">
        <div className="report-cards__rows">
          <div className="report-cards__list" role="list" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const card = cards[row.index]!;
              return (
                <div key={card.id} role="listitem" data-index={row.index} ref={virtualizer.measureElement} className="report-cards__row" style={{ transform: `translateY(${row.start}px)` }}>
                  <ReportCardItemWidget card={card} onTap={(tapped) => presenter.openPreview(tapped)} />
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </>
  );
}

/** The dashboard's report-card tab: the current student's report cards, each opening in the web browser. */
export function ReportCardsWidget() {
  const { presenter, state, visibilityRef } = usePresenter(
    ReportCardsPresenterToken,
    initialState,
    (set): ReportCardsView => ({ setViewState: (viewState) => set({ viewState }), setOfflineSince: (offlineSince) => set({ offlineSince }) }),
  );

  const listing = state.viewState.kind === 'success' && state.viewState.value.length > 0;
  // The failure view brings its own surface; the spinner and the empty text stand on white.
  const onTab = listing || state.viewState.kind === 'failure';
  const body = match<ReportCardsState, ReactNode>(state.viewState, {
    loading: () => (
      <div className="report-cards__centre">
        <IonSpinner name="circular" aria-label={ReportCardsTexts.loading} />
      </div>
    ),
    success: ({ value }) =>
      value.length === 0 ? (
        <div className="report-cards__centre">
          <LocalizedText text={AppStrings.report_cards_empty} className="report-cards__empty" textAlign="center" />
        </div>
      ) : (
        <ReportCardList cards={value} presenter={presenter} />
      ),
    failure: ({ apiError }) => <ApiFailureWidget apiError={apiError} onRetry={() => void presenter.retry()} />,
  });

  return (
    <IonContent className={onTab ? 'report-cards' : 'report-cards report-cards--message'} scrollY={!listing} data-testid="report_cards_widget" ref={visibilityRef}>
      {state.offlineSince !== null && state.viewState.kind === 'success' ? (
        <div className="report-cards__offline">
          <OfflineLine savedAt={state.offlineSince} />
          <div className="report-cards__offline-body">{body}</div>
        </div>
      ) : (
        body
      )}
    </IonContent>
  );
}
