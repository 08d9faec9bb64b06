import { BehaviorSubject, type Observable } from 'rxjs';
import type { GetCalendarEventsAction } from '../../../../domain/actions/get_calendar_events';
import { rootLogger } from '../../../../domain/logging/logger';
import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { Saved } from '../../../../domain/model/offline_cache';
import type { Student } from '../../../../domain/model/people';
import type { Term } from '../../../../domain/model/term';
import { ApiError } from '../../../../domain/result/api_error';
import type { Result } from '../../../../domain/result/result';
import { addDays, startOfDay } from './calendar_days';
import { CalendarEventsData, CalendarState, DayKey, type DaysOfMonth, Month, MonthKey } from './calendar_state';

type MonthAction = Pick<GetCalendarEventsAction, 'getEvents'>;

/** The month kept of a student and term (`month` from 1), read when a month cannot be asked for want of a network. */
export type SavedMonths = (termId: string, studentId: string, year: number, month: number) => Promise<Saved<readonly CalendarEvent[]> | null>;

/**
 * Loads the calendar month by month and remembers, for every month asked for, whether it is loading,
 * loaded or failed. A month is requested once until `clear()`. Events are kept by the day they fall
 * on in the device's zone.
 */
export class CalendarPaginator {
  private subject: BehaviorSubject<CalendarState> | undefined;
  // Counts the clears: an answer to a request started before the latest one is dropped.
  private generation = 0;
  private answering = false;

  constructor(
    private readonly action: MonthAction,
    private readonly student: Student,
    private currentTerm: Term,
    private readonly savedMonths: SavedMonths = async () => null,
  ) {}

  /** The term it loads for. */
  get term(): Term {
    return this.currentTerm;
  }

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

  /**
   * What is known of the day's events; starts the requests of its months when they were never made.
   * The day is complete once every month whose answer can hold events of it is in.
   */
  getEventsForDay(day: Date): CalendarEventsData {
    this.fetchEventsForDay(day);
    const months = monthsAround(day, day).map((key) => this.current.months.get(key));
    let pending = false;
    const found: CalendarEvent[] = [];
    const key = DayKey.ofDate(day);
    for (const month of months) {
      if (month === undefined || month.kind === 'loading') pending = true;
      else if (month.kind === 'failure') return CalendarEventsData.error(month.apiError);
      else found.push(...(month.days.get(key) ?? []));
    }
    return pending ? CalendarEventsData.loading : CalendarEventsData.success(found);
  }

  /**
   * When what is shown of the day was kept: the earliest time of its months shown from what was kept;
   * null when none is, or when one of them failed (the day shows the failure).
   */
  savedAtOf(day: Date): Date | null {
    let savedAt: Date | null = null;
    for (const key of monthsAround(day, day)) {
      const month = this.current.months.get(key);
      if (month?.kind === 'failure') return null;
      if (month?.kind === 'saved' && (savedAt === null || month.savedAt < savedAt)) savedAt = month.savedAt;
    }
    return savedAt;
  }

  /** Whether the state is being changed by a month's answer (arriving by itself, outside any input). */
  get inAnswer(): boolean {
    return this.answering;
  }

  /** Whether any month shown comes from what was kept. */
  get showsSaved(): boolean {
    for (const month of this.current.months.values()) if (month.kind === 'saved') return true;
    return false;
  }

  fetchEventsForDay(day: Date): void {
    this.fetchEventsForDays(day, day);
  }

  /** Starts the requests of every month not yet asked for whose answer can hold events of the days `first` to `last` within the term. */
  fetchEventsForDays(first: Date, last: Date): void {
    for (const key of this.monthsWithin(first, last)) if (!this.didFetchMonth(key)) this.fetchMonth(key);
  }

  /** Whether every month that can hold events of the days `first` to `last` within the term has its answer (or failure) in. */
  isSettled(first: Date, last: Date): boolean {
    return this.monthsWithin(first, last).every((key) => {
      const month = this.current.months.get(key);
      return month !== undefined && month.kind !== 'loading';
    });
  }

  /** The months whose answers can hold events of the days `first` to `last`, within the term. */
  private monthsWithin(first: Date, last: Date): MonthKey[] {
    const from = startOfDay(first) < startOfDay(this.term.start) ? this.term.start : first;
    const to = startOfDay(last) > startOfDay(this.term.end) ? this.term.end : last;
    return startOfDay(from) > startOfDay(to) ? [] : monthsAround(from, to);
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
    if (term.equals(this.currentTerm)) return;
    this.currentTerm = term;
    this.clear();
  }

  private fetchMonth(key: MonthKey): void {
    const generation = this.generation;
    const asked = String(key);
    const { term, student } = this;
    // The request goes out first; the month is shown loading while it is under way.
    const answer = this.action.getEvents(key.month, term.id, student.id, key.year);
    this.setMonth(key, Month.loading);
    answer.then(
      async (result) => {
        // Without a network the month kept of this student and term stands in for the answer.
        const saved = result.kind === 'error' && result.error === ApiError.NoConnection ? await this.savedMonths(term.id, student.id, key.year, key.month).catch(() => null) : null;
        if (generation !== this.generation) return;
        this.answer(key, saved === null ? toMonth(result) : Month.saved(toDays(saved.value), saved.savedAt));
      },
      (error: unknown) => {
        // The action answers failures as results; anything thrown still must not leave the month loading.
        rootLogger.severe(`CalendarPaginator: ${asked} failed. ${String(error)}`, error);
        if (generation === this.generation) this.answer(key, Month.failure(ApiError.Unexpected));
      },
    );
  }

  private answer(key: MonthKey, month: Month): void {
    this.answering = true;
    try {
      this.setMonth(key, month);
    } finally {
      this.answering = false;
    }
  }

  private setMonth(key: MonthKey, month: Month): void {
    const months = new Map(this.current.months);
    months.set(key, month);
    this.stateSubject.next(this.current.copyWith({ months }));
  }
}

/**
 * The months whose answers can hold events that fall on the days `first` to `last` here, in order: a
 * month is answered by the school's zone, which differs from the device's by less than a day.
 */
export function monthsAround(first: Date, last: Date): MonthKey[] {
  const end = MonthKey.ofDate(addDays(last, 1));
  const keys: MonthKey[] = [];
  for (let key = MonthKey.ofDate(addDays(first, -1)); ; key = key.month === 12 ? MonthKey.of(key.year + 1, 1) : MonthKey.of(key.year, key.month + 1)) {
    keys.push(key);
    if (key === end) return keys;
  }
}

function toMonth(result: Result<readonly CalendarEvent[], ApiError>): Month {
  return result.kind === 'error' ? Month.failure(result.error) : Month.success(toDays(result.value));
}

function toDays(events: readonly CalendarEvent[]): DaysOfMonth {
  const days = new Map<DayKey, CalendarEvent[]>();
  for (const event of events) {
    // The day it falls on in the device's zone, which its text shows too.
    const key = DayKey.ofDate(event.date);
    const list = days.get(key);
    if (list === undefined) days.set(key, [event]);
    else list.push(event);
  }
  return days as DaysOfMonth;
}
