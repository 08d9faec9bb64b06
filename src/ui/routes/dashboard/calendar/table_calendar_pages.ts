import { CalendarViewFormat } from './calendar_contract';
import { addDays, clampDay, monthWeeks, startOfDay, startOfWeek, weekDays } from './calendar_days';

/** The rows of days on the page that holds `focused`: the month's weeks, or the one week. */
export function pageWeeks(focused: Date, format: CalendarViewFormat): Date[][] {
  return format === CalendarViewFormat.Month ? monthWeeks(focused) : [weekDays(focused)];
}

/** A name for the page that holds `focused`, to tell pages apart. */
export function pageId(focused: Date, format: CalendarViewFormat): string {
  const first = format === CalendarViewFormat.Month ? new Date(focused.getFullYear(), focused.getMonth(), 1) : startOfWeek(focused);
  return `${format}-${first.getFullYear()}-${first.getMonth() + 1}-${first.getDate()}`;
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
