import { firstValueFrom } from 'rxjs';
import { Credentials } from '../../../domain/model/model';
import type { LoginAction } from '../../../domain/actions/login_action';
import type { ModelController } from '../../../domain/model_controller';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { Destination } from '../../misc/navigation/destination';
import { toDestination } from '../../misc/navigation/to_destination';
import { guardedSignIn } from '../guarded_sign_in';
import type { LoginPresenter, LoginView } from './login_contract';

type LoginModel = Pick<ModelController, 'getCredentials' | 'setCredentials' | 'setTenant'>;

export class LoginPresenterImpl extends AsyncPresenter<LoginView> implements LoginPresenter {
  constructor(
    private readonly controller: LoginModel,
    private readonly loginAction: Pick<LoginAction, 'execute'>,
  ) {
    super();
  }

  get tag(): string {
    return 'LoginPresenterImpl';
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    // Stored credentials sign in again by themselves, as the screen opens.
    const credentials = await firstValueFrom(this.controller.getCredentials());
    if (credentials === null || this.isDisposed) return;
    this.view.setData(credentials.id, credentials.password);
    await this.login(credentials.id, credentials.password);
  }

  async login(id: string, password: string): Promise<void> {
    this.view.setLoading(true);
    // Most sign-ins end on the dashboard: its chunk comes in while the request is under way.
    this.navigationService.prepare(Destination.dashboard());
    const result = await guardedSignIn(this.loginAction, new Credentials({ id, password }), (message) => this.log(message));
    if (!this.isDisposed) {
      this.view.setLoading(false);
      if (result.kind === 'success') this.navigationService.navigateTo(toDestination(result.value));
      else this.view.showApiError(result.error);
    }
    if (result.kind === 'error') {
      // A failed sign-in, automatic or typed, leaves nothing stored.
      this.controller.setCredentials(null);
      this.controller.setTenant(null);
    }
  }

  onSupportClicked(): void {
    this.navigationService.navigateTo(Destination.support());
  }
}
