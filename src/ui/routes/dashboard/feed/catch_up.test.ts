import { describe, expect, it } from 'vitest';
import { EventType } from '../../../../domain/model/enums';
import { Event } from '../../../../domain/model/event';
import { Name } from '../../../../domain/model/people';
import { EventId, Timestamp } from '../../../../domain/model/wrappers';
import { tenant } from '../../testing/presenter_fixtures';
import { CatchUpTracker } from './catch_up';
import { FeedEndItem, type FeedItem, LoadingItem, NewsFeedItem } from './items/feed_item';

/** Posts from "u" (not seen) and "s" (seen), with their ids "p0", "p1" ..., then the trailing row. */
function list(marks: string, more = true): FeedItem[] {
  const posts = [...marks].map(
    (mark, index) =>
      new NewsFeedItem({
        event: new Event({
          eventId: new EventId({ value: `p${index}` }),
          eventType: EventType.news,
          createdAt: new Timestamp({ value: 0 }),
          author: new Name({ firstName: 'A', lastName: 'B' }),
          title: null,
          content: null,
          assessment: null,
          occurrenceDate: null,
          attachments: null,
          seen: mark === 's',
        }),
        tenant,
      }),
  );
  return [...posts, more ? new LoadingItem({ next: 'n' }) : new FeedEndItem()];
}

function tracker() {
  const shown: (string | null)[] = [];
  const catchUp = new CatchUpTracker((given) => shown.push(given === null ? null : `${given.count} @${given.oldestIndex}`));
  return { catchUp, shown };
}

describe('CatchUpTracker', () => {
  it.each([
    ['counts the newest not seen, up to the first seen', 'uuusu', ['3 @2']],
    ['shows no line when the newest was seen', 'suuu', []],
    ['counts a whole page not seen', 'uuuu', ['4 @3']],
  ])('%s', (_case, marks, shown) => {
    const t = tracker();
    t.catchUp.loaded(list(marks), true);
    expect(t.shown).toEqual(shown);
  });

  it('grows with next pages while none is seen, and goes once the oldest has been in view', () => {
    const t = tracker();
    t.catchUp.loaded(list('uu'), true);
    t.catchUp.seen(new EventId({ value: 'p0' }));
    t.catchUp.loaded(list('uuuus', false), false);
    t.catchUp.seen(new EventId({ value: 'p3' }));
    t.catchUp.loaded(list('uuuus', false), false);
    expect(t.shown).toEqual(['2 @1', '4 @3', null]);
  });

  it('comes back only with a new first page', () => {
    const t = tracker();
    t.catchUp.loaded(list('uus'), true);
    t.catchUp.seen(new EventId({ value: 'p1' }));
    t.catchUp.loaded(list('uus'), true);
    expect(t.shown).toEqual(['2 @1', null, '2 @1']);
  });
});
