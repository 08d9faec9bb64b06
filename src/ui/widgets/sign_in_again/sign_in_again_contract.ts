import { presenterToken } from '../../../di/service_locator';

/** The view of a failure that signing in again cannot mend (the stored password was refused). */
export interface SignInAgainView {
  /** The login screen as the only route. */
  openLogin(): void;
}

export interface SignInAgainPresenter {
  /** Signs out (the server refused the stored credentials) and opens the login screen. */
  signInAgain(view: SignInAgainView): void;
}

export const SignInAgainPresenterToken = presenterToken<SignInAgainPresenter>('SignInAgainPresenter');

export const SignInAgainTexts = {
  signIn: 'Ingresar',
} as const;
