import { map, type Subscription } from 'rxjs';
import type { ExportCalendarAction, ExportOutcome } from '../../../../domain/actions/export_calendar_action';
import type { GetCalendarEventsAction } from '../../../../domain/actions/get_calendar_events';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { ApiError } from '../../../../domain/result/api_error';
import type { Result } from '../../../../domain/result/result';
import { toAppString } from '../../../misc/values/app_string_conversions';
import type { Term } from '../../../../domain/model/term';
import type { ModelController } from '../../../../domain/model_controller';
import type { AdsService } from '../../../../domain/services/ads_service';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { LiveData } from '../../../misc/presenter/live_data';
import { listen } from '../../../misc/presenter/pausable_subscription';
import { type CalendarPresenter, type CalendarView, type CalendarViewFormat, CalendarViewState, ExportProgress } from './calendar_contract';
import { addDays } from './calendar_days';
import { CalendarPaginator } from './calendar_paginator';
import { toDateEventsMap } from './calendar_state_mapper';

type CalendarModel = Pick<ModelController, 'requireStudentSync' | 'requireTermSync' | 'getTerm' | 'current'>;

/** The day moved inside the bounds: after the end, the day before the end; before the start, the day after it. */
function dayWithin(day: Date, start: Date, end: Date): Date {
  if (day > end) return addDays(end, -1);
  if (day < start) return addDays(start, 1);
  return day;
}

/** What the view is shown: the stored state with its selected day moved inside its bounds. */
export function clampViewState(state: CalendarViewState): CalendarViewState {
  const day = dayWithin(state.selectedDay, state.startDate, state.endDate);
  return day === state.selectedDay ? state : state.copyWith({ selectedDay: day });
}

export class CalendarPresenterImpl extends AsyncPresenter<CalendarView> implements CalendarPresenter {
  private readonly viewState = new LiveData(CalendarViewState.blank);
  private calendarViewModel: CalendarPaginator | undefined;
  private paginatorSubscription: Subscription | undefined;
  /** The running export of the term, whose flag its months read. */
  private runningExport: { cancelled: boolean } | null = null;

  constructor(
    private readonly getCalendarEventsAction: Pick<GetCalendarEventsAction, 'getEvents'>,
    private readonly modelController: CalendarModel,
    private readonly adsService: Pick<AdsService, 'showInterstitial'>,
    private readonly exportAction: Pick<ExportCalendarAction, 'exportEvent' | 'exportTerm'>,
  ) {
    super();
  }

  get tag(): string {
    return 'CalenderPresenterImpl';
  }

  private get paginator(): CalendarPaginator {
    if (this.calendarViewModel === undefined) throw new Error(`${this.tag}: not initialized yet.`);
    return this.calendarViewModel;
  }

  setInitialDay(day: Date | null): void {
    if (day !== null) this.publish({ selectedDay: day });
  }

  override initialize(): Promise<void> {
    const base = super.initialize();
    void this.adsService.showInterstitial();
    listen(this.viewState.stream.pipe(map(clampViewState)), (state) => this.view.setCalendarViewState(state)).addTo(this.subscriptions);
    const paginator = new CalendarPaginator(this.getCalendarEventsAction, this.modelController.requireStudentSync(), this.modelController.requireTermSync());
    this.calendarViewModel = paginator;
    this.paginatorSubscription = paginator.state.subscribe((state) => {
      this.publish({
        startDate: state.startDate,
        endDate: state.endDate,
        calendarEvents: toDateEventsMap(state),
        // The day as it is shown (inside the state's term), so a month outside the term is never asked for.
        selectedDayEvents: paginator.getEventsForDay(dayWithin(this.viewState.value.selectedDay, state.startDate, state.endDate)),
      });
    });
    listen(this.modelController.getTerm(), (term) => term !== null && this.onTerm(term)).addTo(this.subscriptions);
    return base;
  }

  override dispose(): void {
    this.paginatorSubscription?.unsubscribe();
    if (this.runningExport !== null) this.runningExport.cancelled = true;
    super.dispose();
  }

  onAddToCalendar(event: CalendarEvent): void {
    const school = this.modelController.current.tenant;
    if (school === null) return;
    void this.exportAction.exportEvent(event, school).then((answer) => this.reportExport(answer));
  }

  onExportTerm(): void {
    const school = this.modelController.current.tenant;
    if (this.runningExport !== null || school === null) return;
    const running = { cancelled: false };
    this.runningExport = running;
    const show = (progress: ExportProgress | null) => !this.isDisposed && this.view.setExportProgress(progress);
    void this.exportAction
      .exportTerm(this.modelController.requireTermSync(), this.modelController.requireStudentSync(), school, (done, total) => show(new ExportProgress({ done, total })), running)
      .then((answer) => {
        if (this.runningExport === running) this.runningExport = null;
        show(null);
        this.reportExport(answer);
      });
  }

  onCancelExport(): void {
    if (this.runningExport === null) return;
    this.runningExport.cancelled = true;
    this.runningExport = null;
    this.view.setExportProgress(null);
  }

  private reportExport(answer: Result<ExportOutcome, ApiError>): void {
    if (this.isDisposed || answer.kind === 'success') return;
    this.log(`export failed: ${String(answer.error)}`);
    this.view.showMessage(toAppString(answer.error));
  }

  onDaySelected(day: Date): void {
    const events = this.paginator.getEventsForDay(day);
    this.publish({ selectedDay: day, selectedDayEvents: events });
  }

  onFormatChanged(format: CalendarViewFormat): void {
    this.publish({ calendarFormat: format });
  }

  onRetry(): void {
    this.paginator.clear();
    this.paginator.fetchEventsForDay(this.viewState.value.selectedDay);
  }

  private onTerm(term: Term): void {
    this.paginator.reconfigure(term);
    const selectedDay = dayWithin(this.viewState.value.selectedDay, term.start, term.end);
    this.publish({ selectedDay });
    this.paginator.fetchEventsForDay(selectedDay);
  }

  private publish(patch: Parameters<CalendarViewState['copyWith']>[0]): void {
    this.viewState.value = this.viewState.value.copyWith(patch);
  }
}
