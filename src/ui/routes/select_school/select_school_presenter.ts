import { firstValueFrom } from 'rxjs';
import type { LoginAction } from '../../../domain/actions/login_action';
import type { LoginResponse } from '../../../domain/model/login_response';
import type { Credentials } from '../../../domain/model/model';
import { type Membership, toTenant } from '../../../domain/model/tenant';
import type { ModelController } from '../../../domain/model_controller';
import { ApiError } from '../../../domain/result/api_error';
import { type Result, failure } from '../../../domain/result/result';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { toDestination } from '../../misc/navigation/to_destination';
import { toAppString } from '../../misc/values/app_string_conversions';
import { guardedSignIn } from '../guarded_sign_in';
import { SchoolUI, type SelectSchoolPresenter, type SelectSchoolView } from './select_school_contract';

type SelectSchoolModel = Pick<ModelController, 'getCredentials' | 'getTenant' | 'setTenant'>;

export class SelectSchoolPresenterImpl extends AsyncPresenter<SelectSchoolView> implements SelectSchoolPresenter {
  private argumentsTaken = false;

  constructor(
    private readonly loginAction: Pick<LoginAction, 'execute'>,
    private readonly controller: SelectSchoolModel,
  ) {
    super();
  }

  get tag(): string {
    return 'SelectSchoolPresenterImpl';
  }

  setArguments(memberships: readonly Membership[]): void {
    if (this.argumentsTaken) return;
    this.argumentsTaken = true;
    this.view.setSchools(memberships.map((membership) => new SchoolUI({ name: membership.name, tenant: toTenant(membership) })));
  }

  async selectSchool(school: SchoolUI): Promise<void> {
    const [credentials, before] = await Promise.all([firstValueFrom(this.controller.getCredentials()), firstValueFrom(this.controller.getTenant())]);
    // The sign-in then sends the chosen school's id.
    this.controller.setTenant(school.tenant);
    const result = await this.signIn(credentials);
    // After a sign-in there was no school before; from the settings the current one stays.
    if (result.kind === 'error') this.controller.setTenant(before);
    if (this.isDisposed) return;
    if (result.kind === 'success') this.navigationService.navigateTo(toDestination(result.value));
    else this.view.displaySnackBar(toAppString(result.error));
  }

  private async signIn(credentials: Credentials | null): Promise<Result<LoginResponse, ApiError>> {
    // The sign-in that led here stored the credentials; without them there is nothing to send.
    if (credentials === null) return failure(ApiError.Unauthorized);
    return guardedSignIn(this.loginAction, credentials, (message) => this.log(message));
  }
}
