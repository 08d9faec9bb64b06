import { presenterToken } from '../../../../di/service_locator';
import type { DivisionShift } from '../../../../domain/model/enums';
import type { Name, Student } from '../../../../domain/model/people';

export interface StudentHeaderView {
  setName(name: Name): void;
  /** Each count is null when the student has no attendance figures. */
  setAttendance(late: number | null, absence: number | null, justified: number | null): void;
  /** Each part is null when the student has no class. */
  setDivision(name: string | null, shift: DivisionShift | null, stageName: string | null): void;
}

export interface StudentHeaderPresenter {
  /** Fills the header with the given student, or with the current one when none is given. */
  setView(view: StudentHeaderView, student: Student | null): Promise<void>;
}

export const StudentHeaderPresenterToken = presenterToken<StudentHeaderPresenter>('StudentHeaderPresenter');

export const StudentHeaderTexts = {
  late: 'Llegadas tarde',
  absence: 'Inasistencias',
  justified: 'Justificadas',
  absent: '-',
} as const;
