import type { Event } from '../../../../../domain/model/event';
import type { ApiError } from '../../../../../domain/result/api_error';
import type { Tenant } from '../../../../../domain/model/tenant';
import { ValueRecord } from '../../../../../domain/values/value_record';

/** A post of the feed, with the school whose logo its card shows. */
export class NewsFeedItem extends ValueRecord('NewsFeedItem')<{ event: Event; tenant: Tenant | null; itemType: 0 }>() {
  constructor(fields: { event: Event; tenant: Tenant | null }) {
    super({ event: fields.event, tenant: fields.tenant, itemType: 0 });
  }

  get kind(): 'news' {
    return 'news';
  }
}

/** The last row while more pages follow; the cursor is the page that comes next. */
export class LoadingItem extends ValueRecord('LoadingItem')<{ next: string; itemType: 1 }>() {
  constructor(fields: { next: string }) {
    super({ next: fields.next, itemType: 1 });
  }

  get kind(): 'loading' {
    return 'loading';
  }
}

/** The last row once the server said there is no further page. */
export class FeedEndItem extends ValueRecord('FeedEndItem')<{ itemType: 2 }>() {
  constructor() {
    super({ itemType: 2 });
  }

  get kind(): 'end' {
    return 'end';
  }
}

/** The last row when the page after the list could not be loaded: the error, and the page to ask for again. */
export class NextPageFailureItem extends ValueRecord('NextPageFailureItem')<{ next: string; apiError: ApiError; itemType: 3 }>() {
  constructor(fields: { next: string; apiError: ApiError }) {
    super({ next: fields.next, apiError: fields.apiError, itemType: 3 });
  }

  get kind(): 'pageFailure' {
    return 'pageFailure';
  }
}

export type FeedItem = NewsFeedItem | LoadingItem | FeedEndItem | NextPageFailureItem;

/** Turns a page's events into post items of the current school; it neither filters nor reorders. */
export class FeedItemMapper {
  tenant: Tenant | null = null;

  map(event: Event): NewsFeedItem {
    return new NewsFeedItem({ event, tenant: this.tenant });
  }
}
