import type { Student } from '../../../domain/model/people';
import type { ModelController } from '../../../domain/model_controller';
import { CompositeDisposable } from '../../misc/presenter/composite_disposable';
import { listen } from '../../misc/presenter/pausable_subscription';
import type { SelectStudentPresenter, SelectStudentView } from './select_student_contract';

type SelectStudentModel = Pick<ModelController, 'getGuardianStudents' | 'setStudent'>;

export class SelectStudentPresenterImpl implements SelectStudentPresenter {
  private attachedView: SelectStudentView | undefined;
  private readonly subscriptions = new CompositeDisposable('ignore');

  constructor(private readonly controller: SelectStudentModel) {}

  private get view(): SelectStudentView {
    if (this.attachedView === undefined) throw new Error('SelectStudentPresenterImpl: the view is not set yet.');
    return this.attachedView;
  }

  initialize(view: SelectStudentView): void {
    this.attachedView = view;
    listen(this.controller.getGuardianStudents(), (students) => {
      if (students !== null && students.length > 0) this.view.setStudents(students);
      else void this.showErrorAndClose();
    }).addTo(this.subscriptions);
  }

  async showErrorAndClose(): Promise<void> {
    await this.view.showNoStudentsErrorMessage();
    if (!this.subscriptions.isDisposed) this.view.close();
  }

  selectStudent(student: Student): void {
    this.controller.setStudent(student);
    this.view.close();
  }

  pause(): void {
    this.subscriptions.pause();
  }

  resume(): void {
    this.subscriptions.resume();
  }

  dispose(): void {
    this.subscriptions.disposeAll();
  }
}
