import { useState } from 'react';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { type CalendarView, CalendarPresenterToken, CalendarViewState } from './calendar_contract';
import { CalendarEventSheet } from './calendar_event_sheet';
import { CalendarEventsWidget } from './calendar_events_widget';
import { CalendarHeaderWidget } from './calendar_header_widget';
import type { DayEventItem } from './day_event_item';
import { TableCalendarWidget } from './table_calendar_widget';
import { OfflineLine } from '../../../widgets/offline_line';
import './calendar.css';

interface CalendarWidgetState {
  /** Whether the presenter has shown a state yet: the calendar reports its first day only to a live presenter. */
  readonly shown: boolean;
  readonly viewState: CalendarViewState;
}

/** The calendar tab: the month and year with the view switch, the calendar, and the selected day's events. */
export function CalendarWidget() {
  const { presenter, state, visibilityRef } = usePresenter(
    CalendarPresenterToken,
    (): CalendarWidgetState => ({ shown: false, viewState: CalendarViewState.blank }),
    (set): CalendarView => ({ setCalendarViewState: (viewState) => set({ shown: true, viewState }) }),
  );
  const [openEvent, setOpenEvent] = useState<DayEventItem | null>(null);
  const { viewState } = state;

  return (
    // Each tab is the dashboard's main content.
    <main className="calendar" ref={visibilityRef} data-testid="calendar_widget">
      {viewState.offlineSince !== null && <OfflineLine savedAt={viewState.offlineSince} />}
      <CalendarHeaderWidget selectedDay={viewState.selectedDay} format={viewState.calendarFormat} onFormatChanged={(format) => presenter.onFormatChanged(format)} />
      {state.shown && (
        <TableCalendarWidget
          key={`${viewState.startDate.toISOString()}${viewState.endDate.toISOString()}`}
          selectedDay={viewState.selectedDay}
          startDate={viewState.startDate}
          endDate={viewState.endDate}
          format={viewState.calendarFormat}
          calendarEvents={viewState.calendarEvents}
          onDaySelected={(day) => presenter.onDaySelected(day)}
        />
      )}
      <div className="calendar__gap" />
      <CalendarEventsWidget events={viewState.selectedDayEvents} onRetry={() => presenter.onRetry()} onOpen={setOpenEvent} />
      <CalendarEventSheet item={openEvent} onClose={() => setOpenEvent(null)} />
    </main>
  );
}
