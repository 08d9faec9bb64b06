import { useState } from 'react';
import { IonButton, IonContent } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../../widgets/ionic/bars';
import { IonIcon } from '../../widgets/ionic/indicators';
import { businessOutline, close, informationCircleOutline, keyOutline, logOutOutline, peopleOutline, schoolOutline } from 'ionicons/icons';
import { ChangePasswordWidgetArguments, SelectSchoolWidgetArguments, SelectStudentWidgetArguments } from '../../misc/navigation/route_arguments';
import { fixedText } from '../../misc/values/app_string';
import { Routes } from '../../misc/navigation/route_names';
import { AppStrings } from '../../misc/values/app_strings';
import { reLoginMessage } from '../splash/splash_contract';
import { type AccountEntries, type SettingsView, SettingsKeys, SettingsPresenterToken, SettingsTexts } from './settings_contract';
import { SettingsItem } from './settings_item';
import { StudentHeader } from './student_header/student_header';
import { useRouteAwarePresenter } from '../../misc/presenter/use_route_aware_presenter';
import { AppPage } from '../../widgets/app_page';
import '../screens.css';
import './settings.css';

/** The current student and the account's entries: change student or password, about, sign out, help. */
export function SettingsWidget() {
  const [changeStudentVisible, setChangeStudentVisible] = useState(false);
  const [accountEntries, setAccountEntries] = useState<AccountEntries>({ changeSchool: false, familySummary: false });
  const { presenter, tools, pageRef } = useRouteAwarePresenter(SettingsPresenterToken, (started, { navigator, showErrorDialog }) => {
    const view: SettingsView = {
      setChangeStudentVisible,
      setAccountEntries,
      openSchoolChoice: (memberships) => navigator.push(Routes.selectSchool, new SelectSchoolWidgetArguments({ memberships, showBackButton: true })),
      showErrorMessage: () => showErrorDialog(reLoginMessage, false),
      navigateToSplash: () => navigator.pushAndRemoveAll(Routes.splash),
    };
    started.initialize(view);
  });
  const { navigator } = tools;

  return (
    <AppPage title={SettingsTexts.title} data-testid="settings_widget">
      <IonHeader className="plain-header settings__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton color="dark" aria-label={SettingsTexts.close} onClick={() => navigator.pop()}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonButtons slot="end">
            <IonButton fill="outline" className="settings__help tap-area" onClick={() => navigator.push(Routes.support)}>
              {SettingsTexts.help}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div ref={pageRef} className="screen-column settings">
          <StudentHeader />
          <div className="settings__list">
            {changeStudentVisible && (
              <SettingsItem
                icon={schoolOutline}
                text={AppStrings.switch_account}
                testId={SettingsKeys.changeStudent}
                onTap={() => navigator.push(Routes.selectStudent, new SelectStudentWidgetArguments({ showBackButton: true }))}
              />
            )}
            {accountEntries.changeSchool && (
              <SettingsItem icon={businessOutline} text={fixedText(SettingsTexts.changeSchool)} testId={SettingsKeys.changeSchool} onTap={() => presenter?.changeSchool()} />
            )}
            {accountEntries.familySummary && (
              <SettingsItem
                icon={peopleOutline}
                text={fixedText(SettingsTexts.familySummary)}
                testId={SettingsKeys.familySummary}
                onTap={() => navigator.push(Routes.familySummary)}
              />
            )}
            <div className="settings__divider" role="separator" />
            <SettingsItem
              icon={keyOutline}
              text={AppStrings.change_password}
              testId={SettingsKeys.changePassword}
              onTap={() => navigator.push(Routes.changePassword, new ChangePasswordWidgetArguments({ forced: false }))}
            />
            <SettingsItem icon={informationCircleOutline} text={AppStrings.about} testId={SettingsKeys.about} onTap={() => navigator.push(Routes.about)} />
            <SettingsItem icon={logOutOutline} text={AppStrings.log_out} testId={SettingsKeys.logout} onTap={() => presenter?.logout()} />
          </div>
        </div>
      </IonContent>
    </AppPage>
  );
}
