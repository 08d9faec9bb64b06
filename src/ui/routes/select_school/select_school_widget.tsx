import { useRef } from 'react';
import { IonContent } from '@ionic/react';
import { IonCard } from '../../widgets/ionic/item';
import { usePresenter } from '../../misc/presenter/use_presenter';
import { SelectSchoolWidgetArguments } from '../../misc/navigation/route_arguments';
import { useRouteArguments } from '../../misc/navigation/use_route_arguments';
import { Routes } from '../../misc/navigation/route_names';
import type { Navigator } from '../../misc/navigation/navigator';
import { UiNavigationService } from '../../misc/navigation/ui_navigation_service';
import { AppPage } from '../../widgets/app_page';
import { PlainAppBar } from '../../widgets/plain_app_bar';
import { NetworkImage } from '../../widgets/network_image';
import { type SchoolUI, type SelectSchoolView, SelectSchoolPresenterToken, selectSchoolTitle } from './select_school_contract';
import '../screens.css';
import './select_school.css';

/** Every navigation that would replace the current route makes its route the only one instead. */
function asOnlyRoute(navigator: Navigator): Navigator {
  return { ...navigator, replace: (route, routeArgs) => navigator.pushAndRemoveAll(route, routeArgs) };
}

interface SelectSchoolState {
  readonly schools: readonly SchoolUI[];
}

const initialState: SelectSchoolState = { schools: [] };

export function SelectSchoolWidget() {
  const args = useRouteArguments(SelectSchoolWidgetArguments);
  const overSettings = args?.showBackButton === true;
  const navigator = useRef<Navigator | null>(null);
  const { presenter, state, visibilityRef } = usePresenter(
    SelectSchoolPresenterToken,
    initialState,
    (set, tools): SelectSchoolView => {
      navigator.current = tools.navigator;
      return {
        setSchools: (schools) => set({ schools }),
        displaySnackBar: (text) => tools.snackBar.show(text),
      };
    },
    {
      beforeInitialize: (p) => {
        p.setArguments(args?.memberships ?? []);
        // Over the settings, where the sign-in leads replaces the whole stack, the old school's screens with it.
        if (overSettings && navigator.current !== null) p.setNavigationService(new UiNavigationService(asOnlyRoute(navigator.current)));
      },
    },
  );

  return (
    <AppPage title={selectSchoolTitle}>
      {/* Opened from the settings it has a way back to them; after a sign-in there is none. */}
      <PlainAppBar title={selectSchoolTitle} backHref={overSettings ? Routes.settings : undefined} />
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
