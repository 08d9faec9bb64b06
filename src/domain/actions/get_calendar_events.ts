import type { CalendarEvent } from '../model/calendar_event';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { TopicsRepository } from '../repositories/topics_repository';
import type { ReLoginService } from '../services/re_login_service';

/** One calendar month, signed in again once when the token expired. */
export class GetCalendarEventsAction {
  constructor(
    private readonly topicsService: TopicsRepository,
    private readonly reLoginService: ReLoginService,
  ) {}

  /** `month` counts from 1 (1 is January), as the calendar screen keys its months; the server's from 0. */
  getEvents(month: number, termId: string, studentId: string, year: number): Promise<Result<readonly CalendarEvent[], ApiError>> {
    return this.reLoginService.handleSessionExpired(() => this.topicsService.getCalendar(month - 1, termId, studentId, year));
  }
}
