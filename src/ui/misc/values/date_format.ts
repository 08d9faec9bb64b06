import type { Timestamp } from '../../../domain/model/wrappers';
import { appLocale } from '../localization/app_localizations';

const formatters = new Map<string, Intl.DateTimeFormat>();

// The "yMMMEd" skeleton: abbreviated weekday, day, abbreviated month, year.
function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const cacheKey = timeZone ?? '';
  let formatter = formatters.get(cacheKey);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(appLocale, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', ...(timeZone ? { timeZone } : {}) });
    formatters.set(cacheKey, formatter);
  }
  return formatter;
}

/** Sets up the posts' date format (the locale's data is loaded on its first use) ahead of a first page of posts. */
export function preparePostDates(): void {
  formatterFor(undefined).format(0);
}

/** The date of a post in local time, for example "vie, 1 mar 2024". */
export function toFormattedDate(timestamp: Timestamp, timeZone?: string): string {
  return formatterFor(timeZone).format(new Date(timestamp.value));
}

const weekdayAndDay = new Intl.DateTimeFormat(appLocale, { weekday: 'long', day: 'numeric' });
const monthName = new Intl.DateTimeFormat(appLocale, { month: 'long' });
const hourAndMinute = new Intl.DateTimeFormat(appLocale, { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });

/** The day and the time of day of a moment, in local time, for a sentence: "lunes 21 de diciembre" and "09:05" (24-hour clock, two digits). */
export function toDayAndTime(date: Date): { readonly day: string; readonly time: string } {
  return { day: `${weekdayAndDay.format(date)} de ${monthName.format(date)}`, time: hourAndMinute.format(date) };
}
