/*
 * Turns a calendar wire record into a domain event: a missing title becomes the empty text, a null
 * `dateTime` throws through `required`, and an unlisted type text becomes `unknown`.
 */
import { CalendarEvent } from '../../../domain/model/calendar_event';
import type { FieldsOf } from '../../../domain/json/json_codec';
import type { CalendarEventDto } from '../dto/calendar_event_dto';
import { toEventType } from './event_type_mapper';
import { required } from './json_pick';

export const CalendarEventDtoExt = {
  toDomain: (dto: FieldsOf<CalendarEventDto>): CalendarEvent =>
    new CalendarEvent({
      title: dto.title ?? '',
      description: dto.content,
      date: new Date(required(dto.dateTime, 'CalendarEventDto', 'dateTime')),
      type: toEventType(dto.type),
      id: dto.id,
    }),
} as const;
