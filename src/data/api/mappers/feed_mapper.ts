import { type FieldsOf, nullable, string } from '../../../domain/json/json_codec';
import { Attachment, Event } from '../../../domain/model/event';
import { type Paginated, paginated } from '../../../domain/model/paginated';
import { EventId, Timestamp } from '../../../domain/model/wrappers';
import type { ArticleDto, AttachmentDto, FeedResponseDto } from '../dto/feed_response_dto';
import { toEventType } from './event_type_mapper';
import { pick } from './json_pick';
import { NameDtoExt } from './login_response_mapper';

/** The extension of a URL's last segment, "." included; empty without one or for a leading dot alone. */
export function extensionOf(url: string): string {
  const segment = url.slice(url.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  return dot <= 0 ? '' : segment.slice(dot);
}

export const AttachmentDtoExt = {
  toDomain(dto: FieldsOf<AttachmentDto>): Attachment {
    const url = dto.secureUrl ?? dto.url;
    // Without either file name, the URL's last segment is the most telling name there is.
    const fileName = dto.fullFilename ?? (dto.originalFilename === null ? url.slice(url.lastIndexOf('/') + 1) : dto.originalFilename + extensionOf(url));
    return new Attachment({ fileName, url });
  },
} as const;

const assessmentCodec = nullable(string);

export const ArticleDtoExt = {
  toDomain(dto: FieldsOf<ArticleDto>): Event {
    const read = dto.activities?.['read'];
    return new Event({
      eventId: new EventId({ value: dto.id }),
      eventType: toEventType(dto.type),
      createdAt: new Timestamp({ value: dto.timestamp }),
      author: NameDtoExt.toDomain(dto.createdBy.name),
      title: dto.title,
      content: dto.content,
      assessment: dto.data === null ? null : pick('ArticleDto', 'data', dto.data, 'assessment', assessmentCodec),
      occurrenceDate: dto.dateTime === null ? null : new Timestamp({ value: dto.dateTime }),
      attachments: dto.attachments === null ? null : dto.attachments.map(AttachmentDtoExt.toDomain),
      seen: read !== undefined && read !== null,
    });
  },
} as const;

export const FeedResponseDtoExt = {
  /** The cursors are kept only when their flags say a page exists there. */
  toDomain: (dto: FieldsOf<FeedResponseDto>): Paginated<Event> =>
    paginated({
      results: dto.results.map(ArticleDtoExt.toDomain),
      previous: dto.hasPrevious ? dto.previous : null,
      next: dto.hasNext ? dto.next : null,
    }),
} as const;
