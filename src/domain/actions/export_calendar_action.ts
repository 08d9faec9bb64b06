import { logInfo } from '../logging/logger';
import type { CalendarEvent } from '../model/calendar_event';
import type { Student } from '../model/people';
import type { Tenant } from '../model/tenant';
import type { Term } from '../model/term';
import { ApiError } from '../result/api_error';
import { type Result, failure, success } from '../result/result';
import { type CalendarFileWriter, type FileSharer, SharedFile, calendarMimeType } from '../services/calendar_file';
import type { GetCalendarEventsAction } from './get_calendar_events';
import { requestLimit } from './request_limit';

/** Lets a running export be stopped between months. */
export interface Cancellation {
  readonly cancelled: boolean;
}

/** What an export ended with: the file was handed over, or the user stopped it first. */
export type ExportOutcome = 'shared' | 'cancelled';

/** The months a term touches, first to last, as (year, month from 1). */
export function monthsOfTerm(term: Term): readonly { readonly year: number; readonly month: number }[] {
  const months: { year: number; month: number }[] = [];
  let year = term.start.getFullYear();
  let month = term.start.getMonth() + 1;
  const lastYear = term.end.getFullYear();
  const lastMonth = term.end.getMonth() + 1;
  while (year < lastYear || (year === lastYear && month <= lastMonth)) {
    months.push({ year, month });
    month++;
    if (month > 12) {
      month = 1;
      year++;
    }
  }
  return months;
}

/** A file name of plain letters, digits and dashes ("Ciclo lectivo 2026" → "ciclo-lectivo-2026.ics"). */
export function calendarFileName(name: string): string {
  const slug = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug === '' ? 'calendario' : slug}.ics`;
}

function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Puts one event, or every event of a term, into the phone's calendar as an iCalendar file. */
export class ExportCalendarAction {
  constructor(
    private readonly calendarEvents: Pick<GetCalendarEventsAction, 'getEvents'>,
    private readonly writer: CalendarFileWriter,
    private readonly sharer: FileSharer,
    private readonly now: () => Date = () => new Date(),
  ) {}

  exportEvent(event: CalendarEvent, school: Tenant): Promise<Result<ExportOutcome, ApiError>> {
    return this.share([event], school, calendarFileName(`${event.title} ${dayText(event.date)}`));
  }

  /**
   * Fetches every month of the term (a few at a time), reporting the months done, and shares them as
   * one file. A failed month fails the export; a cancellation stops it before the file is made.
   */
  async exportTerm(term: Term, student: Student, school: Tenant, onProgress: (done: number, total: number) => void, cancellation: Cancellation): Promise<Result<ExportOutcome, ApiError>> {
    const months = monthsOfTerm(term);
    const limit = requestLimit();
    let done = 0;
    onProgress(0, months.length);
    const answers = await Promise.all(
      months.map(({ year, month }) =>
        limit(async () => {
          if (cancellation.cancelled) return success<readonly CalendarEvent[]>([]);
          const answer = await this.calendarEvents.getEvents(month, term.id, student.id, year);
          done++;
          if (!cancellation.cancelled) onProgress(done, months.length);
          return answer;
        }),
      ),
    );
    if (cancellation.cancelled) return success('cancelled');
    const events: CalendarEvent[] = [];
    for (const answer of answers) {
      if (answer.kind === 'error') return failure(answer.error);
      events.push(...answer.value);
    }
    return this.share(events, school, calendarFileName(term.name));
  }

  private async share(events: readonly CalendarEvent[], school: Tenant, name: string): Promise<Result<ExportOutcome, ApiError>> {
    try {
      const text = await this.writer.write(events, school, this.now());
      await this.sharer.share(new SharedFile({ name, mimeType: calendarMimeType, text }));
      return success('shared');
    } catch (error) {
      logInfo('ExportCalendarAction', `writing or sharing ${name} failed: ${String(error)}`);
      return failure(ApiError.Unexpected);
    }
  }
}
