import { ValueRecord } from '../values/value_record';
import type { EventType } from './enums';

/** One event of a calendar month; `date` is local time, `id` the server's id of the post. */
export class CalendarEvent extends ValueRecord('CalendarEvent')<{ title: string; description: string | null; date: Date; type: EventType; id: string }>() {}
