import { BehaviorSubject, type Subscription, firstValueFrom } from 'rxjs';
import type { GetEventsAction } from '../../../../domain/actions/get_events';
import type { OfflineReadingAction } from '../../../../domain/actions/offline_reading_action';
import type { NotifyReadAction } from '../../../../domain/actions/notify_read_action';
import type { Event } from '../../../../domain/model/event';
import type { Paginated } from '../../../../domain/model/paginated';
import type { Student } from '../../../../domain/model/people';
import type { Term } from '../../../../domain/model/term';
import type { ModelController } from '../../../../domain/model_controller';
import { ApiError } from '../../../../domain/result/api_error';
import { type Result, failure } from '../../../../domain/result/result';
import { match } from '../../../../domain/values/union';
import { deepEquals } from '../../../../domain/values/value_record';
import { Destination } from '../../../misc/navigation/destination';
import { AsyncPresenter } from '../../../misc/presenter/async_presenter';
import { NetworkBackRefresh } from '../../../misc/presenter/network_back_refresh';
import { listen } from '../../../misc/presenter/pausable_subscription';
import { type FeedPresenter, FeedState, type FeedView } from './feed_contract';
import type { FeedAction } from './items/feed_action';
import { FeedEndItem, type FeedItem, type FeedItemMapper, LoadingItem, type NewsFeedItem } from './items/feed_item';

type FeedModel = Pick<ModelController, 'getTerm' | 'getStudent' | 'getSession' | 'getTenant'>;

export interface FeedPresenterDependencies {
  readonly modelController: FeedModel;
  readonly getEventsAction: Pick<GetEventsAction, 'execute'>;
  readonly notifyReadAction: Pick<NotifyReadAction, 'execute'>;
  readonly urlOpener: { openUrl(url: string): Promise<void> };
  readonly adsService: { showInterstitial(): Promise<void> };
  readonly mapper: FeedItemMapper;
  readonly offlineReading: Pick<OfflineReadingAction, 'savedFeed' | 'networkBack'>;
}

/**
 * The feed of the selected student in the current term, page by page, newest first. One page
 * request runs at a time; others are dropped, except a reload for another term or student, which
 * follows the running request and discards its answer.
 */
export class FeedPresenterImpl extends AsyncPresenter<FeedView> implements FeedPresenter {
  private readonly feedState = new BehaviorSubject<FeedState>(FeedState.loading());
  private stateSubscription: Subscription | null = null;
  private searchQuery: string | null = null;
  private nextCursor: string | null = null;
  private fetchInProgress = false;
  private running: Promise<void> = Promise.resolve();
  private discardRunningAnswer = false;
  private followingReload: Promise<void> | null = null;
  private termOfList: Term | null = null;
  private studentOfList: Student | null = null;
  /** The term and student of the last page request. */
  private requested: { readonly termId: string; readonly studentId: string } | null = null;
  private readonly networkBack: NetworkBackRefresh;

  constructor(private readonly deps: FeedPresenterDependencies) {
    super();
    this.networkBack = new NetworkBackRefresh(() => deps.offlineReading.networkBack(), this.subscriptions);
  }

  get tag(): string {
    return 'FeedPresenterImpl';
  }

  setSearchQuery(query: string | null): void {
    this.searchQuery = query;
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    const model = this.deps.modelController;
    this.termOfList = await firstValueFrom(model.getTerm());
    // A required password change or unaccepted terms come before anything is loaded.
    if ((await firstValueFrom(model.getSession()))?.forcePassword === true) {
      if (!this.isDisposed) this.navigationService.navigateTo(Destination.changePassword(true));
      return;
    }
    if ((await firstValueFrom(model.getSession()))?.tcAccepted === false) {
      if (!this.isDisposed) this.navigationService.navigateTo(Destination.termsAndConditions());
      return;
    }
    if (this.isDisposed) return;
    void this.deps.adsService.showInterstitial();
    this.stateSubscription = this.feedState.subscribe((state) => this.view.setFeedState(state));
    await this.fetchItems();
    if (this.isDisposed) return;
    this.refreshFeedOnTermChanged();
  }

  override resume(): void {
    super.resume();
    void this.refreshFeedOnStudentChanged();
  }

  override dispose(): void {
    this.feedState.complete();
    this.stateSubscription?.unsubscribe();
    super.dispose();
  }

  fetchItems(next: string | null = null): Promise<void> {
    return this.startFetch(next, false);
  }

  fetchMore(): Promise<void> {
    return this.nextCursor === null ? Promise.resolve() : this.fetchItems(this.nextCursor);
  }

  retry(): Promise<void> {
    this.publish(FeedState.loading());
    return this.fetchItems();
  }

  refresh(): Promise<void> {
    return this.fetchItems();
  }

  onAction(action: FeedAction): void {
    match(action, {
      downloadAttachment: ({ attachment }) => this.navigationService.navigateTo(Destination.download(attachment)),
      openLink: ({ url }) => void this.deps.urlOpener.openUrl(url),
      notifySeen: ({ event }) => {
        if (event.seen !== true) this.deps.notifyReadAction.execute(event.eventId);
      },
    });
  }

  async refreshFeedOnStudentChanged(): Promise<void> {
    if (await this.wasCurrentStudentChanged()) await this.refreshFeed();
  }

  private async wasCurrentStudentChanged(): Promise<boolean> {
    if (this.studentOfList === null) return false;
    const current = await firstValueFrom(this.deps.modelController.getStudent());
    return !deepEquals(current, this.studentOfList);
  }

  private refreshFeedOnTermChanged(): void {
    listen(this.deps.modelController.getTerm(), (term) => {
      if (deepEquals(term, this.termOfList)) return;
      this.log(`Term change detected (${this.termOfList?.name ?? 'null'} -> ${term?.name ?? 'null'}), refreshing feed...`);
      this.termOfList = term;
      void this.refreshFeed();
    }).addTo(this.subscriptions);
  }

  private refreshFeed(): Promise<void> {
    this.publish(FeedState.loading());
    return this.startFetch(null, true);
  }

  private startFetch(next: string | null, reload: boolean): Promise<void> {
    if (this.fetchInProgress) {
      if (!reload) return Promise.resolve();
      // The running answer belongs to the old term or student: drop it and load anew right after.
      this.discardRunningAnswer = true;
      this.followingReload ??= this.running.then(() => {
        this.followingReload = null;
        return this.startFetch(null, true);
      });
      return this.followingReload;
    }
    this.running = this.fetchPage(next);
    return this.running;
  }

  private async fetchPage(next: string | null): Promise<void> {
    this.fetchInProgress = true;
    this.discardRunningAnswer = false;
    const result = await this.performRequest(next);
    if (this.answerIsStale()) return;
    if (result.kind === 'error') {
      if (next === null && (await this.showSaved(result.error))) return;
      this.fetchInProgress = false;
      this.publish(FeedState.failure(result.error));
      return;
    }
    const page = result.value;
    const items: FeedItem[] = [];
    const current = this.feedState.getValue();
    // A next page grows the list in place of its trailing row; a first page replaces everything.
    if (next !== null && current.kind === 'loaded') items.push(...current.feedItems.slice(0, -1));
    this.deps.mapper.tenant = await firstValueFrom(this.deps.modelController.getTenant());
    if (this.answerIsStale()) return;
    this.nextCursor = page.next;
    items.push(...this.mapResults(page));
    this.addTrailingItem(page, items);
    // Cleared before the state reaches the view, so that the view's request for a short page counts.
    this.fetchInProgress = false;
    if (next === null) this.view.setOfflineSince(null);
    this.publish(FeedState.loaded(items));
  }

  /**
   * Without a network the first page is the pages kept of this student and term, shown with the time
   * they were kept; a search shows none. Then the first page is asked again once the network is back.
   * False when nothing is kept: the failure stands.
   */
  private async showSaved(error: ApiError): Promise<boolean> {
    const requested = this.requested;
    if (error !== ApiError.NoConnection || this.searchQuery !== null || requested === null) return false;
    const saved = await this.deps.offlineReading.savedFeed(requested.termId, requested.studentId);
    if (this.answerIsStale()) return true;
    if (saved === null) return false;
    this.deps.mapper.tenant = await firstValueFrom(this.deps.modelController.getTenant());
    if (this.answerIsStale()) return true;
    const items: FeedItem[] = saved.value.flatMap((page) => this.mapResults(page));
    const last = saved.value[saved.value.length - 1];
    // Only a list kept to its end says so; a shorter one just stops, as nothing more can be asked now.
    if (last?.next === null) items.push(new FeedEndItem());
    this.nextCursor = null;
    this.fetchInProgress = false;
    this.view.setOfflineSince(saved.savedAt);
    this.publish(FeedState.loaded(items));
    this.networkBack.whenBack(() => void this.refresh());
    return true;
  }

  private answerIsStale(): boolean {
    if (!this.discardRunningAnswer && !this.isDisposed) return false;
    this.fetchInProgress = false;
    return true;
  }

  private async performRequest(next: string | null): Promise<Result<Paginated<Event>, ApiError>> {
    const model = this.deps.modelController;
    const term = await firstValueFrom(model.getTerm());
    const student = await firstValueFrom(model.getStudent());
    this.studentOfList = student;
    if (term === null || student === null) return failure(ApiError.Unauthorized);
    this.requested = { termId: term.id, studentId: student.id };
    try {
      return await this.deps.getEventsAction.execute(next, this.searchQuery, term.id, student.id);
    } catch {
      return failure(ApiError.Unexpected);
    }
  }

  private mapResults(page: Paginated<Event>): NewsFeedItem[] {
    return page.results.map((event) => this.deps.mapper.map(event));
  }

  private addTrailingItem(page: Paginated<Event>, items: FeedItem[]): void {
    items.push(page.next === null ? new FeedEndItem() : new LoadingItem({ next: page.next }));
  }

  private publish(state: FeedState): void {
    this.mutateState(() => state);
  }

  /** Applies the transform to the current state and publishes the result; nothing once closed. */
  private mutateState(transform: (current: FeedState) => FeedState): void {
    if (!this.feedState.closed && !this.feedState.isStopped) this.feedState.next(transform(this.feedState.getValue()));
  }
}
