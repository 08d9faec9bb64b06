import { describe, expect, it } from 'vitest';
import { Attachment } from '../../../domain/model/event';
import { MultipleMembershipsLoginResponse, SessionLoginResponse } from '../../../domain/model/login_response';
import type { Session } from '../../../domain/model/session';
import type { Student } from '../../../domain/model/people';
import { Membership } from '../../../domain/model/tenant';
import { Destination } from './destination';
import type { Navigator } from './navigator';
import { toDestination } from './to_destination';
import { UiNavigationService } from './ui_navigation_service';

const membership = new Membership({ id: 't1', name: 'Escuela Luján', logoUrl: null });
const student = { id: 's1' } as unknown as Student;

// Only the flags that decide the destination matter here.
function sessionAnswer(flags: { tcAccepted: boolean; forcePassword: boolean; student: Student | null }): SessionLoginResponse {
  return new SessionLoginResponse({ session: flags as unknown as Session });
}

describe('toDestination', () => {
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
    const destination = toDestination(new MultipleMembershipsLoginResponse({ memberships: [membership, membership] }));
    expect(destination.equals(Destination.selectSchool([membership, membership]))).toBe(true);
  });
});

describe('Destination', () => {
  it('compares by value', () => {
    expect(Destination.changePassword(true).equals(Destination.changePassword(true))).toBe(true);
    expect(Destination.changePassword(true).equals(Destination.changePassword(false))).toBe(false);
    expect(Destination.settings().equals(Destination.support())).toBe(false);
    expect(String(Destination.changePassword(true))).toBe('Destination.changePassword(forced: true)');
  });
});

describe('UiNavigationService', () => {
  function recorder() {
    const calls: string[] = [];
    const navigator: Navigator = {
      replace: (route, args) => calls.push(`replace ${route}${args ? ` ${String(args)}` : ''}`),
      push: (route, args) => calls.push(`push ${route}${args ? ` ${String(args)}` : ''}`),
      pushAndRemoveAll: (route) => calls.push(`pushAndRemoveAll ${route}`),
      pop: () => calls.push('pop'),
      showDownloadDialog: (attachment) => calls.push(`download ${attachment.fileName}`),
      openSearch: () => calls.push('search'),
    };
    return { calls, service: new UiNavigationService(navigator) };
  }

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
    expect(calls).toEqual([expected]);
  });
});
