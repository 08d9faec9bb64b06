/**
 * A date-time that keeps whether it is local (wall-clock time of the device's zone, like a term's first
 * day) or UTC. Stored local date-times are written without a zone, so that a change of time zone keeps
 * their day; a plain `Date` counts as UTC.
 */
export class DateTime extends Date {
  private constructor(
    millis: number,
    readonly isUtc: boolean,
  ) {
    super(millis);
  }

  /** Local wall-clock time; the month counts from 0, as in `Date`. Invalid fields give an invalid date. */
  static local(year: number, monthIndex: number, day: number, hours = 0, minutes = 0, seconds = 0, millis = 0): DateTime {
    const date = new Date(0);
    // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, monthIndex, day);
    date.setHours(hours, minutes, seconds, millis);
    return new DateTime(date.getTime(), false);
  }

  static utc(millis: number): DateTime {
    return new DateTime(millis, true);
  }

  /** Whether a date-time is UTC: a plain `Date` is. */
  static isUtc(date: Date): boolean {
    return date instanceof DateTime ? date.isUtc : true;
  }

  /**
   * The ISO-8601 text: yyyy-MM-ddTHH:mm:ss.mmm with "Z" for UTC and no zone for local time. Years past
   * 9999 take a sign and six digits, years before year 0 a minus and four digits (six from -10000 on).
   * An invalid date throws a RangeError, as `toISOString` does.
   */
  static isoText(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    const utc = DateTime.isUtc(date);
    const field = (local: () => number, universal: () => number): number => (utc ? universal.call(date) : local.call(date));
    const year = field(date.getFullYear, date.getUTCFullYear);
    const pad = (value: number, width = 2) => String(value).padStart(width, '0');
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), year > -10000 && year < 0 ? 4 : 6)}`;
    const month = pad(field(date.getMonth, date.getUTCMonth) + 1);
    const day = pad(field(date.getDate, date.getUTCDate));
    const time = `${pad(field(date.getHours, date.getUTCHours))}:${pad(field(date.getMinutes, date.getUTCMinutes))}:${pad(field(date.getSeconds, date.getUTCSeconds))}`;
    return `${yearText}-${month}-${day}T${time}.${pad(field(date.getMilliseconds, date.getUTCMilliseconds), 3)}${utc ? 'Z' : ''}`;
  }
}

// Calendar date in extended (2024-03-01) or basic (20240301) form, then an optional time with or
// without colons, a fraction after "." or ",", and an optional zone: Z, ±HH, ±HHMM or ±HH:MM.
const isoForm = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads the ISO-8601 forms a date-time is stored in: with a zone it is UTC (the offset applied),
 * without one local time. Digits past the millisecond are dropped. Null for any other text and for
 * fields out of range (a 13th month, 30 February, a minute of 60).
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const m = isoForm.exec(text);
  if (m === null) return null;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', fraction = '0', zone, sign, zoneHours = '0', zoneMinutes = '0'] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const [hours, minutes, seconds] = [Number(h), Number(mi), Number(s)];
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 0 || month > 11 || day < 1 || hours > 24 || minutes > 59 || seconds > 59 || Number(zoneMinutes) > 59) return null;
  if (hours === 24 && (minutes !== 0 || seconds !== 0 || millis !== 0)) return null;
  if (zone === undefined) {
    const local = DateTime.local(year, month, day, hours, minutes, seconds, millis);
    const dayKept = DateTime.local(year, month, day);
    return Number.isNaN(local.getTime()) || dayKept.getMonth() !== month ? null : local;
  }
  const fields = new Date(0);
  fields.setUTCFullYear(year, month, day);
  if (fields.getUTCMonth() !== month) return null;
  fields.setUTCHours(hours, minutes, seconds, millis);
  const offsetMinutes = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (Number(zoneHours) * 60 + Number(zoneMinutes));
  const utc = DateTime.utc(fields.getTime() - offsetMinutes * 60_000);
  return Number.isNaN(utc.getTime()) ? null : utc;
}
