import { describe, expect, it } from 'vitest';
import { Credentials, Model } from '../../../domain/model/model';
import { Guardian, Name, type Student } from '../../../domain/model/people';
import { Membership } from '../../../domain/model/tenant';
import { success } from '../../../domain/result/result';
import { modelController, session, settle, tenant } from '../testing/presenter_fixtures';
import type { SettingsView } from './settings_contract';
import { SettingsPresenterImpl } from './settings_presenter';

const credentials = new Credentials({ id: '22222222', password: 'aulumi' });
const lujan = new Membership({ id: 'lujan', name: 'Luján', logoUrl: null });
const almafuerte = new Membership({ id: 'almafuerte', name: 'Almafuerte', logoUrl: null });

function signedIn(students: readonly Student[] | null): Model {
  const base = session();
  const guardian = students === null ? null : new Guardian({ id: 'g1', name: new Name({ firstName: 'Ana', lastName: 'Ríos' }), students });
  return Model.blank.copyWith({ credentials, tenant, session: base.copyWith({ guardian }) });
}

function setUp(model: Model, schools: readonly Membership[] = [lujan]) {
  const controller = modelController(model);
  const calls: string[] = [];
  let closeDialog: () => void = () => undefined;
  // Every setter the presenter may call is recorded, in order, next to the view's and the reporter's calls.
  const recorded = {
    getStudent: controller.getStudent,
    getGuardianStudents: controller.getGuardianStudents,
    setSession: (value: null) => (calls.push('setSession'), controller.setSession(value)),
    setTenant: (value: null) => (calls.push('setTenant'), controller.setTenant(value)),
    setCredentials: (value: null) => (calls.push('setCredentials'), controller.setCredentials(value)),
  };
  const entries: string[] = [];
  const presenter = new SettingsPresenterImpl(recorded, { clearUser: () => calls.push('clearUser') }, { schools: async () => success(schools) }, { eraseAccountData: async () => void calls.push('erase') });
  const view: SettingsView = {
    setChangeStudentVisible: (visible) => calls.push(`changeStudent ${visible}`),
    setAccountEntries: ({ changeSchool, familySummary }) => entries.push(`changeSchool ${changeSchool}, familySummary ${familySummary}`),
    openSchoolChoice: (given) => entries.push(`choose ${given.map((school) => school.id).join(' ')}`),
    showErrorMessage: () => (calls.push('dialog'), new Promise<void>((resolve) => (closeDialog = resolve))),
    navigateToSplash: () => calls.push('splash'),
  };
  return { controller, presenter, view, calls, entries, closeDialog: () => closeDialog() };
}

describe('SettingsPresenterImpl', () => {
  it.each([
    ['two students', [session().student!, session().student!], true],
    ['exactly one student', [session().student!], true],
    ['no guardian list', null, false],
  ] as const)('with %s shows "Cambiar estudiante": %s', async (_name, students, visible) => {
    const { presenter, view, calls } = setUp(signedIn(students));
    presenter.initialize(view);
    await settle();
    expect(calls).toEqual([`changeStudent ${visible}`]);
  });

  it.each([
    ['one school and two children', [lujan], 2, 'changeSchool false, familySummary true'],
    ['one school and one child', [lujan], 1, 'changeSchool false, familySummary false'],
    ['two schools of one child each', [lujan, almafuerte], 1, 'changeSchool true, familySummary true'],
  ] as const)('with %s shows %s', async (_name, schools, children, shown) => {
    const { presenter, view, entries } = setUp(signedIn(Array.from({ length: children }, () => session().student!)), schools);
    presenter.initialize(view);
    await settle();
    presenter.changeSchool();
    expect(entries).toEqual(schools.length > 1 ? [shown, 'choose lujan almafuerte'] : [shown]);
  });

  it('logs out once and in order, also on a double tap, without the re-login dialog, leaving device and base URL', async () => {
    const { controller, presenter, view, calls } = setUp(signedIn(null));
    presenter.initialize(view);
    await settle();
    calls.length = 0;
    presenter.logout();
    presenter.logout();
    await settle();
    expect(calls).toEqual(['setSession', 'setTenant', 'setCredentials', 'erase', 'splash', 'clearUser']);
    expect(controller.current.equals(Model.blank)).toBe(true);
  });

  it('when the student disappears asks to sign in again, and logs out once the dialog is closed', async () => {
    const { controller, presenter, view, calls, closeDialog } = setUp(signedIn(null));
    presenter.initialize(view);
    await settle();
    controller.setSession(null);
    await settle();
    expect(calls).toEqual(['changeStudent false', 'dialog']);
    closeDialog();
    await settle();
    expect(calls).toEqual(['changeStudent false', 'dialog', 'setSession', 'setTenant', 'setCredentials', 'erase', 'splash', 'clearUser']);
    expect(controller.current.credentials).toBeNull();
  });

  it('while covered holds what changes and shows it when uncovered; after dispose nothing', async () => {
    const { controller, presenter, view, calls } = setUp(signedIn(null));
    presenter.initialize(view);
    await settle();
    presenter.pause();
    controller.setSession(session().copyWith({ guardian: new Guardian({ id: 'g', name: new Name({ firstName: 'A', lastName: 'B' }), students: [] }) }));
    await settle();
    expect(calls).toEqual(['changeStudent false']);
    presenter.resume();
    expect(calls).toEqual(['changeStudent false', 'changeStudent true']);
    presenter.dispose();
    controller.setSession(null);
    await settle();
    expect(calls).toEqual(['changeStudent false', 'changeStudent true']);
  });
});
