import type { FastifyInstance } from 'fastify';
import { boolean, objectOf, string } from '../../src/domain/json/json_codec';
import type { DemoContext } from '../app/demo_context';
import { DemoHttpError } from '../http/error_body';
import { readBody, requestOrigin, requireLength, sameSecret } from '../http/request_helpers';
import { membershipsAnswer, sessionAnswer } from '../wire/wire_records';

interface LoginRequest {
  readonly _id: string;
  readonly password: string;
  readonly tenant: string;
  readonly device: { readonly id: string; readonly type: string; readonly token: string };
  readonly isInternal: boolean;
}

const loginRequest = objectOf(
  'LoginRequestDto',
  {
    _id: string,
    password: string,
    tenant: string,
    device: objectOf('DeviceDto', { id: string, type: string, token: string }, (fields) => fields),
    isInternal: boolean,
  },
  (fields): LoginRequest => fields,
);

export function registerAuthRoutes(app: FastifyInstance, context: DemoContext): void {
  const { index, state, tokens } = context;

  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, loginRequest);
    requireLength('_id', body._id, 0, 64);
    requireLength('password', body.password, 0, 256);
    requireLength('tenant', body.tenant, 0, 64);
    requireLength('device.id', body.device.id, 0, 256);
    requireLength('device.type', body.device.type, 0, 32);
    requireLength('device.token', body.device.token, 0, 4096);
    if (body.isInternal !== (body.tenant !== '')) {
      throw DemoHttpError.badRequest('"isInternal" must be true exactly when "tenant" names a school.');
    }

    const account = index.accountByDocument(body._id.trim());
    // The same answer for an unknown document and a wrong password, so that documents cannot be probed.
    const passwordOk = sameSecret(body.password, account === undefined ? '\u0000' : state.account(account.id).password);
    if (account === undefined || !passwordOk) throw DemoHttpError.invalidCredentials();

    const origin = requestOrigin(request, context);
    const accountState = state.account(account.id);
    let schoolId: string;
    if (body.tenant === '') {
      if (account.memberships.length >= 2) {
        return membershipsAnswer(account, accountState, account.memberships.map((membership) => index.school(membership.schoolId)), origin);
      }
      const only = account.memberships[0];
      if (only === undefined) throw DemoHttpError.forbidden('The account belongs to no school.');
      schoolId = only.schoolId;
    } else {
      const chosen = account.memberships.find((membership) => membership.schoolId === body.tenant);
      if (chosen === undefined) throw DemoHttpError.invalidCredentials('The account does not belong to this school.');
      schoolId = chosen.schoolId;
    }
    const token = tokens.issue({ accountId: account.id, schoolId });
    return sessionAnswer(account, accountState, index.school(schoolId), index.studentsOf(account, schoolId), token, origin);
  });
}
