import { IonCard, IonContent } from '@ionic/react';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { SelectSchoolWidgetArguments } from '../../misc/navigation/route_arguments';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { NetworkImage } from '../../widgets/network_image';
import { type SchoolUI, type SelectSchoolView, SelectSchoolPresenterToken, selectSchoolTitle } from './select_school_contract';
import '../screens.css';
import './select_school.css';

interface SelectSchoolState {
  readonly schools: readonly SchoolUI[];
}

const initialState: SelectSchoolState = { schools: [] };

export function SelectSchoolWidget() {
  const args = useRouteArguments(SelectSchoolWidgetArguments);
  const { presenter, state, visibilityRef } = usePresenter(
    SelectSchoolPresenterToken,
    initialState,
    (set, { snackBar }): SelectSchoolView => ({
      setSchools: (schools) => set({ schools }),
      displaySnackBar: (text) => snackBar.show(text),
    }),
    { beforeInitialize: (p) => p.setArguments(args?.memberships ?? []) },
  );

  return (
    <AppPage title={selectSchoolTitle}>
      <PlainAppBar title={selectSchoolTitle} />
      <IonContent ref={visibilityRef}>
        <div className="screen-column select-school" role="list">
          {state.schools.map((school) => (
            <IonCard key={school.tenant.id} button className="select-school__card" role="listitem" onClick={() => void presenter.selectSchool(school)}>
              <NetworkImage src={school.tenant.logoUrl} alt="" width={64} height={64} className="select-school__logo" />
              <span className="select-school__name">{school.name}</span>
            </IonCard>
          ))}
        </div>
      </IonContent>
    </AppPage>
  );
}
