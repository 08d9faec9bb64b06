/*
 * Defines the closed sets of values used by the model and the codecs between them and their JSON
 * texts.
 */
import { enumeration } from '../json/json_codec';

export enum Platform {
  Android = 'Android',
  IOS = 'IOS',
}

export enum DivisionShift {
  all = 'all',
  none = 'none',
  morning = 'morning',
  afternoon = 'afternoon',
  double = 'double',
  night = 'night',
}

export enum EventType {
  news = 'news',
  event = 'event',
  assessment = 'assessment',
  rating = 'rating',
  ratingAssessment = 'ratingAssessment',
  exam = 'exam',
  strike = 'strike',
  holiday = 'holiday',
  noClasses = 'noClasses',
  warning = 'warning',
  late = 'late',
  absence = 'absence',
  justified = 'justified',
  unknown = 'unknown',
}

/**
 * Listed by hand because the JSON text differs from the member's value: Platform.IOS is written as
 * "ios", and reading "IOS" fails.
 */
export const platformCodec = enumeration([
  ['android', Platform.Android],
  ['ios', Platform.IOS],
]);

/**
 * Changing a member's value changes the JSON text too.
 */
export const divisionShiftCodec = enumeration(Object.values(DivisionShift).map((value) => [value, value] as const));

export const eventTypeCodec = enumeration(Object.values(EventType).map((value) => [value, value] as const));
