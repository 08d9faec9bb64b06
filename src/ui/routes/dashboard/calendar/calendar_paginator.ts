import { BehaviorSubject, type Observable } from 'rxjs';
import type { GetCalendarEventsAction } from '../../../../domain/actions/get_calendar_events';
import { rootLogger } from '../../../../domain/logging/logger';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { Student } from '../../../../domain/model/people';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import type { Result } from '../../../../domain/result/result';
import { match } from '../../../../domain/values/union';
import { CalendarEventsData, CalendarState, DayKey, type DaysOfMonth, Month, MonthKey } from './calendar_state';

type MonthAction = Pick<GetCalendarEventsAction, 'getEvents'>;

/**
 * Loads the calendar month by month and remembers, for every month asked for, whether it is loading,
 * loaded or failed. A month is requested once until `clear()`.
 */
export class CalendarPaginator {
  private subject: BehaviorSubject<CalendarState> | undefined;
  // Counts the clears: an answer to a request started before the latest one is dropped.
  private generation = 0;

  constructor(
    private readonly action: MonthAction,
    private readonly student: Student,
    private term: Term,
  ) {}

  get state(): Observable<CalendarState> {
    return this.stateSubject.asObservable();
  }

  private get stateSubject(): BehaviorSubject<CalendarState> {
    this.subject ??= new BehaviorSubject(this.initialState());
    return this.subject;
  }

  private get current(): CalendarState {
    return this.stateSubject.getValue();
  }

  private initialState(): CalendarState {
    return new CalendarState({ startDate: this.term.start, endDate: this.term.end, months: new Map() });
  }

  /** What is known of the day's events; starts the request of its month when it was never made. */
  getEventsForDay(day: Date): CalendarEventsData {
    this.fetchEventsForDay(day);
    const month = this.current.months.get(MonthKey.ofDate(day));
    if (month === undefined) return CalendarEventsData.loading;
    return match(month, {
      loading: () => CalendarEventsData.loading,
      failure: ({ apiError }) => CalendarEventsData.error(apiError),
      success: ({ days }) => CalendarEventsData.success(days.get(DayKey.of(day.getDate())) ?? []),
    });
  }

  fetchEventsForDay(day: Date): void {
    const key = MonthKey.ofDate(day);
    if (!this.didFetchMonth(key)) this.fetchMonth(key);
  }

  didFetchMonth(key: MonthKey): boolean {
    return this.current.months.has(key);
  }

  /** Forgets every month. */
  clear(): void {
    this.generation++;
    this.stateSubject.next(this.initialState());
  }

  /** Adopts another term and forgets every month; the same term changes nothing. */
  reconfigure(term: Term): void {
    if (term.equals(this.term)) return;
    this.term = term;
    this.clear();
  }

  private fetchMonth(key: MonthKey): void {
    const generation = this.generation;
    const asked = String(key);
    this.setMonth(key, Month.loading);
    this.action.getEvents(key.month, this.term.id, this.student.id, key.year).then(
      (result) => {
        if (generation === this.generation) this.setMonth(key, toMonth(result));
      },
      (error: unknown) => {
        // The action answers failures as results; anything thrown still must not leave the month loading.
        rootLogger.severe(`CalendarPaginator: ${asked} failed. ${String(error)}`, error);
        if (generation === this.generation) this.setMonth(key, Month.failure(ApiError.Unexpected));
      },
    );
  }

  private setMonth(key: MonthKey, month: Month): void {
    const months = new Map(this.current.months);
    months.set(key, month);
    this.stateSubject.next(this.current.copyWith({ months }));
  }
}

function toMonth(result: Result<readonly CalendarEvent[], ApiError>): Month {
  if (result.kind === 'error') return Month.failure(result.error);
  const days = new Map<DayKey, CalendarEvent[]>();
  for (const event of result.value) {
    const key = DayKey.of(event.date.getDate());
    const list = days.get(key);
    if (list === undefined) days.set(key, [event]);
    else list.push(event);
  }
  return Month.success(days as DaysOfMonth);
}
