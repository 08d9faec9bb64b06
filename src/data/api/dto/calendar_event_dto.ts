/*
 * Reads and writes the events of a calendar month, which carry exactly the fields that a feed post
 * shares with them. The class hands its JSON work to the codec below it, and the codec builds the
 * class in turn. A change to topicShape therefore changes calendar events too.
 */
import { ValueRecord } from '../../../domain/values/value_record';
import { type Codec, type JsonValue, arrayOf } from '../../../domain/json/json_codec';
import { type TopicFields, topicShape } from './feed_response_dto';
import { wireRecord } from './wire_record';

/** One event of a calendar month. */
export class CalendarEventDto extends ValueRecord('CalendarEventDto')<TopicFields>() {
  static fromJson(json: unknown): CalendarEventDto {
    return calendarEventDtoCodec.read(json);
  }

  toJson(): JsonValue {
    return calendarEventDtoCodec.write(this);
  }
}

export const calendarEventDtoCodec: Codec<CalendarEventDto> = wireRecord(
  'CalendarEventDto',
  topicShape,
  (f) => new CalendarEventDto(f),
  { id: '_id' },
);

/** The calendar month's body: a list of events. */
export const calendarEventListCodec = arrayOf(calendarEventDtoCodec);
