import { describe, expect, it } from 'vitest';
import { CalendarEvent } from '../model/calendar_event';
import { EventType } from '../model/enums';
import { Event } from '../model/event';
import { paginated } from '../model/paginated';
import { Name, Student } from '../model/people';
import { Term } from '../model/term';
import { EventId, Timestamp } from '../model/wrappers';
import { ApiError } from '../result/api_error';
import { type Result, failure, success } from '../result/result';
import { ChildSummary, FamilySummaryAction, UnreadCount, upcomingWindow } from './family_summary_action';
import { requestLimit } from './request_limit';

const student = new Student({ id: 'st', name: new Name({ firstName: 'Ana', lastName: 'Díaz' }), stats: null, division: null });
const term = new Term({ id: 't', name: 'Ciclo 2026', start: new Date(2026, 2, 2), end: new Date(2026, 11, 22) });
const now = new Date(2026, 10, 24, 15, 0);

function post(id: string, seen: boolean): Event {
  return new Event({
    eventId: new EventId({ value: id }),
    eventType: EventType.news,
    createdAt: new Timestamp({ value: 0 }),
    author: student.name,
    title: null,
    content: null,
    assessment: null,
    occurrenceDate: null,
    attachments: null,
    seen,
  });
}

/** A feed of pages given as strings of "u" (unseen) and "s" (seen); the last page has no cursor. */
function feed(...pages: string[]) {
  const asked: (string | null)[] = [];
  return {
    asked,
    execute: async (next: string | null) => {
      asked.push(next);
      const index = next === null ? 0 : Number(next);
      const page = pages[index] ?? '';
      return success(paginated({ results: [...page].map((c, i) => post(`${index}-${i}`, c === 's')), previous: null, next: index + 1 < pages.length ? String(index + 1) : null }));
    },
  };
}

function calendar(events: readonly CalendarEvent[], failing: number | null = null) {
  const asked: string[] = [];
  return {
    asked,
    getEvents: async (month: number, _term: string, _student: string, year: number): Promise<Result<readonly CalendarEvent[], ApiError>> => {
      asked.push(`${year}-${month}`);
      if (month === failing) return failure(ApiError.NoConnection);
      return success(events.filter((event) => event.date.getMonth() + 1 === month && event.date.getFullYear() === year));
    },
  };
}

const at = (month: number, day: number, type = EventType.exam, hour = 10) =>
  new CalendarEvent({ id: `${month}-${day}-${type}`, title: `${type} ${day}/${month}`, description: null, date: new Date(2026, month - 1, day, hour), type });

describe('FamilySummaryAction', () => {
  it.each([
    ['stops at the first seen post', ['uuus', 'uuuu'], new UnreadCount({ count: 3, atLimit: false }), [null]],
    ['reads on while whole pages are unseen', ['uuu', 'uus', 'uuu'], new UnreadCount({ count: 5, atLimit: false }), [null, '1']],
    ['counts none when the newest was seen', ['suu'], new UnreadCount({ count: 0, atLimit: false }), [null]],
    ['counts a feed that ends unseen exactly', ['uu', 'u'], new UnreadCount({ count: 3, atLimit: false }), [null, '1']],
    ['stops at five pages with more behind', ['uu', 'uu', 'uu', 'uu', 'uu', 'us'], new UnreadCount({ count: 10, atLimit: true }), [null, '1', '2', '3', '4']],
  ])('%s', async (_case, pages, unread, asked) => {
    const posts = feed(...pages);
    const action = new FamilySummaryAction(posts, calendar([]), null, () => now);
    const answer = await action.summarize(student, term, requestLimit());
    expect(answer).toEqual(success(new ChildSummary({ unread, upcoming: [], savedAt: null })));
    expect(posts.asked).toEqual(asked);
  });

  it('lists the dated events of the next 14 days, of the planned kinds only, in date order, from the months they fall in', async () => {
    const events = [
      at(11, 24, EventType.exam, 8), // earlier today: still today
      at(11, 23, EventType.exam), // yesterday
      at(12, 8, EventType.holiday), // the 15th day: out
      at(12, 7, EventType.holiday), // the 14th day
      at(12, 6, EventType.strike, 23),
      at(11, 30, EventType.late), // attendance: not planned
      at(12, 1, EventType.news), // a notice: not planned
      at(11, 28, EventType.noClasses),
      at(12, 2, EventType.event),
    ];
    const months = calendar(events);
    const answer = await new FamilySummaryAction(feed('s'), months, null, () => now).summarize(student, term, requestLimit());
    expect(answer.kind === 'success' && answer.value.upcoming.map((event) => event.id)).toEqual(['11-24-exam', '11-28-noClasses', '12-2-event', '12-6-strike', '12-7-holiday']);
    expect(months.asked).toEqual(['2026-11', '2026-12']);
  });

  it('fails with the error of any of its requests', async () => {
    const answer = await new FamilySummaryAction(feed('uuu'), calendar([], 12), null, () => now).summarize(student, term, requestLimit());
    expect(answer).toEqual(failure(ApiError.NoConnection));
  });

  it('keeps the window inside the term: nothing asked once the term is over', async () => {
    expect(upcomingWindow(new Date(2026, 11, 21), term)).toEqual({ from: new Date(2026, 11, 21), until: new Date(2026, 11, 23) });
    expect(upcomingWindow(new Date(2026, 1, 25), term)).toEqual({ from: new Date(2026, 2, 2), until: new Date(2026, 2, 11) });
    const months = calendar([]);
    await new FamilySummaryAction(feed('s'), months, null, () => new Date(2027, 0, 5)).summarize(student, term, requestLimit());
    expect(months.asked).toEqual([]);
  });

  it('runs the requests of several children at most 3 at a time', async () => {
    let inFlight = 0;
    let most = 0;
    const slow = async <T>(value: T): Promise<T> => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      return value;
    };
    const posts = feed('uu', 'uu', 'us');
    const months = calendar([]);
    const action = new FamilySummaryAction({ execute: (next) => posts.execute(next).then(slow) }, { getEvents: (...args) => months.getEvents(...args).then(slow) }, null, () => now);
    const limit = requestLimit();
    await Promise.all([student, student, student].map((child) => action.summarize(child, term, limit)));
    expect(most).toBe(3);
    expect(posts.asked).toHaveLength(9);
  });

  describe('without a network', () => {
    const savedAt = new Date(2026, 10, 20, 8, 0);
    const monthSavedAt = new Date(2026, 10, 18, 8, 0);
    const offline = { execute: async () => failure(ApiError.NoConnection), getEvents: async () => failure(ApiError.NoConnection) };
    const keptPages = (...pages: string[]) =>
      [...pages].map((page, index) => paginated({ results: [...page].map((c, i) => post(`${index}-${i}`, c === 's')), previous: null, next: index + 1 < pages.length ? String(index + 1) : 'more' }));

    it('shows what was kept: the unread count of the kept pages, the kept months\' events, and when they were kept', async () => {
      const kept = {
        savedFeed: async () => ({ value: keptPages('uu', 'us'), savedAt }),
        savedMonth: async (_term: string, _student: string, _year: number, month: number) => (month === 11 ? { value: [at(11, 28, EventType.noClasses)], savedAt: monthSavedAt } : null),
      };
      const answer = await new FamilySummaryAction(offline, offline, kept, () => now).summarize(student, term, requestLimit());
      expect(answer).toEqual(success(new ChildSummary({ unread: new UnreadCount({ count: 3, atLimit: false }), upcoming: [at(11, 28, EventType.noClasses)], savedAt: monthSavedAt })));
    });

    it('says "more than" when the kept pages end unseen with more behind them', async () => {
      const kept = { savedFeed: async () => ({ value: keptPages('uu', 'uu'), savedAt }), savedMonth: async () => null };
      const answer = await new FamilySummaryAction(offline, offline, kept, () => now).summarize(student, term, requestLimit());
      expect(answer.kind === 'success' && answer.value.unread).toEqual(new UnreadCount({ count: 4, atLimit: true }));
    });

    it.each([
      ['nothing was kept', ApiError.NoConnection, ApiError.NoConnection],
      ['the server failed otherwise', ApiError.Unexpected, ApiError.Unexpected],
    ])('keeps the error when %s', async (_case, error, shown) => {
      const failing = { execute: async () => failure(error), getEvents: async () => failure(error) };
      const kept = { savedFeed: async () => (error === ApiError.NoConnection ? null : { value: keptPages('u'), savedAt }), savedMonth: async () => null };
      const answer = await new FamilySummaryAction(failing, failing, kept, () => now).summarize(student, term, requestLimit());
      expect(answer).toEqual(failure(shown));
    });
  });
});
