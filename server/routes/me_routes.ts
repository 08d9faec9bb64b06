import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../app/demo_context';
import { BerrCode, DemoHttpError } from '../http/error_body';
import { authenticate, bearerToken, requireLength, sameSecret } from '../http/request_helpers';
import { sessionAnswer } from '../wire/wire_records';
import { emptyObjectSchema, loginResponseSchema, passwordRequestSchema, type PasswordRequest } from '../wire/wire_schemas';

export function registerMeRoutes(app: FastifyInstance, context: DemoContext): void {
  const { index, state, tokens } = context;

  app.put<{ Body: PasswordRequest }>('/api/v1/me/password', { schema: { body: passwordRequestSchema, response: { 200: loginResponseSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const body = request.body;
    const account = index.account(grant.accountId);
    const accountState = state.account(account.id);
    if (!sameSecret(body.password, accountState.password)) throw DemoHttpError.invalidCredentials('The current password is not correct.');
    requireLength('newPassword', body.newPassword, 4, 128);
    if (body.newPassword !== body.rePassword) {
      throw new DemoHttpError(400, { name: 'PasswordMismatch', message: 'The new password and its confirmation differ.', berrCode: BerrCode.unexpected });
    }
    if (body.newPassword === body.password) {
      throw new DemoHttpError(400, { name: 'PasswordUnchanged', message: 'The new password must differ from the current one.', berrCode: BerrCode.unexpected });
    }
    accountState.password = body.newPassword;
    accountState.forcePassword = false;
    // Sessions opened with the old password end; the caller continues with the new token.
    tokens.revokeAccount(account.id);
    const token = tokens.issue(grant);
    const school = index.school(grant.schoolId);
    return sessionAnswer(account, accountState, school, index.studentsOf(account, school.id), token, context.links());
  });

  app.post('/api/v1/me/accept-tc', { schema: { body: emptyObjectSchema, response: { 200: loginResponseSchema } } }, async (request) => {
    const grant = authenticate(request, context);
    const account = index.account(grant.accountId);
    const accountState = state.account(account.id);
    accountState.tcAccepted = true;
    const school = index.school(grant.schoolId);
    return sessionAnswer(account, accountState, school, index.studentsOf(account, school.id), bearerToken(request), context.links());
  });
}
