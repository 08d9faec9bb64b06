/*
 * Defines a post and its attachments together with their JSON codecs. The event codec nests the
 * attachment codec and borrows those for names, event types, ids and timestamps from the
 * neighbouring modules.
 */
import { ValueRecord } from '../values/value_record';
import { arrayOf, boolean, nullable, objectOf, string } from '../json/json_codec';
import { EventType, eventTypeCodec } from './enums';
import { Name, nameCodec } from './people';
import { EventId, Timestamp, eventIdCodec, timestampCodec } from './wrappers';

export class Attachment extends ValueRecord('Attachment')<{ fileName: string; url: string }>() {}

/** One post of the feed. */
export class Event extends ValueRecord('Event')<{
  eventId: EventId;
  eventType: EventType;
  createdAt: Timestamp;
  author: Name;
  title: string | null;
  content: string | null;
  assessment: string | null;
  occurrenceDate: Timestamp | null;
  attachments: readonly Attachment[] | null;
  seen: boolean;
}>() {}

/**
 * Must stay above eventCodec, which uses this constant as soon as the module loads.
 */
export const attachmentCodec = objectOf('Attachment', { fileName: string, url: string }, (f) => new Attachment(f));

/**
 * Nullable fields are written as explicit nulls, in the key order given here.
 */
export const eventCodec = objectOf(
  'Event',
  {
    eventId: eventIdCodec,
    eventType: eventTypeCodec,
    createdAt: timestampCodec,
    author: nameCodec,
    title: nullable(string),
    content: nullable(string),
    assessment: nullable(string),
    occurrenceDate: nullable(timestampCodec),
    attachments: nullable(arrayOf(attachmentCodec)),
    seen: boolean,
  },
  (f) => new Event(f),
);
