import { presenterToken } from '../../../di/service_locator';
import type { Membership } from '../../../domain/model/tenant';
import type { BasePresenter } from '../../misc/presenter/base_presenter';
import type { RouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';

/** The entries that depend on the account's schools and children. */
export interface AccountEntries {
  /** "Cambiar escuela": the account has more than one school. */
  readonly changeSchool: boolean;
  /** "Resumen de la familia": more than one child, or more than one school. */
  readonly familySummary: boolean;
}

export interface SettingsView {
  setChangeStudentVisible(visible: boolean): void;
  setAccountEntries(entries: AccountEntries): void;
  /** The school choice over the settings, with the account's schools. */
  openSchoolChoice(schools: readonly Membership[]): void;
  /** "Es necesario volver a iniciar sesión."; completes when closed. */
  showErrorMessage(): Promise<void>;
  /** The splash as the only route: start-up begins afresh. */
  navigateToSplash(): void;
}

export interface SettingsPresenter extends BasePresenter, RouteAwarePresenter {
  initialize(view: SettingsView): void;
  logout(): void;
  changeSchool(): void;
}

export const SettingsPresenterToken = presenterToken<SettingsPresenter>('SettingsPresenter');

export const SettingsTexts = {
  /** The screen's name for the document; its app bar shows no title. */
  title: 'Ajustes',
  help: 'Ayuda',
  close: 'Cerrar',
  changeSchool: 'Cambiar escuela',
  familySummary: 'Resumen de la familia',
} as const;

export const SettingsKeys = {
  changeStudent: 'settings_widget_change_select_student',
  changePassword: 'settings_widget_change_password',
  about: 'settings_widget_about',
  logout: 'settings_widget_logout',
  changeSchool: 'settings_widget_change_school',
  familySummary: 'settings_widget_family_summary',
} as const;
