import type { LimitFunction } from 'p-limit';
import type { CalendarEvent } from '../model/calendar_event';
import { EventType } from '../model/enums';
import type { Event } from '../model/event';
import type { Paginated } from '../model/paginated';
import type { Student } from '../model/people';
import type { Term } from '../model/term';
import { type Result, failure, success } from '../result/result';
import { ValueRecord } from '../values/value_record';
import type { GetCalendarEventsAction } from './get_calendar_events';
import type { GetEventsAction } from './get_events';
import type { OfflineReadingAction } from './offline_reading_action';
import { ApiError } from '../result/api_error';

/** Feed pages read per child at most while counting the posts not yet seen. */
export const unreadPagesLimit = 5;

/** Days from today that the summary looks ahead. */
export const upcomingDays = 14;

/** The dated kinds of post a family plans around. */
const upcomingTypes: ReadonlySet<EventType> = new Set([EventType.exam, EventType.noClasses, EventType.strike, EventType.holiday, EventType.event]);

/**
 * The newest posts not yet seen, counted until the first seen one. `atLimit` says that the count
 * stopped at the page limit with more posts beyond, so there may be more.
 */
export class UnreadCount extends ValueRecord('UnreadCount')<{ count: number; atLimit: boolean }>() {}

/**
 * What the summary shows of one child. `savedAt` is set when it comes from what was kept for reading
 * without a network: the oldest time among the answers it was made of.
 */
export class ChildSummary extends ValueRecord('ChildSummary')<{ unread: UnreadCount; upcoming: readonly CalendarEvent[]; savedAt: Date | null }>() {}

/** The kept answers the summary falls back on without a network. */
export type KeptAnswers = Pick<OfflineReadingAction, 'savedFeed' | 'savedMonth'>;

/** The posts of a feed's first pages not yet seen, up to the first seen one. */
export function countUnseen(pages: readonly (readonly Event[])[]): number {
  let count = 0;
  for (const page of pages) {
    for (const event of page) {
      if (event.seen) return count;
      count++;
    }
  }
  return count;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The window of the summary: from the start of today for `upcomingDays` days, inside the term. */
export function upcomingWindow(now: Date, term: Term): { readonly from: Date; readonly until: Date } | null {
  const today = startOfDay(now);
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + upcomingDays);
  const termEnd = new Date(term.end.getFullYear(), term.end.getMonth(), term.end.getDate() + 1);
  const from = today < term.start ? startOfDay(term.start) : today;
  const until = end > termEnd ? termEnd : end;
  return from < until ? { from, until } : null;
}

/** The months (year, month from 1) that a window touches. */
function monthsOf(from: Date, until: Date): { year: number; month: number }[] {
  const last = new Date(until.getTime() - 1);
  const months: { year: number; month: number }[] = [];
  for (let cursor = new Date(from.getFullYear(), from.getMonth(), 1); cursor <= last; cursor = new Date(cursor.getFullYear(), cursor.getMonth() + 1, 1)) {
    months.push({ year: cursor.getFullYear(), month: cursor.getMonth() + 1 });
  }
  return months;
}

/**
 * One child's part of the family summary, from the same queries as the feed and calendar tabs (each
 * signs in again once on an expired token). Every request goes through the limit given, which the
 * children of one summary share.
 */
export class FamilySummaryAction {
  constructor(
    private readonly getEvents: Pick<GetEventsAction, 'execute'>,
    private readonly getCalendarEvents: Pick<GetCalendarEventsAction, 'getEvents'>,
    private readonly kept: KeptAnswers | null,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The child's summary; without a network, from what was kept for the child, when anything was. */
  async summarize(student: Student, term: Term, limit: LimitFunction): Promise<Result<ChildSummary, ApiError>> {
    const [unread, upcoming] = await Promise.all([this.unread(student, term, limit), this.upcoming(student, term, limit)]);
    const failed = unread.kind === 'error' ? unread.error : upcoming.kind === 'error' ? upcoming.error : null;
    if (failed === ApiError.NoConnection && this.kept !== null) return (await this.fromKept(student, term)) ?? failure(failed);
    if (unread.kind === 'error') return unread;
    if (upcoming.kind === 'error') return upcoming;
    return success(new ChildSummary({ unread: unread.value, upcoming: upcoming.value, savedAt: null }));
  }

  /** The same summary from the kept feed pages and months; null when nothing of the child was kept. */
  private async fromKept(student: Student, term: Term): Promise<Result<ChildSummary, ApiError> | null> {
    const kept = this.kept!;
    const window = upcomingWindow(this.now(), term);
    const [feed, ...months] = await Promise.all([
      kept.savedFeed(term.id, student.id),
      ...(window === null ? [] : monthsOf(window.from, window.until).map(({ year, month }) => kept.savedMonth(term.id, student.id, year, month))),
    ]);
    const found = [feed, ...months].filter((saved) => saved !== null);
    if (found.length === 0) return null;
    const pages = (feed?.value ?? []).slice(0, unreadPagesLimit).map((page) => page.results);
    const lastPage = feed?.value[pages.length - 1];
    const count = countUnseen(pages);
    const seenOne = pages.some((page) => page.some((event) => event.seen));
    // Without a seen post, a count that stops at the kept pages while the feed went on is "more than".
    const atLimit = !seenOne && lastPage !== undefined && lastPage.next !== null;
    const upcoming = window === null ? [] : this.upcomingOf(months.flatMap((month) => month?.value ?? []), window);
    const savedAt = new Date(Math.min(...found.map((saved) => saved!.savedAt.getTime())));
    return success(new ChildSummary({ unread: new UnreadCount({ count, atLimit }), upcoming, savedAt }));
  }

  private async unread(student: Student, term: Term, limit: LimitFunction): Promise<Result<UnreadCount, ApiError>> {
    const pages: (readonly Event[])[] = [];
    let next: string | null = null;
    for (let page = 0; page < unreadPagesLimit; page++) {
      const cursor: string | null = next;
      const answer: Result<Paginated<Event>, ApiError> = await limit(() => this.getEvents.execute(cursor, null, term.id, student.id));
      if (answer.kind === 'error') return failure(answer.error);
      pages.push(answer.value.results);
      next = answer.value.next;
      const count = countUnseen(pages);
      const sawSeen = answer.value.results.some((event) => event.seen);
      if (sawSeen || next === null) return success(new UnreadCount({ count, atLimit: false }));
    }
    return success(new UnreadCount({ count: countUnseen(pages), atLimit: true }));
  }

  private async upcoming(student: Student, term: Term, limit: LimitFunction): Promise<Result<readonly CalendarEvent[], ApiError>> {
    const window = upcomingWindow(this.now(), term);
    if (window === null) return success([]);
    const answers = await Promise.all(monthsOf(window.from, window.until).map(({ year, month }) => limit(() => this.getCalendarEvents.getEvents(month, term.id, student.id, year))));
    const events: CalendarEvent[] = [];
    for (const answer of answers) {
      if (answer.kind === 'error') return failure(answer.error);
      events.push(...answer.value);
    }
    return success(this.upcomingOf(events, window));
  }

  /** The planned kinds of event inside the window, in date order. */
  private upcomingOf(events: readonly CalendarEvent[], window: { readonly from: Date; readonly until: Date }): CalendarEvent[] {
    return events.filter((event) => upcomingTypes.has(event.type) && event.date >= window.from && event.date < window.until).sort((a, b) => a.date.getTime() - b.date.getTime());
  }
}
