import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { isLazyScreen, lazyScreen, registerLazyRoutes, type ScreenEntry } from '../misc/navigation/lazy_screen';
import { type RouteName, Routes } from '../misc/navigation/route_names';
import { routeObserver } from '../misc/navigation/route_observer';
import { LoginWidget } from './login/login_widget';
import { SplashWidget } from './splash/splash_widget';

/**
 * The named routes; each screen reads what it needs from its route's arguments. The first load holds
 * the splash and the login only: every other screen is a chunk of its own, fetched on the first
 * navigation to it (one `lazyScreen` line per screen).
 */
export const routes: ReadonlyArray<readonly [RouteName, ScreenEntry]> = [
  [Routes.splash, SplashWidget],
  [Routes.login, LoginWidget],
  [Routes.dashboard, lazyScreen(() => import('./dashboard/dashboard_widget').then((m) => m.DashboardWidget))],
  [Routes.settings, lazyScreen(() => import('./settings/settings_widget').then((m) => m.SettingsWidget))],
  [Routes.selectSchool, lazyScreen(() => import('./select_school/select_school_widget').then((m) => m.SelectSchoolWidget))],
  [Routes.selectStudent, lazyScreen(() => import('./select_student/select_student_widget').then((m) => m.SelectStudentWidget))],
  [Routes.terms, lazyScreen(() => import('./terms/terms_widget').then((m) => m.TermsWidget))],
  [Routes.changePassword, lazyScreen(() => import('./change_password/change_password_widget').then((m) => m.ChangePasswordWidget))],
  [Routes.about, lazyScreen(() => import('./about/about_widget').then((m) => m.AboutWidget))],
  [Routes.webBrowser, lazyScreen(() => import('./web_browser/web_browser_widget').then((m) => m.WebBrowserWidget))],
  [Routes.support, lazyScreen(() => import('./support/support_widget').then((m) => m.SupportWidget))],
  [Routes.familySummary, lazyScreen(() => import('./family_summary/family_summary_widget').then((m) => m.FamilySummaryWidget))],
];

registerLazyRoutes(routes);

function observeRoutes(outlet: HTMLIonRouterOutletElement | null): void {
  if (outlet) routeObserver().attach(outlet);
}

/** The shell's navigator: one outlet with every route, observed by the route observer. */
export function AppRoutes() {
  return (
    <IonRouterOutlet ref={observeRoutes}>
      {routes.map(([path, entry]) => {
        const Screen = isLazyScreen(entry) ? entry.Route : entry;
        return <Route key={path} path={path} element={<Screen />} />;
      })}
    </IonRouterOutlet>
  );
}
