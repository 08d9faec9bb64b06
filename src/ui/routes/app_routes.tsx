import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { type RouteName, Routes } from '../misc/navigation/route_names';
import { routeObserver } from '../misc/navigation/route_observer';
import { AboutWidget } from './about/about_widget';
import { ChangePasswordWidget } from './change_password/change_password_widget';
import { DashboardWidget } from './dashboard/dashboard_widget';
import { LoginWidget } from './login/login_widget';
import { SelectSchoolWidget } from './select_school/select_school_widget';
import { SelectStudentWidget } from './select_student/select_student_widget';
import { SettingsWidget } from './settings/settings_widget';
import { SplashWidget } from './splash/splash_widget';
import { SupportWidget } from './support/support_widget';
import { TermsWidget } from './terms/terms_widget';
import { WebBrowserWidget } from './web_browser/web_browser_widget';

/** The named routes; each screen reads what it needs from its route's arguments. */
export const routes: ReadonlyArray<readonly [RouteName, ComponentType]> = [
  [Routes.splash, SplashWidget],
  [Routes.login, LoginWidget],
  [Routes.dashboard, DashboardWidget],
  [Routes.settings, SettingsWidget],
  [Routes.selectSchool, SelectSchoolWidget],
  [Routes.selectStudent, SelectStudentWidget],
  [Routes.terms, TermsWidget],
  [Routes.changePassword, ChangePasswordWidget],
  [Routes.about, AboutWidget],
  [Routes.webBrowser, WebBrowserWidget],
  [Routes.support, SupportWidget],
];

function observeRoutes(outlet: HTMLIonRouterOutletElement | null): void {
  if (outlet) routeObserver().attach(outlet);
}

/** The shell's navigator: one outlet with every route, observed by the route observer. */
export function AppRoutes() {
  return (
    <IonRouterOutlet ref={observeRoutes}>
      {routes.map(([path, Screen]) => (
        <Route key={path} path={path} element={<Screen />} />
      ))}
    </IonRouterOutlet>
  );
}
