/*
 * Holds the state of one sign-in as a single record, with a codec composed from those of its
 * parts, so a stored session comes back as the same nested domain types.
 */
import { ValueRecord } from '../values/value_record';
import { arrayOf, boolean, nullable, objectOf } from '../json/json_codec';
import { Event, eventCodec } from './event';
import { Guardian, Student, guardianCodec, studentCodec } from './people';
import { Tenant, tenantCodec } from './tenant';
import { Term, termCodec } from './term';
import { Token, tokenCodec } from './wrappers';

/** What the server granted at sign-in, plus the user's current choices. */
export class Session extends ValueRecord('Session')<{
  token: Token;
  student: Student | null;
  /**
   * The current choice; changing it leaves `terms` as it is.
   */
  term: Term;
  terms: readonly Term[];
  guardian: Guardian | null;
  events: readonly Event[];
  /**
   * The session's own school, separate from the model's `tenant`, which ModelController.setTenant
   * changes.
   */
  tenant: Tenant;
  tcAccepted: boolean;
  forcePassword: boolean;
}>() {}

export const sessionCodec = objectOf(
  'Session',
  {
    token: tokenCodec,
    student: nullable(studentCodec),
    term: termCodec,
    terms: arrayOf(termCodec),
    guardian: nullable(guardianCodec),
    events: arrayOf(eventCodec),
    tenant: tenantCodec,
    tcAccepted: boolean,
    forcePassword: boolean,
  },
  (f) => new Session(f),
);
