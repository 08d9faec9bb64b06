import { presenterToken } from '../../../di/service_locator';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';
import type { AppString } from '../../misc/values/app_string';

export interface TermsView {
  setLoading(loading: boolean): void;
  setTerms(text: string): void;
  displaySnackBar(text: AppString): void;
}

export interface TermsPresenter extends LifecyclePresenter<TermsView> {
  acceptTerms(): Promise<void>;
}

export const TermsPresenterToken = presenterToken<TermsPresenter>('TermsPresenter');

export const TermsTexts = {
  title: 'Términos y condiciones',
  accept: 'Aceptar',
} as const;

export const TermsKeys = {
  checkbox: 'terms_widget_checkbox',
  submit: 'terms_widget_submit',
} as const;
