import { appLocale } from '../../../misc/localization/app_localizations';
import { CalendarViewFormat } from './calendar_contract';
import { addDays, clampDay, dayHashOf, monthWeeks, startOfDay, startOfWeek, weekDays } from './calendar_days';

/** The rows of days on the page that holds `focused`: the month's weeks, or the one week. */
export function pageWeeks(focused: Date, format: CalendarViewFormat): Date[][] {
  return format === CalendarViewFormat.Month ? monthWeeks(focused) : [weekDays(focused)];
}

function firstDayOf(focused: Date, format: CalendarViewFormat): Date {
  return format === CalendarViewFormat.Month ? new Date(focused.getFullYear(), focused.getMonth(), 1) : startOfWeek(focused);
}

/** A name for the page that holds `focused`, to tell pages apart. */
export function pageId(focused: Date, format: CalendarViewFormat): string {
  const first = firstDayOf(focused, format);
  return `${format}-${first.getFullYear()}-${first.getMonth() + 1}-${first.getDate()}`;
}

/** One day of a page with what its cell shows of it that depends on the day alone. */
export interface PageDay {
  /** Local midnight of the day. */
  readonly day: Date;
  /** The day's key in the markers map (`dayHash`). */
  readonly hash: number;
  /** The full date a screen reader reads ("lunes, 16 de noviembre de 2026"). */
  readonly label: string;
  readonly testId: string;
  /** A day of the month before or after, on a month's page. */
  readonly outside: boolean;
}

const fullDate = new Intl.DateTimeFormat(appLocale, { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

function testIdOf(day: Date): string {
  return `calendar_day_${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

function layOut(focused: Date, format: CalendarViewFormat): readonly (readonly PageDay[])[] {
  const month = focused.getMonth();
  return pageWeeks(focused, format).map((week) =>
    week.map((day) => ({
      day,
      hash: dayHashOf(day),
      label: fullDate.format(day),
      testId: testIdOf(day),
      outside: format === CalendarViewFormat.Month && day.getMonth() !== month,
    })),
  );
}

/** Pages laid out, newest last; a term has about a year of months, so this holds every page a family pages through. */
const laidOut = new Map<string, readonly (readonly PageDay[])[]>();
const pagesKept = 64;

/**
 * The days of the page that holds `focused`, in weeks, Monday first. A page is laid out once and kept:
 * paging back to it costs no date arithmetic nor formatting, and hands out the same objects.
 */
export function pageDays(focused: Date, format: CalendarViewFormat): readonly (readonly PageDay[])[] {
  // The first day's instant too: a page laid out in another zone of the device is laid out anew.
  const id = `${pageId(focused, format)}@${firstDayOf(focused, format).getTime()}`;
  let page = laidOut.get(id);
  if (page === undefined) {
    page = layOut(focused, format);
    if (laidOut.size >= pagesKept) laidOut.delete(laidOut.keys().next().value!);
  } else laidOut.delete(id);
  laidOut.set(id, page);
  return page;
}

/** Lays out the pages before and after the one that holds `focused`, so that paging to them finds them ready. */
export function layOutAround(focused: Date, format: CalendarViewFormat): void {
  for (const direction of [1, -1]) {
    const next = format === CalendarViewFormat.Month ? new Date(focused.getFullYear(), focused.getMonth() + direction, 1) : addDays(startOfDay(focused), 7 * direction);
    pageDays(next, format);
  }
}

/**
 * The day a swipe to the next (1) or previous (-1) page focuses: the first day of that month, or the
 * same weekday of that week, moved inside the selectable days. Null when that page has none of them.
 */
export function swipeTarget(focused: Date, format: CalendarViewFormat, direction: 1 | -1, first: Date, last: Date): Date | null {
  let pageStart: Date;
  let pageEnd: Date;
  let target: Date;
  if (format === CalendarViewFormat.Month) {
    pageStart = new Date(focused.getFullYear(), focused.getMonth() + direction, 1);
    pageEnd = new Date(pageStart.getFullYear(), pageStart.getMonth() + 1, 0);
    target = pageStart;
  } else {
    target = addDays(startOfDay(focused), 7 * direction);
    pageStart = startOfWeek(target);
    pageEnd = addDays(pageStart, 6);
  }
  if (pageEnd < startOfDay(first) || pageStart > startOfDay(last)) return null;
  return clampDay(target, first, last);
}
