/** Calendar-day arithmetic in local time: the calendar shows the device's days. */

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same time of day, `days` calendar days later (earlier when negative). */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The key under which the markers map keeps a calendar day: day × 1000000 + month × 10000 + year, so
 * two date-times of the same year, month and day share it whatever their time of day.
 */
export function dayHash(year: number, month: number, day: number): number {
  return day * 1_000_000 + month * 10_000 + year;
}

/** The key of the local calendar day of `date`. */
export function dayHashOf(date: Date): number {
  return dayHash(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Monday of the week of `date`, at local midnight. */
export function startOfWeek(date: Date): Date {
  const day = startOfDay(date);
  const sinceMonday = (day.getDay() + 6) % 7;
  return addDays(day, -sinceMonday);
}

/** The weeks (Monday first) that hold the days of the month of `date`. */
export function monthWeeks(date: Date): Date[][] {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  const weeks: Date[][] = [];
  for (let monday = startOfWeek(first); monday <= last; monday = addDays(monday, 7)) weeks.push(weekDays(monday));
  return weeks;
}

/** The seven days (Monday first) of the week of `date`. */
export function weekDays(date: Date): Date[] {
  const monday = startOfWeek(date);
  return Array.from({ length: 7 }, (_, index) => addDays(monday, index));
}

/** Whether `day` lies between the first and the last selectable day, both counted whole. */
export function isSelectable(day: Date, first: Date, last: Date): boolean {
  const start = startOfDay(day).getTime();
  return start >= startOfDay(first).getTime() && start <= startOfDay(last).getTime();
}

/** `day` moved into the selectable days (as a local midnight). */
export function clampDay(day: Date, first: Date, last: Date): Date {
  const start = startOfDay(day);
  if (start < startOfDay(first)) return startOfDay(first);
  if (start > startOfDay(last)) return startOfDay(last);
  return start;
}
