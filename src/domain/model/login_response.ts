/*
 * Models a successful sign-in as one of two records, carrying either a session or a list of
 * memberships. The literal `kind` getters let callers narrow the union with a plain comparison.
 */
import { ValueRecord } from '../values/value_record';
import type { Session } from './session';
import type { Membership } from './tenant';

export class SessionLoginResponse extends ValueRecord('LoginResponse.session')<{ session: Session }>() {
  get kind(): 'session' {
    return 'session';
  }
}

export class MultipleMembershipsLoginResponse extends ValueRecord('LoginResponse.multipleMemberships')<{ memberships: readonly Membership[] }>() {
  get kind(): 'multipleMemberships' {
    return 'multipleMemberships';
  }
}

/** The answer of a successful sign-in. */
export type LoginResponse = SessionLoginResponse | MultipleMembershipsLoginResponse;
