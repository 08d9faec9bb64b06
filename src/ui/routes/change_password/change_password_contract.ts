import { presenterToken } from '../../../di/service_locator';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';
import type { AppString } from '../../misc/values/app_string';

export interface ChangePasswordView {
  setLoading(loading: boolean): void;
  displaySnackBar(text: AppString): void;
}

export interface ChangePasswordPresenter extends LifecyclePresenter<ChangePasswordView> {
  /** `current` is null on a forced change: the password just used for signing in is taken. */
  changePassword(current: string | null, newPassword: string, confirmation: string): Promise<void>;
}

export const ChangePasswordPresenterToken = presenterToken<ChangePasswordPresenter>('ChangePasswordPresenter');

export const ChangePasswordTexts = {
  title: 'Cambiar contraseña',
  current: 'Contraseña actual',
  newPassword: 'Nueva contraseña',
  confirmation: 'Confirmar contraseña',
  submit: 'Cambiar contraseña',
  emptyField: 'Este campo no puede estar vacio.',
  tooShort: 'La contraseña nueva debe contener al menos 4 caracteres.',
} as const;

export const ChangePasswordKeys = {
  current: 'change_password_current_password',
  newPassword: 'change_password_new_password',
  confirmation: 'change_password_repeat_password',
  submit: 'change_password_submit',
} as const;

/** The one check of every field of the form, the current password's included. */
export function validatePasswordField(text: string): string | null {
  if (text.length === 0) return ChangePasswordTexts.emptyField;
  if (text.length < 4) return ChangePasswordTexts.tooShort;
  return null;
}
