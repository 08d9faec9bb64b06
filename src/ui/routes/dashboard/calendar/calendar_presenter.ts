import { map, type Subscription } from 'rxjs';
import type { ExportCalendarAction, ExportOutcome } from '../../../../domain/actions/export_calendar_action';
import type { GetCalendarEventsAction } from '../../../../domain/actions/get_calendar_events';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { ApiError } from '../../../../domain/result/api_error';
import type { Result } from '../../../../domain/result/result';
import { toAppString } from '../../../misc/values/app_string_conversions';
import type { OfflineReadingAction } from '../../../../domain/actions/offline_reading_action';
import type { Term } from '../../../../domain/model/term';
import type { ModelController } from '../../../../domain/model_controller';
import type { AdsService } from '../../../../domain/services/ads_service';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { LiveData } from '../../../misc/presenter/live_data';
import { NetworkBackRefresh } from '../../../misc/presenter/network_back_refresh';
import { listen } from '../../../misc/presenter/pausable_subscription';
import { type CalendarPresenter, type CalendarView, type CalendarViewFormat, CalendarViewState, ExportProgress } from './calendar_contract';
import { clampDay, isSelectable } from './calendar_days';
import { CalendarPaginator } from './calendar_paginator';
import { toDateEventsMap } from './calendar_state_mapper';
import { pageWeeks } from './table_calendar_pages';

type CalendarModel = Pick<ModelController, 'requireStudentSync' | 'requireTermSync' | 'getTerm' | 'current'>;

/**
 * The day moved inside the bounds, counted in whole days: a day after the last one becomes the last
 * day, one before the first becomes the first day; a day inside is kept as it is.
 */
function dayWithin(day: Date, start: Date, end: Date): Date {
  return isSelectable(day, start, end) ? day : clampDay(day, start, end);
}

/** What the view is shown: the stored state with its selected day moved inside its bounds. */
export function clampViewState(state: CalendarViewState): CalendarViewState {
  const day = dayWithin(state.selectedDay, state.startDate, state.endDate);
  return day === state.selectedDay ? state : state.copyWith({ selectedDay: day });
}

/** The day a calendar of the term opens on: today, or the term's nearest day when today is outside it. */
export function defaultDay(term: Pick<Term, 'start' | 'end'>, now: Date): Date {
  return dayWithin(now, term.start, term.end);
}

export class CalendarPresenterImpl extends AsyncPresenter<CalendarView> implements CalendarPresenter {
  private readonly viewState: LiveData<CalendarViewState>;
  private calendarViewModel: CalendarPaginator | undefined;
  private paginatorSubscription: Subscription | undefined;
  /** The running export of the term, whose flag its months read. */
  private runningExport: { cancelled: boolean } | null = null;
  /** The day the calendar was asked to open on, taken by the first term. */
  private initialDay: Date | null = null;
  private readonly networkBack: NetworkBackRefresh;
  /** The page prepared with `preparePage`, waiting for its months. */
  private preparedPage: { readonly first: Date; readonly last: Date; readonly whenSettled: () => void } | null = null;
  /** Set while an answer's state is published: the view draws it at once. */
  private publishingAnswer = false;

  constructor(
    private readonly getCalendarEventsAction: Pick<GetCalendarEventsAction, 'getEvents'>,
    private readonly modelController: CalendarModel,
    private readonly adsService: Pick<AdsService, 'showInterstitial'>,
    private readonly offlineReading: Pick<OfflineReadingAction, 'savedMonth' | 'networkBack'>,
    private readonly exportAction: Pick<ExportCalendarAction, 'exportEvent' | 'exportTerm'>,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
    this.networkBack = new NetworkBackRefresh(() => offlineReading.networkBack(), this.subscriptions);
    // Worked out as the calendar opens, not once per run: the app may stay open for days.
    this.viewState = new LiveData(CalendarViewState.at(clock()));
  }

  get tag(): string {
    return 'CalenderPresenterImpl';
  }

  private get paginator(): CalendarPaginator {
    if (this.calendarViewModel === undefined) throw new Error(`${this.tag}: not initialized yet.`);
    return this.calendarViewModel;
  }

  setInitialDay(day: Date | null): void {
    this.initialDay = day;
    if (day !== null) this.publish({ selectedDay: day });
  }

  override initialize(): Promise<void> {
    const base = super.initialize();
    void this.adsService.showInterstitial();
    listen(this.viewState.stream.pipe(map(clampViewState)), (state) => this.view.setCalendarViewState(state, this.publishingAnswer)).addTo(this.subscriptions);
    const savedMonths = (termId: string, studentId: string, year: number, month: number) => this.offlineReading.savedMonth(termId, studentId, year, month);
    const paginator = new CalendarPaginator(this.getCalendarEventsAction, this.modelController.requireStudentSync(), this.modelController.requireTermSync(), savedMonths);
    this.calendarViewModel = paginator;
    this.paginatorSubscription = paginator.state.subscribe((state) => {
      // The day as it is shown (inside the state's term), so a month outside the term is never asked for.
      const shownDay = dayWithin(this.viewState.value.selectedDay, state.startDate, state.endDate);
      const prepared = this.preparedPage !== null && paginator.isSettled(this.preparedPage.first, this.preparedPage.last) ? this.preparedPage : null;
      if (prepared !== null) this.preparedPage = null;
      const patch = {
        startDate: state.startDate,
        endDate: state.endDate,
        calendarEvents: toDateEventsMap(state),
        selectedDayEvents: paginator.getEventsForDay(shownDay),
        offlineSince: paginator.savedAtOf(shownDay),
      };
      // An answer that completes a prepared page is drawn with the page, as the view turns to it.
      if (paginator.inAnswer && prepared === null) this.publishAnswer(patch);
      else this.publish(patch);
      // Months shown from what was kept are asked again, once, when the network is back.
      if (paginator.showsSaved) this.networkBack.whenBack(() => this.onRetry());
      prepared?.whenSettled();
    });
    listen(this.modelController.getTerm(), (term) => term !== null && this.onTerm(term)).addTo(this.subscriptions);
    return base;
  }

  override dispose(): void {
    this.preparedPage = null;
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
        // A cancelled run was hidden at once; a run started since keeps its bar.
        if (this.runningExport !== running) return;
        this.runningExport = null;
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
    this.preparedPage = null;
    this.fetchShownDays(day, this.viewState.value.calendarFormat);
    const events = this.paginator.getEventsForDay(day);
    this.publish({ selectedDay: day, selectedDayEvents: events, offlineSince: this.paginator.savedAtOf(day) });
  }

  preparePage(day: Date, whenSettled: () => void): boolean {
    this.preparedPage = null;
    const { first, last } = this.fetchShownDays(day, this.viewState.value.calendarFormat);
    if (this.paginator.isSettled(first, last)) return true;
    this.preparedPage = { first, last, whenSettled };
    return false;
  }

  onFormatChanged(format: CalendarViewFormat): void {
    this.fetchShownDays(this.viewState.value.selectedDay, format);
    this.publish({ calendarFormat: format });
  }

  onRetry(): void {
    this.paginator.clear();
    this.fetchShownDays(this.viewState.value.selectedDay, this.viewState.value.calendarFormat);
  }

  private onTerm(term: Term): void {
    // Another term opens as the calendar does: on today, or the term's nearest day. The day is set
    // first, so that the new term's first state asks only for what that day needs.
    // The first term keeps the day the calendar was opened on, when one was given.
    const selectedDay = this.initialDay === null ? defaultDay(term, this.clock()) : dayWithin(this.initialDay, term.start, term.end);
    this.initialDay = null;
    this.publish({ selectedDay });
    this.paginator.reconfigure(term);
    this.fetchShownDays(selectedDay, this.viewState.value.calendarFormat);
  }

  /** Asks for every month whose events can fall on a day of the page that shows `day`, markers included; gives the page's first and last day. */
  private fetchShownDays(day: Date, format: CalendarViewFormat): { first: Date; last: Date } {
    const weeks = pageWeeks(dayWithin(day, this.paginator.term.start, this.paginator.term.end), format);
    const shown = { first: weeks[0]![0]!, last: weeks.at(-1)!.at(-1)! };
    this.paginator.fetchEventsForDays(shown.first, shown.last);
    return shown;
  }

  private publish(patch: Parameters<CalendarViewState['copyWith']>[0]): void {
    this.viewState.value = this.viewState.value.copyWith(patch);
  }

  private publishAnswer(patch: Parameters<CalendarViewState['copyWith']>[0]): void {
    this.publishingAnswer = true;
    try {
      this.publish(patch);
    } finally {
      this.publishingAnswer = false;
    }
  }
}
