import type { CalendarEvent } from '../../domain/model/calendar_event';
import type { Event } from '../../domain/model/event';
import type { Paginated } from '../../domain/model/paginated';
import { SearchPrediction } from '../../domain/model/search_suggestion';
import type { EventId } from '../../domain/model/wrappers';
import type { ApiError } from '../../domain/result/api_error';
import { type Result, success } from '../../domain/result/result';
import type { TopicsRepository } from '../../domain/repositories/topics_repository';
import { type AnswerRecorder, readCalendarAnswer, readFeedAnswer } from './answer_readers';
import { handleRequest, type HttpService } from './http_service';
import { encodePathSegment, encodeQueryComponent } from './url_encoding';

export const feedPageSize = 15;

const searchPredictions: readonly string[] = [
  'Comunicados',
  'Asistencias',
  'Paros',
  'Eventos',
  'Feriados',
  'Exámenes',
  'Valoraciones',
  'Calificaciones',
  'Archivos adjuntos',
  'Adjuntos',
  'Sin Clases',
];

const maxPredictions = 5;

const topicsPath = (termId: string): string => `api/v1/terms/${encodePathSegment(termId)}/topics/`;

/** The feed, calendar and read-notice queries, and the fixed search predictions. */
export class TopicsService implements TopicsRepository {
  constructor(
    private readonly httpService: HttpService,
    /** Keeps the feed's pages (without a search) and the months for offline reading. */
    private readonly recorder: AnswerRecorder | null = null,
  ) {}

  getFeed(next: string | null, searchQuery: string | null, termId: string, studentId: string): Promise<Result<Paginated<Event>, ApiError>> {
    // The path is built inside the request: an id that cannot be a path segment fails as a result.
    return handleRequest(() => {
      let path = `${topicsPath(termId)}feed/${encodePathSegment(studentId)}?limit=${feedPageSize}`;
      // Encoding the cursor only protects it: the server decodes it back to the text it sent.
      if (next !== null) path += `&next=${encodeQueryComponent(next)}`;
      if (searchQuery !== null) path += `&searchQuery=${encodeQueryComponent(searchQuery)}`;
      return this.httpService.get(path, (json, text) => {
        const page = readFeedAnswer(json);
        if (searchQuery === null) this.recorder?.keepFeedPage(termId, studentId, next, page.next, text);
        return page;
      });
    }, this.httpService);
  }

  getCalendar(month: number, termId: string, studentId: string, year: number): Promise<Result<readonly CalendarEvent[], ApiError>> {
    // Built inside the request too: so is a month or year that is not a whole number.
    return handleRequest(() => {
      const path = `${topicsPath(termId)}calendar/${encodePathSegment(studentId)}/${decimal(year)}/${decimal(month)}`;
      return this.httpService.get(path, (json, text) => {
        const events = readCalendarAnswer(json);
        this.recorder?.keepMonth(termId, studentId, year, month + 1, text);
        return events;
      });
    }, this.httpService);
  }

  /**
   * Under the term of the list the posts were seen in, which need not be the current one by the
   * time the notice goes. Not wrapped: any failure, an error body included, reaches the caller as it is.
   */
  async notifyRead(eventIds: readonly EventId[], termId: string): Promise<void> {
    await this.httpService.post(
      `${topicsPath(termId)}activity/read`,
      eventIds.map((id) => id.value),
      () => undefined,
    );
  }

  /** The fixed predictions that begin with the query, case aside; at most five, in table order. */
  async getSearchPredictions(query: string): Promise<Result<readonly SearchPrediction[], ApiError>> {
    const wanted = query.toUpperCase();
    const kept = searchPredictions.filter((prediction) => prediction.toUpperCase().startsWith(wanted)).slice(0, maxPredictions);
    return success(kept.map((value) => new SearchPrediction({ value })));
  }
}

function decimal(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
  return String(value);
}
