/*
 * Gives single values their own types, so that a token and an event id, both plain strings inside,
 * differ by class. The text wrappers share one codec factory, while the timestamp has its own
 * codec because it holds a number.
 */
import { ValueRecord } from '../values/value_record';
import { type Codec, epochMillis, mapped, objectOf, string } from '../json/json_codec';

/** Single-value wrappers; all but DownloadId persist as {"value": ...}. */
export class Token extends ValueRecord('Token')<{ value: string }>() {
  // A bearer token never appears in a text form (log lines, crash reports).
  override toString(): string {
    // Different tokens print alike, so compare tokens by equality and not by this text.
    return 'Token(value: ***)';
  }
}
export class BaseUrl extends ValueRecord('BaseUrl')<{ value: string }>() {}
export class Uuid extends ValueRecord('Uuid')<{ value: string }>() {}
export class FCMToken extends ValueRecord('FCMToken')<{ value: string }>() {}
export class EventId extends ValueRecord('EventId')<{ value: string }>() {}
export class Timestamp extends ValueRecord('Timestamp')<{ value: number }>() {}
export class DownloadId extends ValueRecord('DownloadId')<{ value: string }>() {}

/**
 * The cast sets the codec's type to T by hand; the compiler does not check that `Ctor` and `name`
 * belong together.
 */
function textWrapper<T extends { readonly value: string }>(name: string, Ctor: new (fields: { value: string }) => T): Codec<T> {
  return objectOf(name, { value: string }, (fields) => new Ctor(fields)) as unknown as Codec<T>;
}

export const tokenCodec = textWrapper('Token', Token);
export const baseUrlCodec = textWrapper('BaseUrl', BaseUrl);
export const uuidCodec = textWrapper('Uuid', Uuid);
export const fcmTokenCodec = textWrapper('FCMToken', FCMToken);
export const eventIdCodec = textWrapper('EventId', EventId);
export const timestampCodec: Codec<Timestamp> = objectOf('Timestamp', { value: epochMillis }, (fields) => new Timestamp(fields));

/** Timestamp from and to a Date. */
export const timestampOf = (date: Date): Timestamp => new Timestamp({ value: date.getTime() });
/**
 * Both directions count epoch milliseconds: 2024-03-01T00:00:00Z is 1709251200000 and back.
 */
export const dateOf = (timestamp: Timestamp): Date => new Date(timestamp.value);

export { mapped };
