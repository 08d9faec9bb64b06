import type { CalendarEvent } from '../model/calendar_event';
import type { Event } from '../model/event';
import type { Paginated } from '../model/paginated';
import type { SearchPrediction } from '../model/search_suggestion';
import type { EventId } from '../model/wrappers';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';

/** The feed, calendar and read-notice queries of a signed-in user, and the search predictions. */
export interface TopicsRepository {
  /** One feed page; the first without a cursor, a later one with the `next` cursor of the page before. */
  getFeed(next: string | null, searchQuery: string | null, termId: string, studentId: string): Promise<Result<Paginated<Event>, ApiError>>;
  /** One calendar month; `month` counts from 0 (0 is January). */
  getCalendar(month: number, termId: string, studentId: string, year: number): Promise<Result<readonly CalendarEvent[], ApiError>>;
  /** Tells the server that the events were seen in a list of the term `termId`; fails with the raw error. */
  notifyRead(eventIds: readonly EventId[], termId: string): Promise<void>;
  getSearchPredictions(query: string): Promise<Result<readonly SearchPrediction[], ApiError>>;
}
