import type { CalendarEvent } from '../../../../domain/model/calendar_event';
import type { ApiError } from '../../../../domain/result/api_error';
import { ValueRecord } from '../../../../domain/values/value_record';

/**
 * A month of the calendar (`month` 1 to 12). Keys come from `of`, one instance per month, so that maps
 * keyed by them find a month by value.
 */
export class MonthKey extends ValueRecord('MonthKey')<{ year: number; month: number }>() {
  private static readonly known = new Map<number, MonthKey>();

  static of(year: number, month: number): MonthKey {
    const code = year * 100 + month;
    let key = MonthKey.known.get(code);
    if (key === undefined) {
      key = new MonthKey({ year, month });
      MonthKey.known.set(code, key);
    }
    return key;
  }

  /** The month of the local date of `day`. */
  static ofDate(day: Date): MonthKey {
    return MonthKey.of(day.getFullYear(), day.getMonth() + 1);
  }
}

/**
 * A calendar day of the device's zone (`month` 1 to 12). A month's answer holds the events of that
 * month in the school's zone, so some of them can fall on a day of the month before or after here.
 * One instance per day, as for `MonthKey`.
 */
export class DayKey extends ValueRecord('DayKey')<{ year: number; month: number; day: number }>() {
  private static readonly known = new Map<number, DayKey>();

  static of(year: number, month: number, day: number): DayKey {
    const code = (year * 100 + month) * 100 + day;
    let key = DayKey.known.get(code);
    if (key === undefined) {
      key = new DayKey({ year, month, day });
      DayKey.known.set(code, key);
    }
    return key;
  }

  /** The local calendar day of `date`. */
  static ofDate(date: Date): DayKey {
    return DayKey.of(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }
}

/** A month's events by the local day they fall on, each list in the answer's order. */
export type DaysOfMonth = ReadonlyMap<DayKey, readonly CalendarEvent[]>;

export class MonthLoading extends ValueRecord('Month.loading')<Record<never, never>>() {
  get kind(): 'loading' {
    return 'loading';
  }
}

export class MonthSuccess extends ValueRecord('Month.success')<{ days: DaysOfMonth }>() {
  get kind(): 'success' {
    return 'success';
  }
}

/** A month kept from an earlier request, shown for want of a network. */
export class MonthSaved extends ValueRecord('Month.saved')<{ days: DaysOfMonth; savedAt: Date }>() {
  get kind(): 'saved' {
    return 'saved';
  }
}

export class MonthFailure extends ValueRecord('Month.failure')<{ apiError: ApiError }>() {
  get kind(): 'failure' {
    return 'failure';
  }
}

/** Where the request of one month stands. */
export type Month = MonthLoading | MonthSuccess | MonthSaved | MonthFailure;

export const Month = {
  loading: new MonthLoading({}),
  success: (days: DaysOfMonth): Month => new MonthSuccess({ days }),
  saved: (days: DaysOfMonth, savedAt: Date): Month => new MonthSaved({ days, savedAt }),
  failure: (apiError: ApiError): Month => new MonthFailure({ apiError }),
} as const;

/** What the paginator holds: the term's bounds and every month requested so far, in request order. */
export class CalendarState extends ValueRecord('CalendarState')<{ startDate: Date; endDate: Date; months: ReadonlyMap<MonthKey, Month> }>() {}

export class CalendarEventsLoading extends ValueRecord('CalendarEventsData.loading')<Record<never, never>>() {
  get kind(): 'loading' {
    return 'loading';
  }
}

export class CalendarEventsSuccess extends ValueRecord('CalendarEventsData.success')<{ events: readonly CalendarEvent[] }>() {
  get kind(): 'success' {
    return 'success';
  }
}

export class CalendarEventsError extends ValueRecord('CalendarEventsData.error')<{ apiError: ApiError }>() {
  get kind(): 'error' {
    return 'error';
  }
}

/** What is known about one day's events. */
export type CalendarEventsData = CalendarEventsLoading | CalendarEventsSuccess | CalendarEventsError;

export const CalendarEventsData = {
  loading: new CalendarEventsLoading({}),
  success: (events: readonly CalendarEvent[]): CalendarEventsData => new CalendarEventsSuccess({ events }),
  error: (apiError: ApiError): CalendarEventsData => new CalendarEventsError({ apiError }),
} as const;
