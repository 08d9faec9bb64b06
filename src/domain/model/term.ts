/*
 * Describes a school term with its start and end dates, and the codec that builds it from its
 * fields.
 */
import { ValueRecord } from '../values/value_record';
import { dateTime, objectOf, string } from '../json/json_codec';

/** A school term ("ciclo lectivo"). */
export class Term extends ValueRecord('Term')<{ id: string; name: string; start: Date; end: Date }>() {}

export const termCodec = objectOf('Term', { id: string, name: string, start: dateTime, end: dateTime }, (f) => new Term(f));
