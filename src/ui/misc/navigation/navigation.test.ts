/*
 * Checks the way from a login answer to a screen in three steps: `toDestination` picks a
 * destination, `UiNavigationService` turns it into a `Navigator` call, and `prepare` fetches a
 * lazy screen's chunk without navigating. The first two steps run on plain values and a recording
 * navigator, with no router or page. The `prepare` tests go through the real lazy route table,
 * which is module state that outlives a test, so the two tests that register a screen use
 * different routes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { MultipleMembershipsLoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import type { Session } from '../../../domain/model/session';
import type { Student } from '../../../domain/model/people';
import { Membership } from '../../../domain/model/tenant';
import { Destination } from './destination';
import { lazyScreen, registerLazyRoutes, whenScreenReady } from './lazy_screen';
import type { Navigator } from './navigator';
import { Routes } from './route_names';
import { toDestination } from './to_destination';
import { UiNavigationService } from './ui_navigation_service';

const membership = new Membership({ id: 't1', name: 'Escuela Luján', logoUrl: null });
/**
 * An id is enough, since the cases below only tell a student from null.
 */
const student = { id: 's1' } as unknown as Student;

// Only the flags that decide the destination matter here.
function sessionAnswer(flags: { tcAccepted: boolean; forcePassword: boolean; student: Student | null }): SessionLoginResponse {
  return new SessionLoginResponse({ session: flags as unknown as Session });
}

describe('toDestination', () => {
  // The rows fix the order of precedence: terms, forced password, student choice, dashboard. Each
  // of the first three leaves a later condition unmet as well, so swapping two checks fails a row.
  // With terms not accepted and a forced password, for example, the terms must win.
  it.each([
    ['terms before a forced password', { tcAccepted: false, forcePassword: true, student }, Destination.termsAndConditions()],
    ['terms before the student choice', { tcAccepted: false, forcePassword: false, student: null }, Destination.termsAndConditions()],
    ['forced password before the student choice', { tcAccepted: true, forcePassword: true, student: null }, Destination.changePassword(true)],
    ['student choice without a student', { tcAccepted: true, forcePassword: false, student: null }, Destination.selectStudent()],
    ['dashboard otherwise', { tcAccepted: true, forcePassword: false, student }, Destination.dashboard()],
  ])('%s', (_name, flags, expected) => {
    expect(toDestination(sessionAnswer(flags)).equals(expected)).toBe(true);
  });

  it('sends several schools to the school selection', () => {
    // The same membership twice still counts as two schools; the answer's list reaches the
    // selection as it is.
    const destination = toDestination(new MultipleMembershipsLoginResponse({ memberships: [membership, membership] }));
    expect(destination.equals(Destination.selectSchool([membership, membership]))).toBe(true);
  });
});

describe('Destination', () => {
  it('compares by value', () => {
    // Two separately built instances must be equal, which the `equals` checks above depend on. The
    // next two lines cover the same kind with another argument, and two kinds without arguments.
    expect(Destination.changePassword(true).equals(Destination.changePassword(true))).toBe(true);
    expect(Destination.changePassword(true).equals(Destination.changePassword(false))).toBe(false);
    expect(Destination.settings().equals(Destination.support())).toBe(false);
    expect(String(Destination.changePassword(true))).toBe('Destination.changePassword(forced: true)');
  });
});

describe('UiNavigationService', () => {
  // Writes each navigator call down as one line of text, so a case can compare the operation, the
  // route and its arguments at once.
  function recorder() {
    const calls: string[] = [];
    const navigator: Navigator = {
      // Arguments are added only when given, so `replace /dashboard` also proves that none were
      // passed.
      replace: (route, args) => calls.push(`replace ${route}${args ? ` ${String(args)}` : ''}`),
      push: (route, args) => calls.push(`push ${route}${args ? ` ${String(args)}` : ''}`),
      pushAndRemoveAll: (route) => calls.push(`pushAndRemoveAll ${route}`),
      pop: () => calls.push('pop'),
      showDownloadDialog: (attachment) => calls.push(`download ${attachment.fileName}`),
      openSearch: () => calls.push('search'),
    };
    return { calls, service: new UiNavigationService(navigator) };
  }

  // Destinations of the login flow replace the current route, so the user cannot go back to them;
  // settings, support and the web browser go on top of it. Download and search open as overlays
  // and carry no route.
  it.each([
    [Destination.dashboard(), 'replace /dashboard'],
    [Destination.selectSchool([membership]), `replace /select-school SelectSchoolWidgetArguments(memberships: [${String(membership)}], showBackButton: false)`],
    [Destination.selectStudent(), 'replace /select-student SelectStudentWidgetArguments(showBackButton: false)'],
    [Destination.termsAndConditions(), 'replace /terms'],
    [Destination.changePassword(true), 'replace /change-password ChangePasswordWidgetArguments(forced: true)'],
    [Destination.download(new Attachment({ fileName: 'boletin.pdf', url: 'https://x/b.pdf' })), 'download boletin.pdf'],
    [Destination.webBrowser('https://x/card'), 'push /web-browser WebBrowserWidgetArguments(initialUrl: https://x/card)'],
    [Destination.search(), 'search'],
    [Destination.settings(), 'push /settings'],
    [Destination.support(), 'push /support'],
  ])('%s', (destination, expected) => {
    const { calls, service } = recorder();
    service.navigateTo(destination);
    // Comparing the whole list also fails on a second, unwanted call.
    expect(calls).toEqual([expected]);
  });
});

describe('UiNavigationService.prepare', () => {
  const Screen = () => null;

  it('fetches the chunk of the destination\'s screen once, goes nowhere, and the navigation after it waits for nothing', async () => {
    const load = vi.fn(async () => Screen);
    // Registering replaces the entry the route had, so this `load` is the one that `prepare` and
    // `whenScreenReady` both reach.
    registerLazyRoutes([[Routes.dashboard, lazyScreen(load)]]);
    const calls: string[] = [];
    // Records `replace`, the operation a dashboard destination uses, so an empty `calls` at the
    // end shows that `prepare` did not navigate.
    const service = new UiNavigationService({ replace: (route: string) => calls.push(route) } as unknown as Navigator);
    service.prepare(Destination.dashboard());
    service.prepare(Destination.dashboard());
    // `prepare` fetches in a timer of its own, so `load` has not run yet when it returns.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The chunk counts as in only after the promise callback has stored the component, so pending
    // callbacks get a turn first.
    await Promise.resolve();
    const navigated = vi.fn();
    whenScreenReady(Routes.dashboard, navigated);
    // Nothing is awaited after `whenScreenReady`, so the one call proves that it ran the
    // navigation synchronously.
    expect([navigated.mock.calls.length, load.mock.calls.length, calls]).toEqual([1, 1, []]);
  });

  it('leaves a failed fetch to the navigation, which asks for the chunk again', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    registerLazyRoutes([[Routes.settings, lazyScreen(load)]]);
    // This navigator has no methods, so a `prepare` that tried to navigate would throw.
    const service = new UiNavigationService({} as Navigator);
    service.prepare(Destination.settings());
    // The failing call must belong to `prepare`. If `whenScreenReady` came first, it would receive
    // the rejection, log it and never navigate.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    const navigated = vi.fn();
    whenScreenReady(Routes.settings, navigated);
    await vi.waitFor(() => expect(navigated).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([Destination.search(), Destination.download(new Attachment({ fileName: 'boletin.pdf', url: 'https://x/b.pdf' }))])('asks for nothing for the overlay %s', (destination) => {
    // Overlays have no route whose chunk could be fetched, and the empty navigator would throw if
    // one were opened here.
    expect(() => new UiNavigationService({} as Navigator).prepare(destination)).not.toThrow();
  });
});
