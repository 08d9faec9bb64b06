import { countUnseen } from '../../../../domain/actions/family_summary_action';
import type { EventId } from '../../../../domain/model/wrappers';
import { ValueRecord } from '../../../../domain/values/value_record';
import type { FeedItem, NewsFeedItem } from './items/feed_item';

/** The "{n} nuevas" line: how many of the newest posts are not yet seen, and the row of the oldest. */
export class CatchUp extends ValueRecord('CatchUp')<{ count: number; oldestIndex: number }>() {}

export const catchUpText = (count: number): string => `${count} nuevas`;

/**
 * Follows the newest posts not yet seen (counted as the family summary counts them: up to the first
 * seen one) through the pages loaded and the posts that come into view. The line goes once the
 * oldest of them has been in view, and comes back only with a new first page.
 */
export class CatchUpTracker {
  private dismissed = false;
  private oldest: string | null = null;
  private current: CatchUp | null = null;

  constructor(private readonly show: (catchUp: CatchUp | null) => void) {}

  /** A new list: `firstPage` when it was loaded from the first page again. */
  loaded(items: readonly FeedItem[], firstPage: boolean): void {
    if (firstPage) this.dismissed = false;
    const posts = items.filter((item): item is NewsFeedItem => item.kind === 'news');
    const count = countUnseen([posts.map((item) => item.event)]);
    const oldest = count === 0 ? null : posts[count - 1]!;
    this.oldest = oldest?.event.eventId.value ?? null;
    this.publish(this.dismissed || oldest === null ? null : new CatchUp({ count, oldestIndex: items.indexOf(oldest) }));
  }

  /** A post came into view. */
  seen(id: EventId): void {
    if (this.dismissed || id.value !== this.oldest) return;
    this.dismissed = true;
    this.publish(null);
  }

  private publish(catchUp: CatchUp | null): void {
    if (catchUp === null ? this.current === null : catchUp.equals(this.current)) return;
    this.current = catchUp;
    this.show(catchUp);
  }
}
