import { presenterToken } from '../../../di/service_locator';
import type { BasePresenter } from '../../misc/presenter/base_presenter';
import type { RouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';

export interface SettingsView {
  setChangeStudentVisible(visible: boolean): void;
  /** "Es necesario volver a iniciar sesión."; completes when closed. */
  showErrorMessage(): Promise<void>;
  /** The splash as the only route: start-up begins afresh. */
  navigateToSplash(): void;
}

export interface SettingsPresenter extends BasePresenter, RouteAwarePresenter {
  initialize(view: SettingsView): void;
  logout(): void;
}

export const SettingsPresenterToken = presenterToken<SettingsPresenter>('SettingsPresenter');

export const SettingsTexts = {
  /** The screen's name for the document; its app bar shows no title. */
  title: 'Ajustes',
  help: 'Ayuda',
  close: 'Cerrar',
} as const;

export const SettingsKeys = {
  changeStudent: 'settings_widget_change_select_student',
  changePassword: 'settings_widget_change_password',
  about: 'settings_widget_about',
  logout: 'settings_widget_logout',
} as const;
