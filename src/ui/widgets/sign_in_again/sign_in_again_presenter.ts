import { logInfo } from '../../../domain/logging/logger';
import type { CacheService } from '../../../domain/services/cache_service';
import type { CrashReporter } from '../../../domain/services/crash_tracker_service';
import { forgetSession, type SessionModel } from '../../misc/forget_session';
import type { SignInAgainPresenter, SignInAgainView } from './sign_in_again_contract';

export class SignInAgainPresenterImpl implements SignInAgainPresenter {
  private done = false;

  constructor(
    private readonly controller: SessionModel,
    private readonly crashReporter: Pick<CrashReporter, 'clearUser'>,
    private readonly accountData: Pick<CacheService, 'eraseAccountData'>,
  ) {}

  signInAgain(view: SignInAgainView): void {
    // A second tap while the login screen opens changes nothing.
    if (this.done) return;
    this.done = true;
    logInfo('SignInAgainPresenterImpl', 'stored credentials refused, opening the login screen');
    // The session cannot be renewed, and the login screen would sign in with the refused credentials
    // at once: both go, and with them all the account left on the phone, as on signing out (whoever
    // signs in next may be another family).
    forgetSession(this.controller);
    void this.accountData.eraseAccountData();
    view.openLogin();
    this.crashReporter.clearUser();
  }
}
