import { logInfo } from '../../../domain/logging/logger';
import type { ModelController } from '../../../domain/model_controller';
import type { SplashPresenter, SplashView } from './splash_contract';

/** The start-up sequence as the splash needs it: it always completes. */
export interface Initializer {
  initialize(): Promise<void>;
}

type SplashModel = Pick<ModelController, 'getForceRelogin' | 'getASessionOrNull'>;

export class SplashPresenterImpl implements SplashPresenter {
  private attachedView: SplashView | undefined;

  constructor(
    private readonly controller: SplashModel,
    private readonly initializeAction: Initializer,
  ) {}

  private get view(): SplashView {
    if (this.attachedView === undefined) throw new Error('SplashPresenterImpl: the view is not set yet.');
    return this.attachedView;
  }

  private log(message: string): void {
    logInfo('SplashPresenterImpl', message);
  }

  async initialize(view: SplashView): Promise<void> {
    this.attachedView = view;
    await this.initializeAction.initialize();
    if (await this.controller.getForceRelogin()) {
      this.log('Force relogin detected. Showing relogin messsage and navigating to login...');
      await this.view.showReLoginMessage();
      this.view.navigateToLogIn();
    } else if ((await this.controller.getASessionOrNull()) !== null) {
      this.log('User is logged in. Navigating to dashboard...');
      this.view.navigateToDashboard();
    } else {
      this.log('User not logged in. Navigating to login...');
      this.view.navigateToLogIn();
    }
  }
}
