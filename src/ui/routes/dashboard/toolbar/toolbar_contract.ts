import { presenterToken } from '../../../../di/service_locator';
import type { Student } from '../../../../domain/model/people';
import type { Tenant } from '../../../../domain/model/tenant';
import type { Term } from '../../../../domain/model/term';
import { ValueRecord } from '../../../../domain/values/value_record';
import type { LifecyclePresenter } from '../../../misc/presenter/async_presenter';

/** Everything the toolbar shows; it holds either none or a complete one. */
export class ToolbarViewState extends ValueRecord('ToolbarViewState')<{
  tenant: Tenant;
  student: Student;
  term: Term;
  terms: readonly Term[];
}>() {}

export interface ToolbarView {
  setViewState(state: ToolbarViewState): void;
}

export interface ToolbarPresenter extends LifecyclePresenter<ToolbarView> {
  changeCurrentTerm(term: Term): Promise<void>;
  onSettingsTapped(): void;
  onSearchTapped(): void;
}

export const ToolbarPresenterToken = presenterToken<ToolbarPresenter>('ToolbarPresenter');

export const ToolbarTexts = {
  termDialogTitle: 'Cambiar ciclo lectivo',
  search: 'Buscar',
  settings: 'Ajustes',
} as const;

/** The avatar's name: what it leads to, then the initials it shows ("Ajustes, TG"). */
export function avatarLabel(initials: string): string {
  return initials === '' ? ToolbarTexts.settings : `${ToolbarTexts.settings}, ${initials}`;
}

export const ToolbarKeys = {
  search: 'toolbar_widget_search',
  userIcon: 'toolbar_widget_user_icon',
} as const;
