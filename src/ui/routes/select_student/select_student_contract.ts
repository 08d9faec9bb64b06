import { presenterToken } from '../../../di/service_locator';
import type { Student } from '../../../domain/model/people';
import type { BasePresenter } from '../../misc/presenter/base_presenter';
import type { RouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';

export interface SelectStudentView {
  setStudents(students: readonly Student[]): void;
  /** "No se encontraron estudiantes para elegir."; completes when closed. */
  showNoStudentsErrorMessage(): Promise<void>;
  /** The dashboard as the only route. */
  close(): void;
}

export interface SelectStudentPresenter extends BasePresenter, RouteAwarePresenter {
  initialize(view: SelectStudentView): void;
  selectStudent(student: Student): void;
}

export const SelectStudentPresenterToken = presenterToken<SelectStudentPresenter>('SelectStudentPresenter');

export const SelectStudentTexts = {
  title: 'Seleccionar estudiante',
  noStudents: 'No se encontraron estudiantes para elegir.',
  familySummary: 'Resumen de la familia',
} as const;
