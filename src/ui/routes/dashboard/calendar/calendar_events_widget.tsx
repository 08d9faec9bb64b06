import { memo } from 'react';
import { IonSpinner } from '../../../widgets/ionic/indicators';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { match } from '../../../../domain/values/union';
import { useAppLocalizations } from '../../../misc/localization/app_localizations_provider';
import { AppStrings } from '../../../misc/values/app_strings';
import { ApiFailureWidget } from '../../../widgets/api_failure_widget';
import { LocalizedText } from '../../../widgets/localized_text';
import { CalendarTexts } from './calendar_contract';
import type { CalendarEventsData } from './calendar_state';
import { type DayEventItem, toDayEventItem } from './day_event_item';
import { EventHeaderWidget } from './event_header_widget';

export interface CalendarEventsWidgetProps {
  readonly events: CalendarEventsData;
  readonly onRetry: () => void;
  readonly onOpen: (item: DayEventItem, event: CalendarEvent) => void;
}

function sameProps(a: CalendarEventsWidgetProps, b: CalendarEventsWidgetProps): boolean {
  return a.events.equals(b.events) && a.onRetry === b.onRetry && a.onOpen === b.onOpen;
}

/**
 * The selected day's events: loading, the failure with a retry, none, or one row per event. Drawn
 * again only when what is known of the day changes, not for every day that holds the same.
 */
export const CalendarEventsWidget = memo(function CalendarEventsWidget({ events, onRetry, onOpen }: CalendarEventsWidgetProps) {
  const localizations = useAppLocalizations();
  return (
    <div className="calendar-events" data-testid="calendar_events">
      {match(events, {
        loading: () => (
          <div className="calendar-events__center">
            <IonSpinner name="circular" aria-label={CalendarTexts.loading} role="progressbar" />
          </div>
        ),
        error: ({ apiError }) => <ApiFailureWidget apiError={apiError} onRetry={onRetry} />,
        success: ({ events: dayEvents }) =>
          dayEvents.length === 0 ? (
            <div className="calendar-events__center">
              <LocalizedText text={AppStrings.calendar_events_empty} textAlign="center" className="calendar-events__empty" />
            </div>
          ) : (
            // A day holds a handful of events: the list is drawn whole.
            <ul className="calendar-events__list">
              {dayEvents.map((event, index) => {
                const item = toDayEventItem(event, localizations);
                return (
                  <li key={index}>
                    <button type="button" className="calendar-events__row" onClick={() => onOpen(item, event)}>
                      <EventHeaderWidget item={item} />
                    </button>
                  </li>
                );
              })}
            </ul>
          ),
      })}
    </div>
  );
}, sameProps);
