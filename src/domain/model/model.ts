import { ValueRecord } from '../values/value_record';
import { type JsonValue, boolean, nullable, objectOf, string } from '../json/json_codec';
import { Device, deviceCodec } from './device';
import { Session, sessionCodec } from './session';
import { Tenant, tenantCodec } from './tenant';
import { BaseUrl, baseUrlCodec } from './wrappers';

/** What the user typed to sign in; kept to sign in again without asking. */
export class Credentials extends ValueRecord('Credentials')<{ id: string; password: string }>() {
  // The password never appears in a text form (log lines, crash reports).
  override toString(): string {
    return `Credentials(id: ${this.id}, password: ***)`;
  }
}

export interface ModelFields {
  credentials: Credentials | null;
  baseUrl: BaseUrl | null;
  session: Session | null;
  tenant: Tenant | null;
  device: Device | null;
  forceRelogin: boolean | null;
}

/** The whole app state. */
export class Model extends ValueRecord('Model')<ModelFields>() {
  static readonly blank: Model = new Model({ credentials: null, baseUrl: null, session: null, tenant: null, device: null, forceRelogin: null });
}

export const credentialsCodec = objectOf('Credentials', { id: string, password: string }, (f) => new Credentials(f));

export const modelCodec = objectOf(
  'Model',
  {
    credentials: nullable(credentialsCodec),
    baseUrl: nullable(baseUrlCodec),
    session: nullable(sessionCodec),
    tenant: nullable(tenantCodec),
    device: nullable(deviceCodec),
    forceRelogin: nullable(boolean),
  },
  (f) => new Model(f),
);

/** The persisted JSON form of a model. */
export function modelToJson(model: Model): JsonValue {
  return modelCodec.write(model);
}

/** Reads a model from its persisted JSON form; throws JsonReadError, never yields a partial model. */
export function modelFromJson(json: unknown): Model {
  return modelCodec.read(json);
}
