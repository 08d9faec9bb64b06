import { useState } from 'react';
import { IonButton, IonProgressBar } from '@ionic/react';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { usePresenter } from '../../../misc/presenter/use_presenter';
import { type CalendarView, CalendarPresenterToken, CalendarTexts, CalendarViewState, type ExportProgress } from './calendar_contract';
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

function ExportProgressBar({ progress, onCancel }: { readonly progress: ExportProgress; readonly onCancel: () => void }) {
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
}

/** The calendar tab: the month and year with the view switch, the calendar, and the selected day's events. */
export function CalendarWidget({ initialDay = null }: { readonly initialDay?: Date | null }) {
  const { presenter, state, visibilityRef } = usePresenter(
    CalendarPresenterToken,
    (): CalendarWidgetState => ({ shown: false, viewState: CalendarViewState.blank, exportProgress: null }),
    (set, { snackBar }): CalendarView => ({
      setCalendarViewState: (viewState) => set({ shown: true, viewState }),
      setExportProgress: (exportProgress) => set({ exportProgress }),
      showMessage: (text) => snackBar.show(text),
    }),
    { beforeInitialize: (p) => p.setInitialDay(initialDay) },
  );
  const [openEvent, setOpenEvent] = useState<{ readonly item: DayEventItem; readonly event: CalendarEvent } | null>(null);
  const { viewState } = state;

  return (
    // Each tab is the dashboard's main content.
    <main className="calendar" ref={visibilityRef} data-testid="calendar_widget">
      {viewState.offlineSince !== null && <OfflineLine savedAt={viewState.offlineSince} />}
      <CalendarHeaderWidget
        selectedDay={viewState.selectedDay}
        format={viewState.calendarFormat}
        onFormatChanged={(format) => presenter.onFormatChanged(format)}
        onExportTerm={() => presenter.onExportTerm()}
      />
      {state.exportProgress !== null && <ExportProgressBar progress={state.exportProgress} onCancel={() => presenter.onCancelExport()} />}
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
      <CalendarEventsWidget events={viewState.selectedDayEvents} onRetry={() => presenter.onRetry()} onOpen={(item, event) => setOpenEvent({ item, event })} />
      <CalendarEventSheet
        item={openEvent?.item ?? null}
        onClose={() => setOpenEvent(null)}
        onAddToCalendar={() => openEvent !== null && presenter.onAddToCalendar(openEvent.event)}
      />
    </main>
  );
}
