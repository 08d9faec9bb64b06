import { logInfo } from '../../../domain/logging/logger';
import type { CrashReporter } from '../../../domain/services/crash_tracker_service';
import { forgetSession, type SessionModel } from '../../misc/forget_session';
import type { SignInAgainPresenter, SignInAgainView } from './sign_in_again_contract';

export class SignInAgainPresenterImpl implements SignInAgainPresenter {
  private done = false;

  constructor(
    private readonly controller: SessionModel,
    private readonly crashReporter: Pick<CrashReporter, 'clearUser'>,
  ) {}

  signInAgain(view: SignInAgainView): void {
    // A second tap while the login screen opens changes nothing.
    if (this.done) return;
    this.done = true;
    logInfo('SignInAgainPresenterImpl', 'stored credentials refused, opening the login screen');
    // The session cannot be renewed, and the login screen would sign in with the refused credentials
    // at once: both go, as on signing out.
    forgetSession(this.controller);
    view.openLogin();
    this.crashReporter.clearUser();
  }
}
