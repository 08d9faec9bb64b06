import { ValueRecord } from '../values/value_record';
import type { CalendarEvent } from '../model/calendar_event';
import type { Tenant } from '../model/tenant';

/** A file handed to the platform to share or save: its name, type and text. */
export class SharedFile extends ValueRecord('SharedFile')<{ name: string; mimeType: string; text: string }>() {}

/** Writes calendar events as one iCalendar file of the school (the writer may load first). */
export interface CalendarFileWriter {
  write(events: readonly CalendarEvent[], school: Tenant, stamp: Date): string | Promise<string>;
}

/** Hands a file to the platform: the system's share sheet on devices, a download in the browser. */
export interface FileSharer {
  /** Completes once the file was handed over; rejects when the platform could not take it. */
  share(file: SharedFile): Promise<void>;
}

export const calendarMimeType = 'text/calendar';
