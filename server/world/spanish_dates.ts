/**
 * Calendar helpers in the schools' time zone. Argentina keeps UTC-3 all year (no daylight saving),
 * so local wall-clock times convert to instants with a fixed offset.
 */
const ARGENTINA_OFFSET_MS = -3 * 3600_000;

const weekdayNames = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'] as const;
const monthNames = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'] as const;

/** A local calendar date; `month` counts from 0, as the school server writes it. */
export interface LocalDate {
  readonly year: number;
  readonly month: number;
  readonly date: number;
}

/** The instant of a local wall-clock time in Argentina. */
export function argentinaInstant(day: LocalDate, hour = 0, minute = 0): number {
  return Date.UTC(day.year, day.month, day.date, hour, minute) - ARGENTINA_OFFSET_MS;
}

/** The local date in Argentina of an instant. */
export function argentinaDate(instant: number): LocalDate {
  const shifted = new Date(instant + ARGENTINA_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth(), date: shifted.getUTCDate() };
}

/** 0 is Sunday. */
export function weekdayOf(day: LocalDate): number {
  return new Date(Date.UTC(day.year, day.month, day.date)).getUTCDay();
}

export function addDays(day: LocalDate, days: number): LocalDate {
  const moved = new Date(Date.UTC(day.year, day.month, day.date + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth(), date: moved.getUTCDate() };
}

export function isWeekend(day: LocalDate): boolean {
  const weekday = weekdayOf(day);
  return weekday === 0 || weekday === 6;
}

/** "jueves 9 de julio" */
export function longDate(day: LocalDate): string {
  return `${weekdayNames[weekdayOf(day)]} ${day.date} de ${monthNames[day.month]}`;
}

/** "09/07" */
export function shortDate(day: LocalDate): string {
  return `${String(day.date).padStart(2, '0')}/${String(day.month + 1).padStart(2, '0')}`;
}

/** Days from `a` to `b` (negative when `b` comes first). */
export function daysBetween(a: LocalDate, b: LocalDate): number {
  return Math.round((Date.UTC(b.year, b.month, b.date) - Date.UTC(a.year, a.month, a.date)) / 86_400_000);
}

/** A text key of a day, for sets of days. */
export function dayKey(day: LocalDate): string {
  return `${day.year}-${day.month}-${day.date}`;
}

/** Weekends and the given holidays (by `dayKey`) are no school days. */
function isSchoolDay(day: LocalDate, holidays: ReadonlySet<string>): boolean {
  return !isWeekend(day) && !holidays.has(dayKey(day));
}

/** The next school day at least `minDays` after `day`. */
export function schoolDayAfter(day: LocalDate, minDays: number, holidays: ReadonlySet<string> = new Set()): LocalDate {
  let candidate = addDays(day, minDays);
  while (!isSchoolDay(candidate, holidays)) candidate = addDays(candidate, 1);
  return candidate;
}

/** The last school day on or before `day`. */
export function schoolDayOnOrBefore(day: LocalDate, holidays: ReadonlySet<string> = new Set()): LocalDate {
  let candidate = day;
  while (!isSchoolDay(candidate, holidays)) candidate = addDays(candidate, -1);
  return candidate;
}
