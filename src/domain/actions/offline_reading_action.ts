import { type Observable, filter, from, interval, map, merge, switchMap } from 'rxjs';
import type { Attachment, Event } from '../model/event';
import type { CalendarEvent } from '../model/calendar_event';
import { CacheScope, type OfflineCacheSummary, type Saved } from '../model/offline_cache';
import type { Paginated } from '../model/paginated';
import type { ReportCard } from '../model/report_card';
import type { DownloadId } from '../model/wrappers';
import type { ModelController } from '../model_controller';
import type { OfflineReadingCache } from '../repositories/offline_reading_cache';
import type { NetworkStatus } from '../services/network_status';
import { rootLogger } from '../logging/logger';

/** How often a screen showing what was kept checks whether the network is back, besides the device's own reports. */
export const networkRecheckMs = 5000;

/**
 * What the screens read when a request fails for want of a network: the answers kept for the
 * signed-in account, the given student and term. Reading never fails: a cache that cannot be
 * read counts as empty.
 */
export class OfflineReadingAction {
  /** Whether a screen shows what was kept since the network last seemed back. */
  private showingSaved = false;

  constructor(
    private readonly model: Pick<ModelController, 'current'>,
    private readonly cache: OfflineReadingCache,
    private readonly network: NetworkStatus,
    private readonly recheckMs: number = networkRecheckMs,
  ) {}

  /** The scope of the signed-in account; null when nobody is signed in. */
  scope(termId: string, studentId: string): CacheScope | null {
    const account = this.model.current.credentials?.id;
    return account === undefined ? null : new CacheScope({ account, studentId, termId });
  }

  /** The scope of the current student and term. */
  currentScope(): CacheScope | null {
    const session = this.model.current.session;
    if (session?.student == null) return null;
    return this.scope(session.term.id, session.student.id);
  }

  // The saved answers are asked for when a request found no network: one found is shown in its place.

  savedFeed(termId: string, studentId: string): Promise<Saved<readonly Paginated<Event>[]> | null> {
    return this.readShown(this.scope(termId, studentId), (scope) => this.cache.feed(scope));
  }

  savedMonth(termId: string, studentId: string, year: number, month: number): Promise<Saved<readonly CalendarEvent[]> | null> {
    return this.readShown(this.scope(termId, studentId), (scope) => this.cache.month(scope, year, month));
  }

  /** The report cards kept under the current term. */
  savedReportCards(studentId: string): Promise<Saved<readonly ReportCard[]> | null> {
    const termId = this.model.current.session?.term.id;
    return this.readShown(termId === undefined ? null : this.scope(termId, studentId), (scope) => this.cache.reportCards(scope));
  }

  /**
   * Whether to go without the network: the device says it has none, or a screen shows what was kept
   * because its request found none (a server out of reach leaves the device's status as it was).
   */
  async isOffline(): Promise<boolean> {
    return this.showingSaved || !(await this.isConnected());
  }

  downloadedFile(attachment: Attachment): Promise<DownloadId | null> {
    return this.read(this.currentScope(), (scope) => this.cache.downloadedFile(scope, attachment));
  }

  async keepDownload(attachment: Attachment, id: DownloadId): Promise<void> {
    const scope = this.currentScope();
    if (scope === null) return;
    try {
      await this.cache.keepDownload(scope, attachment, id);
    } catch (error) {
      rootLogger.info(`OfflineReadingAction: the download was not kept for offline reading: ${String(error)}`);
    }
  }

  /** What is kept of a student and term of the signed-in account; null when nobody is signed in or the cache cannot be read. */
  summary(termId: string, studentId: string): Promise<OfflineCacheSummary | null> {
    return this.read(this.scope(termId, studentId), (scope) => this.cache.summary(scope));
  }

  /** Whether the device says it has a network; asks nothing of the server. */
  isConnected(): Promise<boolean> {
    return this.network.isConnected().catch(() => true);
  }

  /**
   * Emits when the network may be back: at the device's report, and at every recheck while the
   * device says it has a network (a server that was unreachable sends no report when it returns).
   */
  networkBack(): Observable<void> {
    const recheck = interval(this.recheckMs).pipe(
      switchMap(() => from(this.isConnected())),
      filter((connected) => connected),
      map(() => undefined),
    );
    return merge(this.network.reconnected(), recheck).pipe(
      map(() => {
        this.showingSaved = false;
      }),
    );
  }

  private async readShown<T>(scope: CacheScope | null, reading: (scope: CacheScope) => Promise<T | null>): Promise<T | null> {
    const saved = await this.read(scope, reading);
    if (saved !== null) this.showingSaved = true;
    return saved;
  }

  private async read<T>(scope: CacheScope | null, reading: (scope: CacheScope) => Promise<T | null>): Promise<T | null> {
    if (scope === null) return null;
    try {
      return await reading(scope);
    } catch (error) {
      rootLogger.info(`OfflineReadingAction: nothing kept could be read: ${String(error)}`);
      return null;
    }
  }
}
