import { presenterToken } from '../../../di/service_locator';
import { ValueRecord } from '../../../domain/values/value_record';
import type { Membership, Tenant } from '../../../domain/model/tenant';
import type { LifecyclePresenter } from '../../misc/presenter/async_presenter';
import type { AppString } from '../../misc/values/app_string';

/** One row of the school list. */
export class SchoolUI extends ValueRecord('SchoolUI')<{ name: string; tenant: Tenant }>() {}

export interface SelectSchoolView {
  setSchools(schools: readonly SchoolUI[]): void;
  displaySnackBar(text: AppString): void;
}

export interface SelectSchoolPresenter extends LifecyclePresenter<SelectSchoolView> {
  /** The route's memberships; only the first call counts. */
  setArguments(memberships: readonly Membership[]): void;
  selectSchool(school: SchoolUI): Promise<void>;
}

export const SelectSchoolPresenterToken = presenterToken<SelectSchoolPresenter>('SelectSchoolPresenter');

export const selectSchoolTitle = 'Seleccionar institución';
