/*
 * Defines the record of an installation and the codec that reads and writes it as a JSON object,
 * delegating each field to that field's own codec.
 */
import { ValueRecord } from '../values/value_record';
import { objectOf, string } from '../json/json_codec';
import { Platform, platformCodec } from './enums';
import { FCMToken, Uuid, fcmTokenCodec, uuidCodec } from './wrappers';

/** This installation's identity. */
export class Device extends ValueRecord('Device')<{ uuid: Uuid; platform: Platform; fcmToken: FCMToken; description: string }>() {}

export const deviceCodec = objectOf(
  'Device',
  { uuid: uuidCodec, platform: platformCodec, fcmToken: fcmTokenCodec, description: string },
  (f) => new Device(f),
);
