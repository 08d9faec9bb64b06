import { memo, useCallback, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonButton, IonProgressBar } from '@ionic/react';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { type CalendarView, type CalendarViewFormat, CalendarPresenterToken, CalendarTexts, CalendarViewState, type ExportProgress } from './calendar_contract';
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
  readonly exportProgress: ExportProgress | null;
}

const ExportProgressBar = memo(function ExportProgressBar({ progress, onCancel }: { readonly progress: ExportProgress; readonly onCancel: () => void }) {
  return (
    <div className="calendar-export" data-testid="calendar_export">
      <div className="calendar-export__row">
        <span id="calendar-export-label" className="calendar-export__label">
          {CalendarTexts.exporting} ({progress.done}/{progress.total})
        </span>
        <IonButton fill="clear" size="small" className="tap-area" onClick={onCancel}>
          {CalendarTexts.cancelExport}
        </IonButton>
      </div>
      <IonProgressBar value={progress.total === 0 ? 0 : progress.done / progress.total} aria-labelledby="calendar-export-label" />
    </div>
  );
});

/** The calendar tab: the month and year with the view switch, the calendar, and the selected day's events. */
export function CalendarWidget({ initialDay = null }: { readonly initialDay?: Date | null }) {
  const { presenter, state, visibilityRef } = usePresenter(
    CalendarPresenterToken,
    (): CalendarWidgetState => ({ shown: false, viewState: CalendarViewState.blank, exportProgress: null }),
    (set, { snackBar }): CalendarView => ({
      setCalendarViewState: (viewState, answer) => (answer ? flushSync(() => set({ shown: true, viewState })) : set({ shown: true, viewState })),
      setExportProgress: (exportProgress) => set({ exportProgress }),
      showMessage: (text) => snackBar.show(text),
    }),
    { beforeInitialize: (p) => p.setInitialDay(initialDay) },
  );
  const [openEvent, setOpenEvent] = useState<{ readonly item: DayEventItem; readonly event: CalendarEvent } | null>(null);
  const { viewState } = state;
  // The same handlers on every render: paging redraws the grid, the header's title and the day's list, and nothing else.
  const onFormatChanged = useCallback((format: CalendarViewFormat) => presenter.onFormatChanged(format), [presenter]);
  const onExportTerm = useCallback(() => presenter.onExportTerm(), [presenter]);
  const onCancelExport = useCallback(() => presenter.onCancelExport(), [presenter]);
  const onDaySelected = useCallback((day: Date) => presenter.onDaySelected(day), [presenter]);
  const preparePage = useCallback((day: Date, whenSettled: () => void) => presenter.preparePage(day, whenSettled), [presenter]);
  const onRetry = useCallback(() => presenter.onRetry(), [presenter]);
  const onOpen = useCallback((item: DayEventItem, event: CalendarEvent) => setOpenEvent({ item, event }), []);
  const onClose = useCallback(() => setOpenEvent(null), []);
  const onAddToCalendar = useCallback(() => openEvent !== null && presenter.onAddToCalendar(openEvent.event), [presenter, openEvent]);

  return (
    // Each tab is the dashboard's main content.
    <main className="calendar" ref={visibilityRef} data-testid="calendar_widget">
      {viewState.offlineSince !== null && <OfflineLine savedAt={viewState.offlineSince} />}
      <CalendarHeaderWidget selectedDay={viewState.selectedDay} format={viewState.calendarFormat} onFormatChanged={onFormatChanged} onExportTerm={onExportTerm} />
      {state.exportProgress !== null && <ExportProgressBar progress={state.exportProgress} onCancel={onCancelExport} />}
      {state.shown && (
        <TableCalendarWidget
          key={`${viewState.startDate.toISOString()}${viewState.endDate.toISOString()}`}
          selectedDay={viewState.selectedDay}
          startDate={viewState.startDate}
          endDate={viewState.endDate}
          format={viewState.calendarFormat}
          calendarEvents={viewState.calendarEvents}
          onDaySelected={onDaySelected}
          preparePage={preparePage}
        />
      )}
      <div className="calendar__gap" />
      <CalendarEventsWidget events={viewState.selectedDayEvents} onRetry={onRetry} onOpen={onOpen} />
      <CalendarEventSheet item={openEvent?.item ?? null} onClose={onClose} onAddToCalendar={onAddToCalendar} />
    </main>
  );
}
