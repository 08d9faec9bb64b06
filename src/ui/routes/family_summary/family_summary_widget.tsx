import { useState } from 'react';
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/indicators';
import { IonCard } from '../../widgets/ionic/item';
import type { ChildSummary, UnreadCount } from '../../../domain/actions/family_summary_action';
import type { Membership } from '../../../domain/model/tenant';
import { match } from '../../../domain/values/union';
import { useAppLocalizations } from '../../misc/localization/app_localizations_provider';
import { DashboardWidgetArguments, SelectSchoolWidgetArguments } from '../../misc/navigation/route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';
import { toLocalizedString } from '../../misc/values/app_string';
import { toAppString } from '../../misc/values/app_string_conversions';
import { toNameColorPair } from '../../misc/values/event_type_labels';
import { getFullName } from '../../misc/values/name_format';
import { AppPage } from '../../widgets/app_page';
import { FailureWidget } from '../../widgets/failure_widget';
import { NameCircleAvatar } from '../../widgets/name_circle_avatar';
import { OfflineLine } from '../../widgets/offline_line';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { toLocalizedDayString } from '../dashboard/calendar/day_event_item';
import { type ChildCard, type FamilySummaryPresenter, type FamilySummaryView, FamilySummaryPresenterToken, FamilySummaryTexts } from './family_summary_contract';
import '../screens.css';
import './family_summary.css';

function unreadText(unread: UnreadCount): string | null {
  if (unread.count === 0) return null;
  return unread.atLimit ? FamilySummaryTexts.unreadAtLimit(unread.count) : FamilySummaryTexts.unread(unread.count);
}

function Upcoming({ card, summary, presenter }: { readonly card: ChildCard; readonly summary: ChildSummary; readonly presenter: FamilySummaryPresenter | null }) {
  const localizations = useAppLocalizations();
  if (summary.upcoming.length === 0) return <p className="family-card__empty">{FamilySummaryTexts.noUpcoming}</p>;
  return (
    <ul className="family-card__events">
      {summary.upcoming.map((event) => {
        const pair = toNameColorPair(event.type);
        return (
          <li key={event.id}>
            <button type="button" className="family-card__event" onClick={() => presenter?.selectEvent(card.student, event)}>
              <span className="family-card__swatch" style={{ background: pair.color.css }} aria-hidden="true" />
              <span className="family-card__event-texts">
                <span className="family-card__event-day">{toLocalizedDayString(event.date)}</span>
                <span className="family-card__event-title">{event.title}</span>
                <span className="family-card__event-kind">{toLocalizedString(pair.name, localizations)}</span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function ChildCardView({ card, presenter }: { readonly card: ChildCard; readonly presenter: FamilySummaryPresenter | null }) {
  const { student, state } = card;
  const name = getFullName(student.name);
  const unread = state.kind === 'loaded' ? unreadText(state.summary.unread) : null;
  return (
    <IonCard className="family-card" data-testid={`family_card_${student.id}`}>
      <button type="button" className="family-card__header" onClick={() => presenter?.selectChild(student)}>
        <NameCircleAvatar name={student.name} radius={22} />
        <span className="family-card__who">
          <span className="family-card__name">{name}</span>
          {student.division !== null && <span className="family-card__division">{student.division.name}</span>}
          {unread !== null && <span className="family-card__unread">{unread}</span>}
        </span>
      </button>
      <div className="family-card__body">
        {state.kind === 'loaded' && state.summary.savedAt !== null && <OfflineLine savedAt={state.summary.savedAt} />}
        <h2 className="family-card__heading">{FamilySummaryTexts.upcoming}</h2>
        {match(state, {
          loading: () => (
            <div className="family-card__center">
              <IonSpinner name="circular" role="progressbar" aria-label={FamilySummaryTexts.loading} />
            </div>
          ),
          failed: ({ apiError }) => <FailureWidget message={toAppString(apiError)} onRetry={() => presenter?.retry(student)} />,
          loaded: ({ summary }) => <Upcoming card={card} summary={summary} presenter={presenter} />,
        })}
      </div>
    </IonCard>
  );
}

/** A card per child of the current school, then a line per other school of the account. */
export function FamilySummaryWidget() {
  const [children, setChildren] = useState<readonly ChildCard[]>([]);
  const [otherSchools, setOtherSchools] = useState<readonly Membership[]>([]);
  const { presenter, pageRef } = useRouteAwarePresenter(FamilySummaryPresenterToken, (started, { navigator }) => {
    const view: FamilySummaryView = {
      setChildren,
      setOtherSchools,
      openFeed: () => navigator.pushAndRemoveAll(Routes.dashboard, new DashboardWidgetArguments({ tab: 0, day: null })),
      openCalendar: (day) => navigator.pushAndRemoveAll(Routes.dashboard, new DashboardWidgetArguments({ tab: 1, day })),
      openSchoolChoice: (memberships) => navigator.push(Routes.selectSchool, new SelectSchoolWidgetArguments({ memberships, showBackButton: true })),
    };
    started.initialize(view);
  });

  return (
    <AppPage title={FamilySummaryTexts.title} data-testid="family_summary_widget">
      <PlainAppBar title={FamilySummaryTexts.title} backHref={Routes.settings} />
      <IonContent>
        <div ref={pageRef} className="screen-column family-summary">
          {children.map((card) => (
            <ChildCardView key={card.student.id} card={card} presenter={presenter} />
          ))}
          {otherSchools.length > 0 && (
            <ul className="family-summary__schools">
              {otherSchools.map((school) => (
                <li key={school.id}>
                  <button type="button" className="family-summary__school" onClick={() => presenter?.chooseOtherSchool()}>
                    {FamilySummaryTexts.otherSchool(school.name)}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>
    </AppPage>
  );
}
