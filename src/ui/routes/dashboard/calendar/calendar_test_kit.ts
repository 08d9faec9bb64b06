import { CalendarEvent } from '../../../../domain/model/calendar_event';
import { EventType } from '../../../../domain/model/enums';
import { Term } from '../../../../domain/model/term';
import type { ApiError } from '../../../../domain/result/api_error';
import { type Result, failure, success } from '../../../../domain/result/result';

type Answer = Result<readonly CalendarEvent[], ApiError>;

interface Pending {
  readonly request: string;
  readonly resolve: (answer: Answer) => void;
}

/** A month source whose answers the test gives, request by request ("<term> <year>-<month>"). */
export class MonthsSource {
  readonly requests: string[] = [];
  private readonly pending: Pending[] = [];

  readonly getEvents = (month: number, termId: string, _studentId: string, year: number): Promise<Answer> => {
    const request = `${termId} ${year}-${month}`;
    this.requests.push(request);
    return new Promise((resolve) => this.pending.push({ request, resolve }));
  };

  /** Answers every open request of that month (a view in StrictMode mounts twice). */
  answerAll(request: string, events: readonly CalendarEvent[] | ApiError): void {
    while (this.pending.some((entry) => entry.request === request)) this.answer(request, events);
  }

  /** Answers the oldest open request of that month. */
  answer(request: string, events: readonly CalendarEvent[] | ApiError): void {
    const index = this.pending.findIndex((entry) => entry.request === request);
    if (index < 0) throw new Error(`No open request ${request}; open: ${this.pending.map((p) => p.request).join(', ')}`);
    const [entry] = this.pending.splice(index, 1);
    entry!.resolve(Array.isArray(events) ? success(events) : failure(events as ApiError));
  }
}

export function event(date: Date, type: EventType = EventType.event, title = 'Acto escolar', description: string | null = null, id = `${date.getTime()}`): CalendarEvent {
  return new CalendarEvent({ title, description, date, type, id });
}

export function termAround(id: string, start: Date, end: Date): Term {
  return new Term({ id, name: `Ciclo ${id}`, start, end });
}

/** "<year>-<month>" of a date, as the source names its requests. */
export function monthOf(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}
