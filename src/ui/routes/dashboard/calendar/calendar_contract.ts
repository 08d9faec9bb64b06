import { presenterToken } from '../../../../di/service_locator';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import { ValueRecord } from '../../../../domain/values/value_record';
import type { LifecyclePresenter } from '../../../misc/presenter/async_presenter';
import type { AppString } from '../../../misc/values/app_string';
import { addDays } from './calendar_days';
import { CalendarEventsData } from './calendar_state';

export enum CalendarViewFormat {
  Month = 'Month',
  Week = 'Week',
}

/** Every event of the loaded months by calendar day (`dayHash`), for the day markers. */
export type CalendarDayEvents = ReadonlyMap<number, readonly CalendarEvent[]>;

interface CalendarViewStateFields {
  selectedDay: Date;
  startDate: Date;
  endDate: Date;
  calendarFormat: CalendarViewFormat;
  calendarEvents: CalendarDayEvents;
  selectedDayEvents: CalendarEventsData;
  /** When the month shown was kept, while it is shown for want of a network; null for a month fresh from the server. */
  offlineSince: Date | null;
}

/** What the calendar shows. */
export class CalendarViewState extends ValueRecord('CalendarViewState')<CalendarViewStateFields>() {
  /** Where a calendar opened at `now` starts: on that day, in bounds of a day either side, until the term arrives. */
  static at(now: Date): CalendarViewState {
    return new CalendarViewState({
      selectedDay: now,
      startDate: addDays(now, -1),
      endDate: addDays(now, 1),
      calendarFormat: CalendarViewFormat.Month,
      calendarEvents: new Map(),
      selectedDayEvents: CalendarEventsData.loading,
      offlineSince: null,
    });
  }

  /** Where a calendar opened now starts; worked out anew at each use, since the app may stay open for days. */
  static get blank(): CalendarViewState {
    return CalendarViewState.at(new Date());
  }
}

/** A running export of the term: the months fetched of all. */
export class ExportProgress extends ValueRecord('ExportProgress')<{ done: number; total: number }>() {}

export interface CalendarView {
  /**
   * `answer`: the state comes with a month's answer, outside any input, and is drawn at once: left
   * to React's own next task it could miss the frame that comes first.
   */
  setCalendarViewState(state: CalendarViewState, answer: boolean): void;
  /** The export's progress bar; null hides it. */
  setExportProgress(progress: ExportProgress | null): void;
  showMessage(text: AppString): void;
}

export interface CalendarPresenter extends LifecyclePresenter<CalendarView> {
  /** The day to open on instead of today (moved into the term); before `initialize`. */
  setInitialDay(day: Date | null): void;
  onFormatChanged(format: CalendarViewFormat): void;
  onDaySelected(day: Date): void;
  /**
   * Starts the requests of the page that shows `day`, before the view turns to it. True when every
   * month the page needs is in already; otherwise false, and `whenSettled` is called once they are
   * (answered or failed), unless another page is prepared, a day is selected or the presenter is
   * disposed first.
   */
  preparePage(day: Date, whenSettled: () => void): boolean;
  onRetry(): void;
  /** "Agregar al calendario" of the event sheet. */
  onAddToCalendar(event: CalendarEvent): void;
  /** "Exportar ciclo lectivo": every month of the term in one file. */
  onExportTerm(): void;
  onCancelExport(): void;
}

export const CalendarPresenterToken = presenterToken<CalendarPresenter>('CalendarPresenter');

export const CalendarTexts = {
  formatLabel: 'Vista del calendario',
  month: 'Mes',
  week: 'Semana',
  eventDetails: 'Detalle del evento',
  loading: 'Cargando',
  addToCalendar: 'Agregar al calendario',
  exportTerm: 'Exportar ciclo lectivo',
  exporting: 'Exportando el ciclo lectivo',
  cancelExport: 'Cancelar',
} as const;
