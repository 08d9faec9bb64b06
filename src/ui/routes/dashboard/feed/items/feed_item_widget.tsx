import { type ReactNode, memo } from 'react';
import { IonButton } from '@ionic/react';
import { IonIcon, IonSpinner } from '../../../../widgets/ionic/indicators';
import { useInView } from 'react-intersection-observer';
import type { Event } from '../../../../../domain/model/event';
import { EventType } from '../../../../../domain/model/enums';
import type { Tenant } from '../../../../../domain/model/tenant';
import type { AppString } from '../../../../misc/values/app_string';
import { AppStrings } from '../../../../misc/values/app_strings';
import { toAppString } from '../../../../misc/values/app_string_conversions';
import { toFormattedDate } from '../../../../misc/values/date_format';
import { getFullName } from '../../../../misc/values/name_format';
import { FailureWidget } from '../../../../widgets/failure_widget';
import { HtmlContent } from '../../../../widgets/html_content';
import { LocalizedText } from '../../../../widgets/localized_text';
import { MaterialIcons } from '../../../../widgets/material_icons';
import { NetworkImage } from '../../../../widgets/network_image';
import { SeeMoreWidget } from '../../../../widgets/see_more_widget';
import { FeedTexts } from '../feed_contract';
import { FeedAction, type FeedActionHandler } from './feed_action';
import type { FeedItem, NextPageFailureItem } from './feed_item';
import { LabelChip } from './label_chip';
import { toOccurrenceDate } from './occurrence_date';
import './feed_item.css';

type Body = 'assessment' | 'banner' | 'content' | { readonly attendance: AppString };

function bodyOf(type: EventType): Body {
  switch (type) {
    case EventType.assessment:
    case EventType.ratingAssessment:
      return 'assessment';
    case EventType.strike:
    case EventType.holiday:
    case EventType.exam:
    case EventType.noClasses:
      return 'banner';
    case EventType.late:
      return { attendance: AppStrings.assistance_late };
    case EventType.absence:
      return { attendance: AppStrings.assistance_absence };
    case EventType.justified:
      return { attendance: AppStrings.assistance_justified };
    case EventType.news:
    case EventType.event:
    case EventType.rating:
    case EventType.warning:
    case EventType.unknown:
      return 'content';
  }
}

interface BodyProps {
  readonly event: Event;
  readonly onLink: (url: string) => void;
}

/** What names a post to a screen reader: its title, or without one its author and date. */
export function postSubject(event: Event): string {
  const title = event.title?.trim() ?? '';
  return title !== '' ? title : `${getFullName(event.author)}, ${toFormattedDate(event.createdAt)}`;
}

function ContentBody({ event, onLink }: BodyProps) {
  return (
    <>
      {event.title !== null && <h3 className="post-card__title">{event.title}</h3>}
      <SeeMoreWidget collapsedHeight={100} subject={postSubject(event)}>
        <HtmlContent html={event.content ?? ''} onLinkTap={onLink} dataTables />
      </SeeMoreWidget>
    </>
  );
}

function BannerBody({ event, onLink }: BodyProps) {
  return (
    <>
      {event.title !== null && <h3 className="post-card__banner-title">{event.title.toUpperCase()}</h3>}
      <SeeMoreWidget subject={postSubject(event)}>
        <HtmlContent html={event.content ?? ''} onLinkTap={onLink} />
      </SeeMoreWidget>
    </>
  );
}

function AssessmentBody({ event, onLink }: BodyProps) {
  return (
    <>
      <div className="post-card__mark">{event.assessment ?? ''}</div>
      <SeeMoreWidget subject={postSubject(event)}>
        <HtmlContent html={event.content ?? ''} onLinkTap={onLink} />
      </SeeMoreWidget>
    </>
  );
}

function AttendanceBody({ event, text }: { readonly event: Event; readonly text: AppString }) {
  return (
    <>
      <LocalizedText text={text} className="post-card__attendance" />
      {event.occurrenceDate !== null && <div className="post-card__occurrence">{toOccurrenceDate(event.occurrenceDate)}</div>}
    </>
  );
}

function PostBody({ event, onLink }: BodyProps): ReactNode {
  const body = bodyOf(event.eventType);
  if (body === 'assessment') return <AssessmentBody event={event} onLink={onLink} />;
  if (body === 'banner') return <BannerBody event={event} onLink={onLink} />;
  if (body === 'content') return <ContentBody event={event} onLink={onLink} />;
  return <AttendanceBody event={event} text={body.attendance} />;
}

export interface FeedItemWidgetProps {
  readonly event: Event;
  readonly onAction: FeedActionHandler;
  readonly tenant: Tenant | null;
}

/** The card of one post; it reports itself as seen whenever any part of it comes into view. */
export const FeedItemWidget = memo(function FeedItemWidget({ event, onAction, tenant }: FeedItemWidgetProps) {
  const { ref } = useInView({
    threshold: 0,
    onChange: (inView) => {
      if (inView) onAction(FeedAction.notifySeen(event));
    },
  });
  const showsTitle = event.eventType === EventType.assessment || event.eventType === EventType.ratingAssessment;
  const onLink = (url: string) => onAction(FeedAction.openLink(url));
  return (
    <article className="post-card" ref={ref} data-event-id={event.eventId.value}>
      <header className="post-card__header">
        <div className="post-card__logo">
          <NetworkImage src={tenant?.logoUrl ?? null} alt="" height={40} />
        </div>
        <div className="post-card__heading">
          <div className="post-card__author">{getFullName(event.author)}</div>
          <div className="post-card__date">{toFormattedDate(event.createdAt)}</div>
          {showsTitle && event.title !== null && <div className="post-card__subtitle">{event.title}</div>}
        </div>
        <LabelChip type={event.eventType} />
      </header>
      <div className="post-card__divider" role="presentation" />
      <div className="post-card__body">
        <PostBody event={event} onLink={onLink} />
        {(event.attachments ?? []).map((attachment, index) => (
          <IonButton key={index} fill="outline" className="post-card__attachment tap-area" onClick={() => onAction(FeedAction.downloadAttachment(attachment))}>
            <IonIcon slot="start" icon={MaterialIcons.attachment} aria-hidden="true" />
            <span className="post-card__file-name">{attachment.fileName}</span>
          </IonButton>
        ))}
      </div>
    </article>
  );
});

export function LoadingItemWidget() {
  return (
    <div className="feed-row feed-row--loading">
      <IonSpinner name="circular" aria-label={FeedTexts.loading} />
    </div>
  );
}

export function FeedEndItemWidget() {
  return <div className="feed-row feed-row--end">{FeedTexts.end}</div>;
}

/** The end of the list when its next page failed: the error, and "Reintentar" for that page. */
export function NextPageFailureItemWidget({ item, onAction }: { readonly item: NextPageFailureItem; readonly onAction: FeedActionHandler }) {
  return (
    <div className="feed-row feed-row--failure">
      <FailureWidget message={toAppString(item.apiError)} onRetry={() => onAction(FeedAction.retryPage(item.next))} />
    </div>
  );
}

/** The row of a feed item, by its kind. */
export function toWidget(item: FeedItem, onAction: FeedActionHandler): ReactNode {
  switch (item.itemType) {
    case 0:
      return <FeedItemWidget event={item.event} onAction={onAction} tenant={item.tenant} />;
    case 1:
      return <LoadingItemWidget />;
    case 2:
      return <FeedEndItemWidget />;
    case 3:
      return <NextPageFailureItemWidget item={item} onAction={onAction} />;
  }
}

export const FeedItemExt = { toWidget } as const;
