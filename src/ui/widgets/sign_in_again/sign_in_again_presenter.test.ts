import { describe, expect, it } from 'vitest';
import { Credentials, Model } from '../../../domain/model/model';
import { modelController, session, tenant } from '../../routes/testing/presenter_fixtures';
import { SignInAgainPresenterImpl } from './sign_in_again_presenter';

describe('SignInAgainPresenterImpl', () => {
  it('signs out once, also on a double tap, erasing what the account left, then opens the login screen and forgets the crash-report user', () => {
    const controller = modelController(Model.blank.copyWith({ tenant, session: session(), credentials: new Credentials({ id: '66666666', password: 'aulumi' }) }));
    const calls: string[] = [];
    const presenter = new SignInAgainPresenterImpl(
      {
        setSession: (value) => (calls.push('setSession'), controller.setSession(value)),
        setTenant: (value) => (calls.push('setTenant'), controller.setTenant(value)),
        setCredentials: (value) => (calls.push('setCredentials'), controller.setCredentials(value)),
      },
      { clearUser: () => calls.push('clearUser') },
      { eraseAccountData: async () => void calls.push('erase') },
    );
    const view = { openLogin: () => calls.push('login') };
    presenter.signInAgain(view);
    presenter.signInAgain(view);
    expect(calls).toEqual(['setSession', 'setTenant', 'setCredentials', 'erase', 'login', 'clearUser']);
    expect([controller.current.credentials, controller.current.session, controller.current.tenant]).toEqual([null, null, null]);
  });
});
