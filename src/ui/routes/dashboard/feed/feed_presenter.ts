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
import { CatchUpTracker } from './catch_up';
import { FeedListKey, type FeedPresenter, FeedState, type FeedView } from './feed_contract';
import type { FeedAction } from './items/feed_action';
import { FeedEndItem, type FeedItem, type FeedItemMapper, LoadingItem, type NewsFeedItem, NextPageFailureItem } from './items/feed_item';

interface PageAnswer {
  readonly result: Result<Paginated<Event>, ApiError>;
  readonly termId: string | null;
  readonly studentId: string | null;
}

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
  private catchUp: CatchUpTracker | null = null;
  // The term whose posts are on screen: the posts seen are reported under it.
  private termIdOfShownList: string | null = null;
  // Only the list of the feed's opening request may take up a scroll offset kept from before.
  private openingRequest = true;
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
    const view = this.view;
    if (this.searchQuery === null && view.setCatchUp !== undefined) this.catchUp = new CatchUpTracker((catchUp) => view.setCatchUp?.(catchUp));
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

  /** Asks again for the page whose failure ends the list, in place of its failure row. */
  private retryPage(next: string): Promise<void> {
    const current = this.feedState.getValue();
    const last = current.kind === 'loaded' ? current.feedItems.at(-1) : undefined;
    if (this.fetchInProgress || current.kind !== 'loaded' || last?.kind !== 'pageFailure' || last.next !== next) return Promise.resolve();
    this.publish(FeedState.loaded([...current.feedItems.slice(0, -1), new LoadingItem({ next })]));
    return this.fetchItems(next);
  }

  onAction(action: FeedAction): void {
    match(action, {
      downloadAttachment: ({ attachment }) => this.navigationService.navigateTo(Destination.download(attachment)),
      openLink: ({ url }) => void this.deps.urlOpener.openUrl(url),
      notifySeen: ({ event }) => {
        if (event.seen !== true && this.termIdOfShownList !== null) this.deps.notifyReadAction.execute(event.eventId, this.termIdOfShownList);
        this.catchUp?.seen(event.eventId);
      },
      retryPage: ({ next }) => void this.retryPage(next),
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
    const opening = next === null && this.openingRequest;
    if (next === null) this.openingRequest = false;
    const { result, termId, studentId } = await this.performRequest(next);
    if (this.answerIsStale()) return;
    const current = this.feedState.getValue();
    if (result.kind === 'error') {
      if (next === null && (await this.showSaved(result.error, termId, studentId, opening))) return;
      this.fetchInProgress = false;
      // The posts already shown stay; the failed page's row offers to ask for it again.
      if (next !== null && current.kind === 'loaded') {
        this.nextCursor = null;
        this.publish(FeedState.loaded([...current.feedItems.slice(0, -1), new NextPageFailureItem({ next, apiError: result.error })]));
      } else {
        this.publish(FeedState.failure(result.error));
      }
      return;
    }
    const page = result.value;
    const items: FeedItem[] = [];
    // A next page grows the list in place of its trailing row; a first page replaces everything.
    if (next !== null && current.kind === 'loaded') items.push(...current.feedItems.slice(0, -1));
    this.deps.mapper.tenant = await firstValueFrom(this.deps.modelController.getTenant());
    if (this.answerIsStale()) return;
    this.nextCursor = page.next;
    items.push(...this.mapResults(page));
    this.addTrailingItem(page, items);
    if (next === null && termId !== null && studentId !== null) {
      const firstPage = page.results.map((event) => event.eventId.value);
      this.view.setListKey(new FeedListKey({ studentId, termId, query: this.searchQuery, firstPage }), opening);
    }
    if (termId !== null) this.termIdOfShownList = termId;
    // Cleared before the state reaches the view, so that the view's request for a short page counts.
    this.fetchInProgress = false;
    if (next === null) this.view.setOfflineSince(null);
    this.publish(FeedState.loaded(items));
    this.catchUp?.loaded(items, next === null);
  }

  /**
   * Without a network the first page is the pages kept of this student and term, shown with the time
   * they were kept; a search shows none. Then the first page is asked again once the network is back.
   * False when nothing is kept: the failure stands.
   */
  private async showSaved(error: ApiError, termId: string | null, studentId: string | null, opening: boolean): Promise<boolean> {
    if (error !== ApiError.NoConnection || this.searchQuery !== null || termId === null || studentId === null) return false;
    const saved = await this.deps.offlineReading.savedFeed(termId, studentId);
    if (this.answerIsStale()) return true;
    if (saved === null) return false;
    this.deps.mapper.tenant = await firstValueFrom(this.deps.modelController.getTenant());
    if (this.answerIsStale()) return true;
    const items: FeedItem[] = saved.value.flatMap((page) => this.mapResults(page));
    const last = saved.value[saved.value.length - 1];
    // Only a list kept to its end says so; a shorter one just stops, as nothing more can be asked now.
    if (last?.next === null) items.push(new FeedEndItem());
    this.nextCursor = null;
    const firstPage = saved.value[0]?.results.map((event) => event.eventId.value) ?? [];
    this.view.setListKey(new FeedListKey({ studentId, termId, query: null, firstPage }), opening);
    this.termIdOfShownList = termId;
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

  /** The page's answer, with the term and student it was asked for. */
  private async performRequest(next: string | null): Promise<PageAnswer> {
    const model = this.deps.modelController;
    const term = await firstValueFrom(model.getTerm());
    const student = await firstValueFrom(model.getStudent());
    this.studentOfList = student;
    const asked = { termId: term?.id ?? null, studentId: student?.id ?? null };
    if (term === null || student === null) return { result: failure(ApiError.Unauthorized), ...asked };
    try {
      return { result: await this.deps.getEventsAction.execute(next, this.searchQuery, term.id, student.id), ...asked };
    } catch {
      return { result: failure(ApiError.Unexpected), ...asked };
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
