import type { CalendarEvent } from '../../domain/model/calendar_event';
import type { Event } from '../../domain/model/event';
import type { Paginated } from '../../domain/model/paginated';
import type { ReportCard } from '../../domain/model/report_card';
import { readFields } from '../../domain/json/json_codec';
import { parseJson } from '../../domain/json/json_text';
import { attemptParseApiException } from './api_exception';
import { calendarEventListCodec } from './dto/calendar_event_dto';
import { feedResponseDtoCodec } from './dto/feed_response_dto';
import { reportCardListCodec } from './dto/report_card_dto';
import { CalendarEventDtoExt } from './mappers/calendar_event_mapper';
import { FeedResponseDtoExt } from './mappers/feed_mapper';
import { ReportCardDtoExt } from './mappers/report_card_mapper';

// The readers of the answers that are also kept for offline reading: a kept answer is read by the
// same reader as when it arrived.

export function readFeedAnswer(json: unknown): Paginated<Event> {
  return FeedResponseDtoExt.toDomain(readFields(feedResponseDtoCodec, json));
}

export function readCalendarAnswer(json: unknown): readonly CalendarEvent[] {
  return readFields(calendarEventListCodec, json).map(CalendarEventDtoExt.toDomain);
}

/** `baseUrl` is the server's address, which the report cards' links are made from. */
export function readReportCardsAnswer(json: unknown, baseUrl: string): readonly ReportCard[] {
  return reportCardListCodec.read(json).map((dto) => ReportCardDtoExt.toDomain(dto, baseUrl));
}

/** Reads a kept answer's text as an answer of the wire: the same JSON parser and reader; throws when it cannot. */
export function readKeptAnswer<T>(text: string, reader: (json: unknown) => T): T {
  const json = parseJson(text);
  if (attemptParseApiException(json) !== null) throw new Error('A kept answer is an error body.');
  return reader(json);
}

/** Where the answers worth keeping for offline reading go as they arrive; keeping never holds up or fails a request. */
export interface AnswerRecorder {
  /** A feed page without a search; `cursor` is the one it was asked with (null for the first page). */
  keepFeedPage(termId: string, studentId: string, cursor: string | null, next: string | null, text: string): void;
  /** `month` counts from 1. */
  keepMonth(termId: string, studentId: string, year: number, month: number, text: string): void;
  keepReportCards(studentId: string, text: string): void;
}
