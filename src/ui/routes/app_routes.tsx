import type { ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { IonRouterOutlet } from '@ionic/react';
import { serviceLocator } from '../../di/service_locator';
import { isLazyScreen, type LazyScreen, lazyScreen, registerLazyRoutes, type ScreenEntry, whenIdle } from '../misc/navigation/lazy_screen';
import { type RouteName, Routes } from '../misc/navigation/route_names';
import { routeObserver } from '../misc/navigation/route_observer';
import { LoginWidget } from './login/login_widget';
import { SplashWidget } from './splash/splash_widget';

/** A later screen: its chunk, and the part of the object graph it takes its presenters from. */
const laterScreen = (load: () => Promise<ComponentType>): LazyScreen => lazyScreen(() => Promise.all([load(), serviceLocator.ready()]).then(([screen]) => screen));

/**
 * The named routes; each screen reads what it needs from its route's arguments. The first load holds
 * the splash and the login only: every other screen is a chunk of its own, fetched on the first
 * navigation to it (one `laterScreen` line per screen).
 */
export const routes: ReadonlyArray<readonly [RouteName, ScreenEntry]> = [
  [Routes.splash, SplashWidget],
  [Routes.login, LoginWidget],
  [
    Routes.dashboard,
    laterScreen(() =>
      import('./dashboard/dashboard_widget').then((m) => {
        whenIdle(m.prepareDashboard);
        return m.DashboardWidget;
      }),
    ),
  ],
  [Routes.settings, laterScreen(() => import('./settings/settings_widget').then((m) => m.SettingsWidget))],
  [Routes.selectSchool, laterScreen(() => import('./select_school/select_school_widget').then((m) => m.SelectSchoolWidget))],
  [Routes.selectStudent, laterScreen(() => import('./select_student/select_student_widget').then((m) => m.SelectStudentWidget))],
  [Routes.terms, laterScreen(() => import('./terms/terms_widget').then((m) => m.TermsWidget))],
  [Routes.changePassword, laterScreen(() => import('./change_password/change_password_widget').then((m) => m.ChangePasswordWidget))],
  [Routes.about, laterScreen(() => import('./about/about_widget').then((m) => m.AboutWidget))],
  [Routes.webBrowser, laterScreen(() => import('./web_browser/web_browser_widget').then((m) => m.WebBrowserWidget))],
  [Routes.support, laterScreen(() => import('./support/support_widget').then((m) => m.SupportWidget))],
  [Routes.familySummary, laterScreen(() => import('./family_summary/family_summary_widget').then((m) => m.FamilySummaryWidget))],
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
