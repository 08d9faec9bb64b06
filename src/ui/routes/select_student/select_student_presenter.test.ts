import { describe, expect, it } from 'vitest';
import { Model } from '../../../domain/model/model';
import { Guardian, Name, Student } from '../../../domain/model/people';
import { modelController, session, settle } from '../testing/presenter_fixtures';
import type { SelectStudentView } from './select_student_contract';
import { SelectStudentPresenterImpl } from './select_student_presenter';

const valentina = new Student({ id: 'v', name: new Name({ firstName: 'Valentina', lastName: 'Gómez' }), stats: null, division: null });
const joaquin = new Student({ id: 'j', name: new Name({ firstName: 'Joaquín', lastName: 'Gómez' }), stats: null, division: null });

function withStudents(students: readonly Student[] | null): Model {
  const guardian = students === null ? null : new Guardian({ id: 'g', name: new Name({ firstName: 'Ana', lastName: 'Gómez' }), students });
  return Model.blank.copyWith({ session: session({ student: null }).copyWith({ guardian }) });
}

function setUp(model: Model) {
  const controller = modelController(model);
  const calls: string[] = [];
  let closeDialog: () => void = () => undefined;
  const presenter = new SelectStudentPresenterImpl(controller);
  const view: SelectStudentView = {
    setStudents: (students) => calls.push(`students ${students.map((s) => s.name.firstName).join(',')}`),
    showNoStudentsErrorMessage: () => (calls.push('dialog'), new Promise<void>((resolve) => (closeDialog = resolve))),
    close: () => calls.push(`close with ${controller.current.session?.student?.id ?? 'none'}`),
  };
  return { controller, presenter, view, calls, closeDialog: () => closeDialog() };
}

describe('SelectStudentPresenterImpl', () => {
  it('lists the students in the order received; a choice becomes the current student before the dashboard opens', async () => {
    const { presenter, view, calls } = setUp(withStudents([valentina, joaquin]));
    presenter.initialize(view);
    await settle();
    presenter.selectStudent(joaquin);
    expect(calls).toEqual(['students Valentina,Joaquín', 'close with j']);
  });

  it.each([
    ['no guardian list', null],
    ['an empty list', []],
  ] as const)('with %s says so and opens the dashboard once the dialog is closed', async (_name, students) => {
    const { presenter, view, calls, closeDialog } = setUp(withStudents(students));
    presenter.initialize(view);
    await settle();
    expect(calls).toEqual(['dialog']);
    closeDialog();
    await settle();
    expect(calls).toEqual(['dialog', 'close with none']);
  });

  it('holds a change of the list while covered and delivers it when uncovered', async () => {
    const { controller, presenter, view, calls } = setUp(withStudents([valentina]));
    presenter.initialize(view);
    await settle();
    presenter.pause();
    controller.setSession(controller.current.session!.copyWith({ guardian: new Guardian({ id: 'g', name: valentina.name, students: [valentina, joaquin] }) }));
    await settle();
    expect(calls).toEqual(['students Valentina']);
    presenter.resume();
    expect(calls).toEqual(['students Valentina', 'students Valentina,Joaquín']);
  });
});
