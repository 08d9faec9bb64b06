/*
 * Describes a page of the feed as it travels in JSON, from the page down to posts, authors and
 * attachments. Each record is a class paired with a codec: the class's JSON methods call the
 * codec, and the codec builds the class. The codecs are constants made while the module loads, so
 * a nested record's codec must stand above the one that uses it. The shape shared with calendar
 * events is kept apart so that both are read alike.
 */
import { ValueRecord } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, type Shape, arrayOf, boolean, epochMillis, integer, jsonMap, nullable, string } from '../../../domain/json/json_codec';
import { type JsonMap, NameDto, nameDtoCodec } from './login_response_dto';
import { wireRecord } from './wire_record';

/**
 * Only `url` and `bytes` must have a value; both file names and the secure address may be null.
 */
export class AttachmentDto extends ValueRecord('AttachmentDto')<{
  fullFilename: string | null;
  originalFilename: string | null;
  url: string;
  secureUrl: string | null;
  bytes: number;
}>() {
  static fromJson(json: unknown): AttachmentDto {
    return attachmentDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return attachmentDtoCodec.write(this);
  }
}

/**
 * The last argument gives just the JSON keys that differ from the field names. Its keys are
 * checked against the fields by the compiler, so a renamed field cannot be forgotten here.
 */
export const attachmentDtoCodec: Codec<AttachmentDto> = wireRecord(
  'AttachmentDto',
  { fullFilename: nullable(string), originalFilename: nullable(string), url: string, secureUrl: nullable(string), bytes: integer },
  (f) => new AttachmentDto(f),
  { fullFilename: 'full_filename', originalFilename: 'original_filename', secureUrl: 'secure_url' },
);

/** The author of a post. */
export class CreatedBy extends ValueRecord('CreatedBy')<{ id: string; name: NameDto }>() {
  static fromJson(json: unknown): CreatedBy {
    return createdByCodec.read(json);
  }

  toJson(): JsonValue {
    return createdByCodec.write(this);
  }
}

export const createdByCodec: Codec<CreatedBy> = wireRecord('CreatedBy', { id: string, name: nameDtoCodec }, (f) => new CreatedBy(f), { id: '_id' });

/** The keys a feed post and a calendar event share, in their order. */
export interface TopicFields {
  id: string;
  attachments: readonly AttachmentDto[] | null;
  type: string;
  title: string | null;
  content: string | null;
  data: JsonMap | null;
  timestamp: number;
  dateTime: number | null;
}

/**
 * The type asks for one codec per field of TopicFields, so a field added there does not compile
 * until it is added here. The order of the keys is the order in which they are written.
 */
export const topicShape: Shape<TopicFields> = {
  id: string,
  attachments: nullable(arrayOf(attachmentDtoCodec)),
  type: string,
  title: nullable(string),
  content: nullable(string),
  data: nullable(jsonMap),
  timestamp: epochMillis,
  dateTime: nullable(epochMillis),
};

/** One post of the feed. */
export class ArticleDto extends ValueRecord('ArticleDto')<TopicFields & {
  createdBy: CreatedBy;
  /**
   * Kept as text, while `timestamp` and `dateTime` go through the epochMillis codec.
   */
  createdAt: string;
  activities: JsonMap | null;
}>() {
  static fromJson(json: unknown): ArticleDto {
    return articleDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return articleDtoCodec.write(this);
  }
}

/**
 * The spread puts the shared keys first and the three keys of a post after them.
 */
export const articleDtoCodec: Codec<ArticleDto> = wireRecord(
  'ArticleDto',
  {
    ...topicShape,
    createdBy: createdByCodec,
    createdAt: string,
    activities: nullable(jsonMap),
  },
  (f) => new ArticleDto(f),
  { id: '_id' },
);

/** One page of the feed; `previous` and `next` are opaque cursors. */
export class FeedResponseDto extends ValueRecord('FeedResponseDto')<{
  results: readonly ArticleDto[];
  hasPrevious: boolean;
  /**
   * The flags and the cursors are read independently; the codec does not compare `hasNext` with
   * `next`.
   */
  hasNext: boolean;
  previous: string | null;
  next: string | null;
}>() {
  static fromJson(json: unknown): FeedResponseDto {
    return feedResponseDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return feedResponseDtoCodec.write(this);
  }
}

/**
 * No key map is needed, as each field has the same name in JSON. One post that cannot be read
 * makes the reading of the whole page fail.
 */
export const feedResponseDtoCodec: Codec<FeedResponseDto> = wireRecord(
  'FeedResponseDto',
  { results: arrayOf(articleDtoCodec), hasPrevious: boolean, hasNext: boolean, previous: nullable(string), next: nullable(string) },
  (f) => new FeedResponseDto(f),
);
