import type { Student } from '../../../domain/model/people';
import type { ModelController } from '../../../domain/model_controller';
import { listen } from '../../misc/presenter/pausable_subscription';
import { PlainPresenter } from '../../misc/presenter/plain_presenter';
import type { SelectStudentPresenter, SelectStudentView } from './select_student_contract';

type SelectStudentModel = Pick<ModelController, 'getGuardianStudents' | 'setStudent'>;

export class SelectStudentPresenterImpl extends PlainPresenter<SelectStudentView> implements SelectStudentPresenter {
  constructor(private readonly controller: SelectStudentModel) {
    super();
  }

  protected get tag(): string {
    return 'SelectStudentPresenterImpl';
  }

  initialize(view: SelectStudentView): void {
    this.attach(view);
    listen(this.controller.getGuardianStudents(), (students) => {
      if (students !== null && students.length > 0) this.view.setStudents(students);
      else void this.showErrorAndClose();
    }).addTo(this.subscriptions);
  }

  async showErrorAndClose(): Promise<void> {
    await this.view.showNoStudentsErrorMessage();
    if (!this.isDisposed) this.view.close();
  }

  selectStudent(student: Student): void {
    this.controller.setStudent(student);
    this.view.close();
  }
}
