import type { ReactNode } from 'react';
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { ReportCard } from '../../../../domain/model/report_card';
import { match } from '../../../../domain/values/union';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { toAppString } from '../../../misc/values/app_string_conversions';
import { AppStrings } from '../../../misc/values/app_strings';
import { FailureWidget } from '../../../widgets/failure_widget';
import { LocalizedText } from '../../../widgets/localized_text';
import { MaterialIcons } from '../../../widgets/material_icons';
import { type ReportCardsPresenter, ReportCardsPresenterToken, ReportCardsState, type ReportCardsView } from './report_cards_contract';
import './report_cards.css';

interface ReportCardsWidgetState {
  readonly viewState: ReportCardsState;
}

const initialState = (): ReportCardsWidgetState => ({ viewState: ReportCardsState.loading() });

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

function ReportCardList({ cards, presenter }: { readonly cards: readonly ReportCard[]; readonly presenter: ReportCardsPresenter }) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void presenter.refresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <IonList className="report-cards__list" lines="full">
        {cards.map((card) => (
          <ReportCardItemWidget key={card.id} card={card} onTap={(tapped) => presenter.openPreview(tapped)} />
        ))}
      </IonList>
    </>
  );
}

/** The dashboard's report-card tab: the current student's report cards, each opening in the web browser. */
export function ReportCardsWidget() {
  const { presenter, state, visibilityRef } = usePresenter(
    ReportCardsPresenterToken,
    initialState,
    (set): ReportCardsView => ({ setViewState: (viewState) => set({ viewState }) }),
  );

  const listing = state.viewState.kind === 'success' && state.viewState.value.length > 0;
  const body = match<ReportCardsState, ReactNode>(state.viewState, {
    loading: () => (
      <div className="report-cards__centre">
        <IonSpinner name="circular" aria-label="Cargando" />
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
    failure: ({ apiError }) => <FailureWidget message={toAppString(apiError)} onRetry={() => void presenter.retry()} />,
  });

  return (
    <IonContent className={listing ? 'report-cards' : 'report-cards report-cards--message'} data-testid="report_cards_widget" ref={visibilityRef}>
      {body}
    </IonContent>
  );
}
