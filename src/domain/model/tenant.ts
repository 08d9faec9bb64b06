/*
 * Describes a school in two records with equal fields, one for the school in use and one for a
 * school on offer, each with its codec, and converts the second into the first.
 */
import { ValueRecord } from '../values/value_record';
import { nullable, objectOf, string } from '../json/json_codec';

export class Tenant extends ValueRecord('Tenant')<{ id: string; name: string; logoUrl: string | null }>() {}

/** One school of the user, offered when a sign-in matches several. */
export class Membership extends ValueRecord('Membership')<{ id: string; name: string; logoUrl: string | null }>() {}

export const tenantCodec = objectOf('Tenant', { id: string, name: string, logoUrl: nullable(string) }, (f) => new Tenant(f));

export const membershipCodec = objectOf('Membership', { id: string, name: string, logoUrl: nullable(string) }, (f) => new Membership(f));

/**
 * Copies the fields by name, so a field added to both records must be added here too.
 */
export function toTenant(membership: Membership): Tenant {
  return new Tenant({ id: membership.id, name: membership.name, logoUrl: membership.logoUrl });
}
