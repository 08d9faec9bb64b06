/*
 * Turns each destination into one call on the navigator: sign-in steps and the dashboard replace
 * the current route, the web browser, settings and support are pushed, and download and search
 * open without a route. Preparing a destination goes through a second mapping, from destination to
 * route, and hands the result to the lazy screens without navigating. The two mappings must name
 * the same route for a destination, or the screen prepared would not be the one opened.
 */
import { whenDestination, type Destination } from './destination';
import { prepareScreen } from './lazy_screen';
import type { NavigationService } from './navigation_service';
import type { Navigator } from './navigator';
import { ChangePasswordWidgetArguments, SelectSchoolWidgetArguments, SelectStudentWidgetArguments, WebBrowserWidgetArguments } from './route_arguments';
import { type RouteName, Routes } from './route_names';

/** Turns destinations into navigations on the navigator of one screen. */
export class UiNavigationService implements NavigationService {
  constructor(private readonly navigator: Navigator) {}

  navigateTo(destination: Destination): void {
    const navigator = this.navigator;
    whenDestination(destination, {
      dashboard: () => navigator.replace(Routes.dashboard),
      // The arguments must be instances of their class: the hooks that read them check with
      // `instanceof`, so a plain object with the same fields would arrive as null.
      selectSchool: (memberships) => navigator.replace(Routes.selectSchool, new SelectSchoolWidgetArguments({ memberships, showBackButton: false })),
      selectStudent: () => navigator.replace(Routes.selectStudent, new SelectStudentWidgetArguments({ showBackButton: false })),
      termsAndConditions: () => navigator.replace(Routes.terms),
      changePassword: (forced) => navigator.replace(Routes.changePassword, new ChangePasswordWidgetArguments({ forced })),
      download: (attachment) => navigator.showDownloadDialog(attachment),
      webBrowser: (initialUrl) => navigator.push(Routes.webBrowser, new WebBrowserWidgetArguments({ initialUrl })),
      search: () => navigator.openSearch(),
      settings: () => navigator.push(Routes.settings),
      support: () => navigator.push(Routes.support),
    });
  }

  prepare(destination: Destination): void {
    const route = routeOf(destination);
    // Download and search have no route, so preparing them does nothing.
    if (route !== null) prepareScreen(route);
  }
}

/** The route a destination navigates to; none for the overlays. */
function routeOf(destination: Destination): RouteName | null {
  return whenDestination<RouteName | null>(destination, {
    dashboard: () => Routes.dashboard,
    selectSchool: () => Routes.selectSchool,
    selectStudent: () => Routes.selectStudent,
    termsAndConditions: () => Routes.terms,
    changePassword: () => Routes.changePassword,
    download: () => null,
    webBrowser: () => Routes.webBrowser,
    search: () => null,
    settings: () => Routes.settings,
    support: () => Routes.support,
  });
}
