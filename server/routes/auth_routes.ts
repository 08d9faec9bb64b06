import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../app/demo_context';
import { DemoHttpError } from '../http/error_body';
import { sameSecret } from '../http/request_helpers';
import { membershipsAnswer, sessionAnswer } from '../wire/wire_records';
import { loginRequestSchema, loginResponseSchema, type LoginRequest } from '../wire/wire_schemas';

export function registerAuthRoutes(app: FastifyInstance, context: DemoContext): void {
  const { index, state, tokens } = context;

  app.post<{ Body: LoginRequest }>('/auth/login', { schema: { body: loginRequestSchema, response: { 200: loginResponseSchema } } }, async (request, reply) => {
    const body = request.body;
    if (body.isInternal !== (body.tenant !== '')) {
      throw DemoHttpError.badRequest('"isInternal" must be true exactly when "tenant" names a school.');
    }
    const succeeded = await context.signInLimiter.reserve(request, reply);

    const account = index.accountByDocument(body._id.trim());
    // The same answer for an unknown document and a wrong password, so that documents cannot be probed.
    const passwordOk = sameSecret(body.password, account === undefined ? '\u0000' : state.account(account.id).password);
    if (account === undefined || !passwordOk) throw DemoHttpError.invalidCredentials();

    const links = context.links();
    const accountState = state.account(account.id);
    let schoolId: string;
    if (body.tenant === '') {
      if (account.memberships.length >= 2) {
        await succeeded();
        return membershipsAnswer(account, accountState, account.memberships.map((membership) => index.school(membership.schoolId)), links);
      }
      const only = account.memberships[0];
      if (only === undefined) throw DemoHttpError.forbidden('The account belongs to no school.');
      schoolId = only.schoolId;
    } else {
      const chosen = account.memberships.find((membership) => membership.schoolId === body.tenant);
      if (chosen === undefined) throw DemoHttpError.invalidCredentials('The account does not belong to this school.');
      schoolId = chosen.schoolId;
    }
    await succeeded();
    const token = tokens.issue({ accountId: account.id, schoolId });
    return sessionAnswer(account, accountState, index.school(schoolId), index.studentsOf(account, schoolId), token, links);
  });
}
