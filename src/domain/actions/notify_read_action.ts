import { type SchedulerLike, Subject, asyncScheduler, bufferTime, filter, skip } from 'rxjs';
import { logInfo } from '../logging/logger';
import type { EventId } from '../model/wrappers';
import type { ModelController } from '../model_controller';
import type { TopicsRepository } from '../repositories/topics_repository';

const windowMs = 2000;

/**
 * Tells the server which posts were seen. Ids are collected in consecutive 2-second windows and
 * each non-empty window is sent as one read notice; a post is passed on at most once per token,
 * whichever feed reports it. One instance for the whole app run.
 */
export class NotifyReadAction {
  private readonly eventIds = new Subject<EventId>();
  private readonly passedOn = new Set<string>();
  private started = false;

  constructor(
    private readonly topicsService: Pick<TopicsRepository, 'notifyRead'>,
    private readonly modelController: Pick<ModelController, 'getToken'>,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  execute(id: EventId): void {
    if (!this.started) this.subscribeChanges();
    if (this.passedOn.has(id.value)) return;
    this.passedOn.add(id.value);
    this.eventIds.next(id);
  }

  private subscribeChanges(): void {
    this.started = true;
    // The windows start with the first report and follow one another for the rest of the run.
    this.eventIds.pipe(bufferTime(windowMs, this.scheduler), filter((batch) => batch.length > 0)).subscribe((batch) => {
      this.topicsService.notifyRead(batch).then(
        () => logInfo('NotifyReadAction', `notified ${batch.length} events as read.`),
        (error: unknown) => logInfo('NotifyReadAction', `error: ${String(error)}`),
      );
    });
    // A new sign-in reports every post again. The replayed current token arrives a moment after
    // the first report and belongs to it, so it does not empty the set.
    this.modelController
      .getToken()
      .pipe(skip(1))
      .subscribe(() => this.passedOn.clear());
  }
}
