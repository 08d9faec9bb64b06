import type { Attachment, Event } from '../../../../../domain/model/event';
import { ValueRecord } from '../../../../../domain/values/value_record';

export class DownloadAttachmentAction extends ValueRecord('FeedAction.downloadAttachment')<{ attachment: Attachment }>() {
  get kind(): 'downloadAttachment' {
    return 'downloadAttachment';
  }
}

export class OpenLinkAction extends ValueRecord('FeedAction.openLink')<{ url: string }>() {
  get kind(): 'openLink' {
    return 'openLink';
  }
}

export class NotifySeenAction extends ValueRecord('FeedAction.notifySeen')<{ event: Event }>() {
  get kind(): 'notifySeen' {
    return 'notifySeen';
  }
}

export class RetryPageAction extends ValueRecord('FeedAction.retryPage')<{ next: string }>() {
  get kind(): 'retryPage' {
    return 'retryPage';
  }
}

/** What a row of the feed asks its presenter to do. */
export type FeedAction = DownloadAttachmentAction | OpenLinkAction | NotifySeenAction | RetryPageAction;

export const FeedAction = {
  downloadAttachment: (attachment: Attachment) => new DownloadAttachmentAction({ attachment }),
  openLink: (url: string) => new OpenLinkAction({ url }),
  notifySeen: (event: Event) => new NotifySeenAction({ event }),
  retryPage: (next: string) => new RetryPageAction({ next }),
} as const;

export type FeedActionHandler = (action: FeedAction) => void;
