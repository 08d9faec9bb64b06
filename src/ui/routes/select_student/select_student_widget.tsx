import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonIcon } from '../../widgets/ionic/indicators';
import { IonCard } from '../../widgets/ionic/item';
import { peopleOutline } from 'ionicons/icons';
import type { Student } from '../../../domain/model/people';
import { SelectStudentWidgetArguments } from '../../misc/navigation/route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { StudentHeader } from '../settings/student_header/student_header';
import { useRouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';
import { type SelectStudentView, SelectStudentPresenterToken, SelectStudentTexts } from './select_student_contract';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import '../screens.css';
import './select_student.css';

/** The guardian's students, one card each; the chosen one becomes the current student. */
export function SelectStudentWidget() {
  const args = useRouteArguments(SelectStudentWidgetArguments);
  const showBackButton = args?.showBackButton ?? false;
  const [students, setStudents] = useState<readonly Student[] | null>(null);
  const { presenter, pageRef, tools } = useRouteAwarePresenter(SelectStudentPresenterToken, (started, { navigator, showErrorDialog }) => {
    const view: SelectStudentView = {
      setStudents,
      showNoStudentsErrorMessage: () => showErrorDialog(SelectStudentTexts.noStudents, true),
      close: () => navigator.pushAndRemoveAll(Routes.dashboard),
    };
    started.initialize(view);
  });

  return (
    <AppPage title={SelectStudentTexts.title} data-testid="select_student_widget">
      <PlainAppBar title={SelectStudentTexts.title} backHref={showBackButton ? Routes.settings : undefined} />
      <IonContent>
        <div ref={pageRef} className="screen-column select-student" role="list">
          {students?.map((student) => (
            <IonCard key={student.id} button className="select-student__card" role="listitem" onClick={() => presenter?.selectStudent(student)}>
              <StudentHeader student={student} />
            </IonCard>
          ))}
        </div>
        {students !== null && students.length > 1 && (
          <div className="screen-column select-student__summary">
            <IonButton fill="outline" className="tap-area" data-testid="select_student_family_summary" onClick={() => tools.navigator.push(Routes.familySummary)}>
              <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
              {SelectStudentTexts.familySummary}
            </IonButton>
          </div>
        )}
      </IonContent>
    </AppPage>
  );
}
