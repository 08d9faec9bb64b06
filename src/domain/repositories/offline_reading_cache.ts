import type { Attachment } from '../model/event';
import type { CalendarEvent } from '../model/calendar_event';
import type { Event } from '../model/event';
import type { CacheScope, OfflineCacheSummary, Saved } from '../model/offline_cache';
import type { Paginated } from '../model/paginated';
import type { ReportCard } from '../model/report_card';
import type { DownloadId } from '../model/wrappers';

/**
 * The answers kept for reading without a network, by scope. The data layer keeps them as the
 * requests are answered; readers get them back as the same domain values a request gives, or null
 * when nothing readable is kept (an entry that cannot be read is dropped, never given in part).
 */
export interface OfflineReadingCache {
  /** The feed's first pages last shown, in order. */
  feed(scope: CacheScope): Promise<Saved<readonly Paginated<Event>[]> | null>;
  /** One calendar month; `month` counts from 1. */
  month(scope: CacheScope, year: number, month: number): Promise<Saved<readonly CalendarEvent[]> | null>;
  reportCards(scope: CacheScope): Promise<Saved<readonly ReportCard[]> | null>;
  /** The download of the attachment kept for the scope, when its file is still there. */
  downloadedFile(scope: CacheScope, attachment: Attachment): Promise<DownloadId | null>;
  /** Keeps a finished download; the oldest files go once all of them pass the bound. */
  keepDownload(scope: CacheScope, attachment: Attachment, id: DownloadId): Promise<void>;
  summary(scope: CacheScope): Promise<OfflineCacheSummary>;
}
