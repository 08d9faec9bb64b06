import { BehaviorSubject, type Observable } from 'rxjs';
import type { GetCalendarEventsAction } from '../../../../domain/actions/get_calendar_events';
import { rootLogger } from '../../../../domain/logging/logger';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { Saved } from '../../../../domain/model/offline_cache';
import type { Student } from '../../../../domain/model/people';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import type { Result } from '../../../../domain/result/result';
import { match } from '../../../../domain/values/union';
import { CalendarEventsData, CalendarState, DayKey, type DaysOfMonth, Month, MonthKey } from './calendar_state';

type MonthAction = Pick<GetCalendarEventsAction, 'getEvents'>;

/** The month kept of a student and term (`month` from 1), read when a month cannot be asked for want of a network. */
export type SavedMonths = (termId: string, studentId: string, year: number, month: number) => Promise<Saved<readonly CalendarEvent[]> | null>;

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
    private readonly savedMonths: SavedMonths = async () => null,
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
      saved: ({ days }) => CalendarEventsData.success(days.get(DayKey.of(day.getDate())) ?? []),
    });
  }

  /** When the month of the day was kept, when it is shown from what was kept; null otherwise. */
  savedAtOf(day: Date): Date | null {
    const month = this.current.months.get(MonthKey.ofDate(day));
    return month?.kind === 'saved' ? month.savedAt : null;
  }

  /** Whether any month shown comes from what was kept. */
  get showsSaved(): boolean {
    for (const month of this.current.months.values()) if (month.kind === 'saved') return true;
    return false;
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
    const { term, student } = this;
    this.action.getEvents(key.month, term.id, student.id, key.year).then(
      async (result) => {
        // Without a network the month kept of this student and term stands in for the answer.
        const saved = result.kind === 'error' && result.error === ApiError.NoConnection ? await this.savedMonths(term.id, student.id, key.year, key.month).catch(() => null) : null;
        if (generation !== this.generation) return;
        this.setMonth(key, saved === null ? toMonth(result) : Month.saved(toDays(saved.value), saved.savedAt));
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
  return result.kind === 'error' ? Month.failure(result.error) : Month.success(toDays(result.value));
}

function toDays(events: readonly CalendarEvent[]): DaysOfMonth {
  const days = new Map<DayKey, CalendarEvent[]>();
  for (const event of events) {
    const key = DayKey.of(event.date.getDate());
    const list = days.get(key);
    if (list === undefined) days.set(key, [event]);
    else list.push(event);
  }
  return days as DaysOfMonth;
}
