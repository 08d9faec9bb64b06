import type { Timestamp } from '../../../../../domain/model/wrappers';
import { appLocale } from '../../../../misc/localization/app_localizations';
import { toTitleCase } from './string_casing';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(appLocale, { weekday: 'long', day: 'numeric', month: 'long', ...(timeZone ? { timeZone } : {}) });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The day of an attendance note in local time, as "EEEE, d MMMM" in title case: "Lunes, 5 Marzo". */
export function toOccurrenceDate(timestamp: Timestamp, timeZone?: string): string {
  const parts = formatterFor(timeZone).formatToParts(new Date(timestamp.value));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return toTitleCase(`${part('weekday')}, ${part('day')} ${part('month')}`);
}
