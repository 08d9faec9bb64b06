/*
 * Runs the feed query against a demo server whose tokens can be expired or whose answers can be
 * forced, and checks what signing in again does to the traffic and to the stored session. A shared
 * setup signs a guardian in, makes choices a fresh sign-in would not make, and hands back the
 * query with the session as stored. The tests then break one thing and compare the recorded
 * requests, in order, with the result. The request list is shared by the whole module, so the
 * setup has to empty it before a test counts anything.
 */
import { describe, expect, it } from 'vitest';
import { GetEventsAction } from '../../domain/actions/get_events';
import { LoginAction } from '../../domain/actions/login_action';
import { Credentials } from '../../domain/model/model';
import { BaseUrl } from '../../domain/model/wrappers';
import { ApiError } from '../../domain/result/api_error';
import { ReLoginService } from '../../domain/services/re_login_service';
import { UserService } from '../../domain/services/user_service';
import { closedPortUrl, controllerFor, CrashRecorder, pathsOf, settle, TestProbe, withDemoServer } from './api_test_kit';
import { HttpService } from './http_service';
import { HttpUserRepository } from './http_user_repository';
import { TopicsService } from './topics_service';

const expiredBody = { name: 'Unauthorized', message: 'Token expired', berrCode: 'BERR-X0015' };

const demo = withDemoServer();
const { sent } = demo;

/**
 * A guardian of two students signed in, with a student and the older term chosen, so that a session
 * stored whole from a sign-in again (which chooses neither) would show.
 */
async function signedInWithChoices() {
  const controller = controllerFor(demo.server.url);
  const probe = new TestProbe(true);
  const http = new HttpService(controller, probe, new CrashRecorder());
  const userService = new UserService(controller, new HttpUserRepository(http), { getStaticTenant: async () => null, getTermsAndConditions: async () => '', getAboutItemsFromAssets: async () => [] });
  await settle();
  const result = await new LoginAction(controller, userService, { setUser: () => undefined }).execute(new Credentials({ id: '22222222', password: 'aulumi' }));
  if (result.kind !== 'success' || result.value.kind !== 'session') throw new Error(result.toString());
  const { session } = result.value;
  const student = session.guardian?.students[0];
  // Any term other than the one the sign-in chose will do; with a single term in the fixture the
  // setup throws instead of testing nothing.
  const term = session.terms.find((candidate) => !candidate.equals(session.term));
  if (student === undefined || term === undefined) throw new Error('fixture changed');
  controller.setStudent(student);
  controller.changeCurrentTerm(term);
  await settle();
  // Emptied in place, since `sent` is the very array the demo server setup handed out; the sign-in
  // above must not count in the tests' paths.
  sent.length = 0;
  const events = new GetEventsAction(new TopicsService(http), new ReLoginService(controller, userService));
  const feed = () => events.execute(null, null, term.id, student.id);
  const feedPath = `GET api/v1/terms/${term.id}/topics/feed/${student.id}?limit=15`;
  return { controller, probe, feed, feedPath, stored: controller.current.session };
}

describe('signing in again on an expired session', () => {
  it('signs in once, repeats with the new token and stores nothing else of the new session', async () => {
    const { controller, feed, feedPath, stored } = await signedInWithChoices();
    demo.server.expireAllTokens();
    const result = await feed();
    const token = controller.current.session?.token;
    expect([result.kind, pathsOf(sent, demo.server.url)]).toEqual(['success', [feedPath, 'POST auth/login', feedPath]]);
    expect(token?.equals(stored?.token)).toBe(false);
    // The sign-in request still carries the expired token; the new one first appears on the
    // repeated query.
    expect(sent.map((request) => request.headers['authorization'])).toEqual([`Bearer ${stored?.token.value ?? ''}`, `Bearer ${stored?.token.value ?? ''}`, `Bearer ${token?.value ?? ''}`]);
    // Student and term have to survive: the stored session equals the old one with nothing but its
    // token swapped.
    expect(token !== undefined && controller.current.session?.equals(stored?.copyWith({ token }))).toBe(true);
  });

  it('hands a second Unauthorized to the caller after exactly one sign-in', async () => {
    const { feed, feedPath } = await signedInWithChoices();
    // Two failures limited to the terms path hit the query and its repeat, while `auth/login`
    // between them still succeeds. A third query would show up in the paths.
    demo.server.faults.failNext({ status: 401, body: expiredBody, count: 2, pathPrefix: '/api/v1/terms/' });
    const result = await feed();
    expect([result.kind === 'error' ? result.error : result, pathsOf(sent, demo.server.url)]).toEqual([ApiError.Unauthorized, [feedPath, 'POST auth/login', feedPath]]);
  });

  it('still repeats the query once when signing in again fails, storing nothing', async () => {
    const { controller, feed, feedPath, stored } = await signedInWithChoices();
    // The demo server now refuses the stored password, so the repeat goes out with the old token
    // and fails again.
    controller.setPassword('changed-elsewhere');
    demo.server.expireAllTokens();
    const result = await feed();
    expect([result.kind === 'error' ? result.error : result, pathsOf(sent, demo.server.url), controller.current.session?.equals(stored)]).toEqual([
      ApiError.Unauthorized,
      [feedPath, 'POST auth/login', feedPath],
      true,
    ]);
  });

  it('answers Unauthorized at once when no credentials are stored', async () => {
    const { controller, feed, feedPath } = await signedInWithChoices();
    // Without credentials there is neither a sign-in nor a repeat, unlike the refused sign-in
    // above, which still costs a second query.
    controller.setCredentials(null);
    demo.server.expireAllTokens();
    const result = await feed();
    expect([result.kind === 'error' ? result.error : result, pathsOf(sent, demo.server.url)]).toEqual([ApiError.Unauthorized, [feedPath]]);
  });

  // The same refused connection reads as Unexpected or NoConnection depending on what the probe
  // says about being online. A null base keeps the demo server and forces an error answer instead.
  it.each([
    ['a refused connection, online', async () => closedPortUrl(), true, ApiError.Unexpected],
    ['a refused connection, offline', async () => closedPortUrl(), false, ApiError.NoConnection],
    ['NotAssociatedWithCurrentTerm', async () => null, true, ApiError.NotAssociatedWithCurrentTerm],
  ])('does not repeat a query that fails otherwise (%s)', async (_case, otherBase, online, apiError) => {
    const { controller, probe, feed } = await signedInWithChoices();
    probe.online = online;
    const base = await otherBase();
    // Name and message stay those of an expired token, so the differing status and code must be
    // what prevents the sign-in.
    if (base === null) demo.server.faults.failNext({ status: 403, body: { ...expiredBody, berrCode: 'BERR-00051' } });
    else controller.setBaseUrl(new BaseUrl({ value: base }));
    await settle();
    const result = await feed();
    expect([result.kind === 'error' ? result.error : result, sent.length]).toEqual([apiError, 1]);
  });
});
