import type { Event } from '../model/event';
import type { Paginated } from '../model/paginated';
import type { ApiError } from '../result/api_error';
import type { Result } from '../result/result';
import type { TopicsRepository } from '../repositories/topics_repository';
import type { ReLoginService } from '../services/re_login_service';

/** One feed page, signed in again once when the token expired. */
export class GetEventsAction {
  constructor(
    private readonly topicsService: TopicsRepository,
    private readonly reLoginService: ReLoginService,
  ) {}

  execute(next: string | null, searchQuery: string | null, termId: string, studentId: string): Promise<Result<Paginated<Event>, ApiError>> {
    return this.reLoginService.handleSessionExpired(() => this.topicsService.getFeed(next, searchQuery, termId, studentId));
  }
}
