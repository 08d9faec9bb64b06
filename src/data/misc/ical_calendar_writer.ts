import ical from 'ical-generator';
import type { CalendarEvent } from '../../domain/model/calendar_event';
import { EventType } from '../../domain/model/enums';
import type { Tenant } from '../../domain/model/tenant';
import type { CalendarFileWriter } from '../../domain/services/calendar_file';

/** Days without school are whole days in the phone's calendar; everything else starts at its time. */
const allDayTypes: ReadonlySet<EventType> = new Set([EventType.holiday, EventType.strike, EventType.noClasses]);

/** The local calendar day as a date the library writes unchanged (`VALUE=DATE`). */
function calendarDay(date: Date): Date {
  return new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()));
}

/**
 * iCalendar (RFC 5545) through `ical-generator`, which ends lines with CRLF, folds them and escapes
 * text. Each event's UID joins its id and the school's, so importing the same event again updates it.
 */
export class ICalCalendarWriter implements CalendarFileWriter {
  constructor(private readonly plainText: (html: string) => string) {}

  write(events: readonly CalendarEvent[], school: Tenant, stamp: Date): string {
    const calendar = ical({ name: school.name, prodId: { company: 'Aulumi', product: 'Aulumi', language: 'ES' } });
    for (const event of events) {
      const allDay = allDayTypes.has(event.type);
      calendar.createEvent({
        id: `${event.id}@${school.id}`,
        stamp,
        start: allDay ? calendarDay(event.date) : event.date,
        allDay,
        summary: event.title,
        description: event.description === null ? null : this.plainText(event.description),
      });
    }
    return calendar.toString();
  }
}
