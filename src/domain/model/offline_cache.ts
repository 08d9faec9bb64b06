import { ValueRecord } from '../values/value_record';

/**
 * Whose answers a cached entry holds: the signed-in account (its document number), the student and
 * the term. Entries of one scope are never shown under another.
 */
export class CacheScope extends ValueRecord('CacheScope')<{ account: string; studentId: string; termId: string }>() {}

/** An answer kept from an earlier request, and when it was kept. */
export interface Saved<T> {
  readonly value: T;
  readonly savedAt: Date;
}

/** What a scope has kept for reading without a network. */
export class OfflineCacheSummary extends ValueRecord('OfflineCacheSummary')<{
  /** Feed pages kept, from the first on (at most `offlineCacheBounds.feedPages`). */
  feedPages: number;
  /** The months kept, as "yyyy-mm", newest kept first. */
  months: readonly string[];
  reportCards: boolean;
  /** Downloaded attachments kept for this scope. */
  files: number;
  /** The latest time anything of the scope was kept; null when nothing is. */
  lastSavedAt: Date | null;
}>() {}

/** How much the cache keeps: feed pages and months per scope, and file bytes over every scope. */
export const offlineCacheBounds = {
  feedPages: 5,
  months: 12,
  fileBytes: 50 * 1024 * 1024,
} as const;
