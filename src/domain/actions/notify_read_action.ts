import { type SchedulerLike, Subject, asyncScheduler, bufferTime, filter, skip } from 'rxjs';
import { logInfo } from '../logging/logger';
import type { EventId } from '../model/wrappers';
import type { Model } from '../model/model';
import type { ModelController } from '../model_controller';
import type { TopicsRepository } from '../repositories/topics_repository';

const windowMs = 2000;

/** The token stream, and the model read at once for the school a post was seen in. */
type ReadNoticeModel = Pick<ModelController, 'getToken'> & { readonly current?: Pick<Model, 'tenant'> };

interface SeenPost {
  readonly id: EventId;
  readonly school: string | null;
}

/**
 * Tells the server which posts were seen. Ids are collected in consecutive 2-second windows and
 * each non-empty window is sent as one read notice; a post is passed on at most once per token,
 * whichever feed reports it. One instance for the whole app run.
 */
export class NotifyReadAction {
  private readonly eventIds = new Subject<SeenPost>();
  private readonly passedOn = new Set<string>();
  private started = false;

  constructor(
    private readonly topicsService: Pick<TopicsRepository, 'notifyRead'>,
    private readonly modelController: ReadNoticeModel,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  execute(id: EventId): void {
    if (!this.started) this.subscribeChanges();
    if (this.passedOn.has(id.value)) return;
    this.passedOn.add(id.value);
    this.eventIds.next({ id, school: this.school() });
  }

  private school(): string | null {
    return this.modelController.current?.tenant?.id ?? null;
  }

  private subscribeChanges(): void {
    this.started = true;
    // The windows start with the first report and follow one another for the rest of the run.
    this.eventIds.pipe(bufferTime(windowMs, this.scheduler), filter((posts) => posts.length > 0)).subscribe((posts) => {
      // A notice goes to the school now signed in: posts seen at another one before a change of
      // school are not told to this one.
      const school = this.school();
      const batch = posts.filter((post) => post.school === school).map((post) => post.id);
      if (batch.length < posts.length) logInfo('NotifyReadAction', `left out ${posts.length - batch.length} events seen at another school.`);
      if (batch.length === 0) return;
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
