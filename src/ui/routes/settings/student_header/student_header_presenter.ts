import { logInfo } from '../../../../domain/logging/logger';
import type { Student } from '../../../../domain/model/people';
import type { ModelController } from '../../../../domain/model_controller';
import type { StudentHeaderPresenter, StudentHeaderView } from './student_header_contract';

type StudentHeaderModel = Pick<ModelController, 'requireStudent'>;

export class StudentHeaderPresenterImpl implements StudentHeaderPresenter {
  constructor(private readonly controller: StudentHeaderModel) {}

  async setView(view: StudentHeaderView, student: Student | null): Promise<void> {
    let shown: Student;
    try {
      shown = student ?? (await this.controller.requireStudent());
    } catch (error) {
      // Without a student the header stays empty; the screen around it handles the lost session.
      logInfo('StudentHeaderPresenterImpl', `no student to show: ${String(error)}`);
      return;
    }
    view.setName(shown.name);
    const stats = shown.stats;
    view.setAttendance(stats?.late ?? null, stats?.absence ?? null, stats?.justified ?? null);
    const division = shown.division;
    view.setDivision(division?.name ?? null, division?.shift ?? null, division?.stageName ?? null);
  }
}
