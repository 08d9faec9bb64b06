import { ValueRecord } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, arrayOf, integer, jsonMap, nullable, string } from '../../../domain/json/json_codec';
import { AttachmentDto, attachmentDtoCodec } from './feed_response_dto';
import type { JsonMap } from './login_response_dto';
import { wireRecord } from './wire_record';

/** One event of a calendar month. */
export class CalendarEventDto extends ValueRecord('CalendarEventDto')<{
  id: string;
  attachments: readonly AttachmentDto[] | null;
  type: string;
  title: string | null;
  content: string | null;
  data: JsonMap | null;
  timestamp: number;
  dateTime: number | null;
}>() {
  static fromJson(json: unknown): CalendarEventDto {
    return calendarEventDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return calendarEventDtoCodec.write(this);
  }
}

export const calendarEventDtoCodec: Codec<CalendarEventDto> = wireRecord(
  'CalendarEventDto',
  {
    id: string,
    attachments: nullable(arrayOf(attachmentDtoCodec)),
    type: string,
    title: nullable(string),
    content: nullable(string),
    data: nullable(jsonMap),
    timestamp: integer,
    dateTime: nullable(integer),
  },
  (f) => new CalendarEventDto(f),
  { id: '_id' },
);

/** The calendar month's body: a list of events. */
export const calendarEventListCodec = arrayOf(calendarEventDtoCodec);
