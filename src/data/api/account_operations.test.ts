/*
 * Runs the login, password and terms actions against a demo server and checks two things
 * afterwards: what the controller's model holds and which requests went out. `app` wires the
 * actions around one controller, so a session stored by login is there for the later actions.
 * `signedIn` builds on it for tests that need a session first. Requests are read by position in
 * the shared `sent` list, so a test depends on knowing what was sent before the call it examines.
 */
import { describe, expect, it } from 'vitest';
import { AcceptTermsAction } from '../../domain/actions/accept_terms_action';
import { ChangePasswordAction } from '../../domain/actions/change_password_action';
import { LoginAction } from '../../domain/actions/login_action';
import { Credentials } from '../../domain/model/model';
import { Tenant, toTenant } from '../../domain/model/tenant';
import type { StaticRepository } from '../../domain/repositories/static_repository';
import { ApiError } from '../../domain/result/api_error';
import type { CrashReportUser } from '../../domain/services/crash_tracker_service';
import { UserService } from '../../domain/services/user_service';
import { controllerFor, CrashRecorder, pathsOf, settle, TestProbe, withDemoServer } from '../../testing/api_test_kit';
import { HttpService } from './http_service';
import { HttpUserRepository } from './http_user_repository';

const luján = '65a1f0c2e4b0a1c2d3e4f501';
const almafuerte = '65a1f0c2e4b0a1c2d3e4f502';

const demo = withDemoServer();
/**
 * Taken out once, so this name keeps pointing at one array. Clearing must happen in place, as
 * `sent.length = 0` does, because an array put in its place would not be seen here.
 */
const { sent } = demo;

async function app(options: { staticTenant?: Tenant | null; withDevice?: boolean } = {}) {
  // Leaving `withDevice` out counts as having a device; an explicit false is needed to get a
  // controller without one.
  const controller = controllerFor(demo.server.url, options.withDevice === false ? { device: null } : {});
  const http = new HttpService(controller, new TestProbe(true), new CrashRecorder());
  const repository = new HttpUserRepository(http);
  const staticRepository: StaticRepository = {
    getStaticTenant: async () => options.staticTenant ?? null,
    getTermsAndConditions: async () => '',
    getAboutItemsFromAssets: async () => [],
  };
  // Collects what login reports to the crash tracker, so a test can also prove that nothing was
  // reported.
  const users: CrashReportUser[] = [];
  const login = new LoginAction(controller, new UserService(controller, repository, staticRepository), { setUser: (user) => users.push(user) });
  await settle();
  return { controller, login, users, changePassword: new ChangePasswordAction(repository, controller), acceptTerms: new AcceptTermsAction(repository, controller) };
}

const credentials = (document: string, password = 'aulumi') => new Credentials({ id: document, password });
/**
 * A missing request or body parses to null, so comparing the whole body fails on null, while
 * reading a field such as `['tenant']` throws.
 */
const sentBody = (index: number): Record<string, unknown> => JSON.parse(sent[index]?.body ?? 'null') as Record<string, unknown>;

/** Signs in and lets the new token reach the HTTP service. */
async function signedIn(document: string) {
  const parts = await app();
  const result = await parts.login.execute(credentials(document));
  // Stops on a failed login or a choice of schools, naming the document, and narrows the type so
  // that `session` can be read below.
  if (result.kind !== 'success' || result.value.kind !== 'session') throw new Error(`no session for ${document}: ${result.toString()}`);
  await settle();
  // Drops the login request, so index 0 is the first request of the action under test. Without
  // this, `sentBody(0)` would be the login body.
  sent.length = 0;
  return { ...parts, session: result.value.session };
}

describe('signing in', () => {
  it('stores credentials, session, school and crash-report user of a one-school guardian', async () => {
    const { controller, login, users } = await app();
    const result = await login.execute(credentials('11111111'));
    const model = controller.current;
    // When login gives no session, the result itself is compared with true, so the failure message
    // shows what came back instead of a bare false.
    expect(result.kind === 'success' && result.value.kind === 'session' ? result.value.session.equals(model.session) : result).toBe(true);
    expect([model.credentials?.equals(credentials('11111111')), model.tenant?.id, users]).toEqual([
      true,
      luján,
      [{ id: '6b15000000000000000e0001', tenant: 'Colegio Nuestra Señora de Luján' }],
    ]);
    // With no school in the model and none fixed by the build, login sends an empty tenant and
    // `isInternal` false.
    expect([pathsOf(sent, demo.server.url), sentBody(0)]).toEqual([
      ['POST auth/login'],
      { _id: '11111111', password: 'aulumi', tenant: '', device: { id: '6f1c2d3e-0000-1000-8000-00aa00bb00cc', type: 'android', token: 'fcm-test-token' }, isInternal: false },
    ]);
  });

  it('stores only the credentials when several schools come back, and the session once one is chosen', async () => {
    const { controller, login } = await app();
    const first = await login.execute(credentials('33333333'));
    if (first.kind !== 'success' || first.value.kind !== 'multipleMemberships') throw new Error(first.toString());
    expect([first.value.memberships.map((m) => m.id), controller.current.session, controller.current.tenant, controller.current.credentials?.id]).toEqual([
      [luján, almafuerte],
      null,
      null,
      '33333333',
    ]);
    const chosen = first.value.memberships[1];
    if (chosen === undefined) throw new Error('no second school');
    // Choosing a school means putting it in the model; the second login takes its tenant from
    // there, with the same credentials as before.
    controller.setTenant(toTenant(chosen));
    await login.execute(credentials('33333333'));
    // The list is not cleared between the two logins, so the second body is at index 1. Now that a
    // school is known, `isInternal` is true.
    expect([controller.current.session?.tenant.id, controller.current.tenant?.id, sentBody(1)['tenant'], sentBody(1)['isInternal']]).toEqual([almafuerte, almafuerte, almafuerte, true]);
  });

  it('stores nothing, not even the credentials, for a wrong password', async () => {
    const { controller, login, users } = await app();
    // Taken before the attempt and compared by `equals` afterwards, which covers the model as a
    // whole rather than selected fields.
    const before = controller.current;
    const result = await login.execute(credentials('11111111', 'wrong'));
    expect([result.kind === 'error' ? result.error : result, controller.current.equals(before), users]).toEqual([ApiError.InvalidCredentials, true, []]);
  });

  // The build's school is Luján in both rows. The second row also puts Almafuerte in the model and
  // expects it to win. The account belongs to both schools, so either choice can give a session
  // and the result shows which was used.
  it.each([
    ['the fixed school of the build when the model has none', null, luján],
    ['the model school before the fixed one', almafuerte, almafuerte],
  ])('signs in to %s', async (_case, modelTenant, expected) => {
    const { controller, login } = await app({ staticTenant: new Tenant({ id: luján, name: '', logoUrl: null }) });
    if (modelTenant !== null) controller.setTenant(new Tenant({ id: modelTenant, name: 'Instituto Almafuerte', logoUrl: null }));
    await login.execute(credentials('33333333'));
    expect([sentBody(0)['tenant'], sentBody(0)['isInternal'], controller.current.session?.tenant.id]).toEqual([expected, true, expected]);
  });

  it('raises without a device and sends nothing', async () => {
    const { login } = await app({ withDevice: false });
    // A missing device makes the promise reject instead of giving an error result, so callers
    // cannot detect it through `result.kind`. The empty list shows that it happens before any
    // request.
    await expect(login.execute(credentials('11111111'))).rejects.toThrow('device');
    expect(sent).toEqual([]);
  });

  it("reports a student account's own id as the crash-report user", async () => {
    const { controller, login, users } = await app();
    await login.execute(credentials('66666666'));
    // The null guardian establishes that this is a student's session, where the id has to come
    // from `student`.
    expect([controller.current.session?.guardian, users[0]?.id]).toEqual([null, controller.current.session?.student?.id]);
  });
});

describe('password change and terms acceptance', () => {
  it('stores the cleared flag, the new password and the new token, nothing else', async () => {
    const { controller, changePassword, session } = await signedIn('44444444');
    const result = await changePassword.execute('aulumi', 'nueva-clave', 'nueva-clave');
    const stored = controller.current;
    expect(result.kind).toBe('success');
    expect(session.forcePassword).toBe(true);
    expect(stored.session?.token.value).not.toBe(session.token.value);
    // The expected session is the old one with two fields replaced. The server picks the new
    // token, so it is copied from the stored session here, and the check above proves that it
    // differs from the old one.
    expect(stored.session?.equals(session.copyWith({ forcePassword: false, token: stored.session.token }))).toBe(true);
    expect(stored.credentials?.equals(credentials('44444444', 'nueva-clave'))).toBe(true);
    // The request still carries the old token, since the new one arrives with its answer.
    expect([pathsOf(sent, demo.server.url), sent[0]?.headers['authorization'], sentBody(0)]).toEqual([
      ['PUT api/v1/me/password'],
      `Bearer ${session.token.value}`,
      { password: 'aulumi', newPassword: 'nueva-clave', rePassword: 'nueva-clave' },
    ]);
  });

  it('stores nothing when the current password is wrong', async () => {
    const { controller, changePassword } = await signedIn('44444444');
    // Taken after signing in, so the comparison covers a stored session and credentials, not an
    // empty model.
    const before = controller.current;
    const result = await changePassword.execute('otra', 'nueva-clave', 'nueva-clave');
    expect([result.kind === 'error' ? result.error : result, controller.current.equals(before)]).toEqual([ApiError.InvalidCredentials, true]);
  });

  it('changes only the terms flag when the terms are accepted', async () => {
    const { controller, acceptTerms, session } = await signedIn('55555555');
    const result = await acceptTerms.execute();
    expect([result.kind, session.tcAccepted, pathsOf(sent, demo.server.url), sentBody(0)]).toEqual(['success', false, ['POST api/v1/me/accept-tc'], {}]);
    // Unlike the password change, the token is not replaced in the expected copy, so accepting the
    // terms must leave it as it was.
    expect(controller.current.session?.equals(session.copyWith({ tcAccepted: true }))).toBe(true);
  });
});
