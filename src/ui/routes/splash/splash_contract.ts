import { presenterToken } from '../../../di/service_locator';
import type { BasePresenter } from '../../misc/presenter/base_presenter';

/** What the splash presenter asks of its screen. */
export interface SplashView {
  navigateToDashboard(): void;
  navigateToLogIn(): void;
  /** Completes when the user has closed the message. */
  showReLoginMessage(): Promise<void>;
}

export interface SplashPresenter extends BasePresenter {
  /** Runs the start-up sequence and then leaves the splash. */
  initialize(view: SplashView): Promise<void>;
}

export const SplashPresenterToken = presenterToken<SplashPresenter>('SplashPresenter');

export const reLoginMessage = 'Es necesario volver a iniciar sesión.';
