import { firstValueFrom } from 'rxjs';
import type { ChangePasswordAction } from '../../../domain/actions/change_password_action';
import type { ModelController } from '../../../domain/model_controller';
import { ApiError } from '../../../domain/result/api_error';
import { failure } from '../../../domain/result/result';
import { AsyncPresenter } from '../../misc/presenter/async_presenter';
import { toDestination } from '../../misc/navigation/to_destination';
import { AppStrings } from '../../misc/values/app_strings';
import { toAppString } from '../../misc/values/app_string_conversions';
import type { ChangePasswordPresenter, ChangePasswordView } from './change_password_contract';

type ChangePasswordModel = Pick<ModelController, 'getPassword'>;

export class ChangePasswordPresenterImpl extends AsyncPresenter<ChangePasswordView> implements ChangePasswordPresenter {
  constructor(
    private readonly changePasswordAction: Pick<ChangePasswordAction, 'execute'>,
    private readonly controller: ChangePasswordModel,
  ) {
    super();
  }

  get tag(): string {
    return 'ChangePasswordPresenterImpl';
  }

  async changePassword(current: string | null, newPassword: string, confirmation: string): Promise<void> {
    const password = current ?? (await firstValueFrom(this.controller.getPassword()));
    if (this.isDisposed) return;
    if (password === null) {
      // A forced change without the password of the sign-in cannot be sent.
      this.view.displaySnackBar(toAppString(ApiError.Unauthorized));
      return;
    }
    // The difference from the current password is checked before the confirmation.
    if (password === newPassword) {
      this.view.displaySnackBar(AppStrings.new_password_must_be_different);
      return;
    }
    if (newPassword !== confirmation) {
      this.view.displaySnackBar(AppStrings.passwords_are_not_the_same);
      return;
    }
    this.view.setLoading(true);
    const result = await this.changePasswordAction.execute(password, newPassword, confirmation).catch((error: unknown) => {
      this.log(`changing the password failed: ${String(error)}`);
      return failure(ApiError.Unexpected);
    });
    if (this.isDisposed) return;
    this.view.setLoading(false);
    if (result.kind === 'success') this.navigationService.navigateTo(toDestination(result.value));
    else this.view.displaySnackBar(toAppString(result.error));
  }
}
