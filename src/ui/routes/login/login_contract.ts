import { presenterToken } from '../../../di/service_locator';
import type { ApiError } from '../../../domain/result/api_error';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';

export interface LoginView {
  setLoading(loading: boolean): void;
  /** Fills the two fields. */
  setData(id: string, password: string): void;
  showApiError(error: ApiError): void;
}

export interface LoginPresenter extends LifecyclePresenter<LoginView> {
  login(id: string, password: string): Promise<void>;
  /** Someone types into the form: a sign-in is likely to follow. */
  onFormEdited(): void;
  onSupportClicked(): void;
}

export const LoginPresenterToken = presenterToken<LoginPresenter>('LoginPresenter');

export const LoginTexts = {
  userId: 'Documento',
  password: 'Contraseña',
  submit: 'Ingresar',
  emptyField: 'Este campo no puede estar vacio.',
  needHelp: '¿Necesitás ayuda?',
  customerSupport: 'Atención al cliente',
} as const;

export const LoginKeys = {
  userId: 'login_widget_user_id',
  password: 'login_widget_user_password',
  submit: 'login_widget_submit',
} as const;

/** The check of both fields: only the empty text fails; blanks pass. */
export function validateRequired(text: string): string | null {
  return text.length === 0 ? LoginTexts.emptyField : null;
}
