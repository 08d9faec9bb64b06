import { type SchedulerLike, Subject, asyncScheduler, bufferTime, filter, skip } from 'rxjs';
import { logInfo } from '../logging/logger';
import type { Model } from '../model/model';
import type { EventId } from '../model/wrappers';
import type { ModelController } from '../model_controller';
import type { TopicsRepository } from '../repositories/topics_repository';

const windowMs = 2000;

/** The token stream, and the model read at once for the school a post was seen in. */
type ReadNoticeModel = Pick<ModelController, 'getToken'> & { readonly current?: Pick<Model, 'tenant'> };

/** A post seen in a list of the given term, at the given school. */
interface SeenPost {
  readonly id: EventId;
  readonly termId: string;
  readonly school: string | null;
}

/**
 * Tells the server which posts were seen. Ids are collected in consecutive 2-second windows and
 * each non-empty window is sent as one read notice per term, each id under the term of the list it
 * was seen in; a post is passed on at most once per token and term, whichever feed reports it. A
 * notice goes only to the school a post was seen at. One instance for the whole app run.
 */
export class NotifyReadAction {
  private readonly seen = new Subject<SeenPost>();
  private readonly passedOn = new Set<string>();
  private started = false;

  constructor(
    private readonly topicsService: Pick<TopicsRepository, 'notifyRead'>,
    private readonly modelController: ReadNoticeModel,
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {}

  /** Reports a post seen in the list of the term `termId`. */
  execute(id: EventId, termId: string): void {
    if (!this.started) this.subscribeChanges();
    const key = `${termId}\n${id.value}`;
    if (this.passedOn.has(key)) return;
    this.passedOn.add(key);
    this.seen.next({ id, termId, school: this.school() });
  }

  private school(): string | null {
    return this.modelController.current?.tenant?.id ?? null;
  }

  private subscribeChanges(): void {
    this.started = true;
    // The windows start with the first report and follow one another for the rest of the run.
    this.seen.pipe(bufferTime(windowMs, this.scheduler), filter((batch) => batch.length > 0)).subscribe((posts) => {
      // A notice goes to the school now signed in: posts seen at another one before a change of
      // school are not told to this one.
      const school = this.school();
      const batch = posts.filter((post) => post.school === school);
      if (batch.length < posts.length) logInfo('NotifyReadAction', `left out ${posts.length - batch.length} events seen at another school.`);
      for (const [termId, ids] of byTerm(batch)) {
        this.topicsService.notifyRead(ids, termId).then(
          () => logInfo('NotifyReadAction', `notified ${ids.length} events as read.`),
          (error: unknown) => logInfo('NotifyReadAction', `error: ${String(error)}`),
        );
      }
    });
    // A new sign-in reports every post again. The replayed current token arrives a moment after
    // the first report and belongs to it, so it does not empty the set.
    this.modelController
      .getToken()
      .pipe(skip(1))
      .subscribe(() => this.passedOn.clear());
  }
}

/** The batch's ids by term, terms in the order first seen and ids in arrival order. */
function byTerm(batch: readonly SeenPost[]): Map<string, EventId[]> {
  const groups = new Map<string, EventId[]>();
  for (const { id, termId } of batch) {
    const ids = groups.get(termId);
    if (ids === undefined) groups.set(termId, [id]);
    else ids.push(id);
  }
  return groups;
}
