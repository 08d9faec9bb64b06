import { useEffect, useState } from 'react';
import type { DivisionShift } from '../../../../domain/model/enums';
import type { Name, Student } from '../../../../domain/model/people';
import { useLocatedPresenter } from '../../../misc/presenter/use_presenter';
import { toAppString } from '../../../misc/values/app_string_conversions';
import { getFullName } from '../../../misc/values/name_format';
import { LocalizedText } from '../../../widgets/localized_text';
import { NameCircleAvatar } from '../../../widgets/name_circle_avatar';
import { type StudentHeaderView, StudentHeaderPresenterToken, StudentHeaderTexts } from './student_header_contract';
import './student_header.css';

interface StudentHeaderState {
  readonly name: Name | null;
  readonly late: number | null;
  readonly absence: number | null;
  readonly justified: number | null;
  readonly divisionName: string | null;
  readonly shift: DivisionShift | null;
  readonly stageName: string | null;
}

const emptyHeader: StudentHeaderState = { name: null, late: null, absence: null, justified: null, divisionName: null, shift: null, stageName: null };

export interface StudentHeaderProps {
  /** The student to show, compact; without one the header shows the current student with its attendance. */
  readonly student?: Student;
}

function AttendanceCell({ count, label }: { readonly count: number | null; readonly label: string }) {
  return (
    <div className="student-header__cell">
      <span className="student-header__count">{count ?? StudentHeaderTexts.absent}</span>
      <span className="student-header__label">{label}</span>
    </div>
  );
}

/** The student's name and initials, the class chips and, for the current student, the attendance counters. */
export function StudentHeader({ student }: StudentHeaderProps) {
  const presenter = useLocatedPresenter(StudentHeaderPresenterToken);
  const [state, setState] = useState<StudentHeaderState>(emptyHeader);
  const compact = student !== undefined;

  useEffect(() => {
    let live = true;
    const set = (patch: Partial<StudentHeaderState>) => live && setState((current) => ({ ...current, ...patch }));
    const view: StudentHeaderView = {
      setName: (name) => set({ name }),
      setAttendance: (late, absence, justified) => set({ late, absence, justified }),
      setDivision: (divisionName, shift, stageName) => set({ divisionName, shift, stageName }),
    };
    void presenter.setView(view, student ?? null);
    return () => {
      live = false;
    };
  }, [presenter, student]);

  const chips: readonly (string | null)[] = [state.divisionName, state.shift === null ? null : 'shift', state.stageName];
  return (
    <div className={compact ? 'student-header student-header--compact' : 'student-header'}>
      <div className="student-header__title">
        <NameCircleAvatar name={state.name} radius={26} />
        <span className="student-header__name">{state.name ? getFullName(state.name) : ''}</span>
      </div>
      <div className="student-header__chips">
        {chips.map((chip, index) =>
          chip === null ? null : (
            <span key={index} className={compact ? 'student-header__chip student-header__chip--disabled' : 'student-header__chip'}>
              {chip === 'shift' && state.shift !== null ? <LocalizedText text={toAppString(state.shift)} /> : chip}
            </span>
          ),
        )}
      </div>
      {!compact && (
        <div className="student-header__attendance">
          <AttendanceCell count={state.late} label={StudentHeaderTexts.late} />
          <span className="student-header__separator" aria-hidden="true" />
          <AttendanceCell count={state.absence} label={StudentHeaderTexts.absence} />
          <span className="student-header__separator" aria-hidden="true" />
          <AttendanceCell count={state.justified} label={StudentHeaderTexts.justified} />
        </div>
      )}
    </div>
  );
}
