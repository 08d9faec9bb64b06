/*
 * Checks which schools an account is offered, using a real login on the demo server. `schoolsOf`
 * signs in first and gives the action the same controller, so the tests can compare its answer and
 * side effects with the session already in place.
 */
import { describe, expect, it } from 'vitest';
import { AccountSchoolsAction } from '../../domain/actions/account_schools_action';
import { Tenant } from '../../domain/model/tenant';
import { demoSession } from './demo_session_kit';
import { HttpService } from './http_service';
import { HttpUserRepository } from './http_user_repository';
import { CrashRecorder, TestProbe, pathsOf, withDemoServer } from './api_test_kit';

const demo = withDemoServer();
const noFixedSchool = { getStaticTenant: async () => null };

async function schoolsOf(document: string, tenant = '', fixed: Tenant | null = null) {
  const { controller, session } = await demoSession(demo.server.url, document, tenant);
  // A null `fixed` means a build that is not tied to one school.
  const action = new AccountSchoolsAction(controller, new HttpUserRepository(new HttpService(controller, new TestProbe(true), new CrashRecorder())), fixed === null ? noFixedSchool : { getStaticTenant: async () => fixed });
  return { action, controller, session };
}

describe('AccountSchoolsAction on the demo server', () => {
  it('names both schools of a two-school account, once per run, leaving the session as it was', async () => {
    const { action, controller, session } = await schoolsOf('33333333', '65a1f0c2e4b0a1c2d3e4f501');
    // Removes any requests made while signing in, so the list below holds just those of the
    // action.
    demo.sent.length = 0;
    const first = await action.schools();
    const again = await action.schools();
    expect(first.kind === 'success' && first.value.map((school) => school.name)).toEqual(['Colegio Nuestra Señora de Luján', 'Instituto Almafuerte']);
    expect(again).toEqual(first);
    // One login for two calls: the second answer was given without another request.
    expect(pathsOf(demo.sent, demo.server.url)).toEqual(['POST auth/login']);
    expect(controller.current.session).toEqual(session);
  });

  it.each([
    ['an account of one school', '11111111', null],
    ['a build for one school', '33333333', new Tenant({ id: '65a1f0c2e4b0a1c2d3e4f501', name: 'Luján', logoUrl: null })],
  ])('names only the current school for %s', async (_case, document, fixed) => {
    // The two-school account names its school at login, because without one the server answers
    // with a choice of schools instead of a session.
    const { action, session } = await schoolsOf(document, document === '33333333' ? '65a1f0c2e4b0a1c2d3e4f501' : '', fixed);
    const answer = await action.schools();
    // A failed answer yields false here, which cannot equal the list.
    expect(answer.kind === 'success' && answer.value.map((school) => school.id)).toEqual([session.tenant.id]);
  });
});
