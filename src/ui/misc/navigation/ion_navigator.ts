import type { RouterOptions, UseIonRouterResult } from '@ionic/react';
import { whenScreenReady } from './lazy_screen';
import { historyFloor } from './history_floor';
import { forgetRenewalArguments, renewRoute } from './route_renewals';
import type { Navigator } from './navigator';
import type { Overlays } from './overlays_context';
import type { RouteArguments } from './route_arguments';
import type { RouteName } from './route_names';

/** Route arguments travel in the router's options of the navigation and are read by the target page. */
export interface RouteOptions extends RouterOptions {
  readonly routeArguments?: RouteArguments;
}

/** The navigator over Ionic's router of the calling screen; a route whose screen is not loaded yet is entered once it is. */
export function ionNavigator(router: UseIonRouterResult, overlays: Overlays): Navigator {
  const options = (args?: RouteArguments): RouteOptions | undefined => (args ? { routeArguments: args } : undefined);
  return {
    // Ionic keeps a replaced "/" mounted; when the current route is the only one, replacing it is a
    // new root, which unmounts it (and lets a later return to "/" start the splash afresh).
    replace: (route: RouteName, args?: RouteArguments) =>
      whenScreenReady(route, () => {
        forgetRenewalArguments();
        router.push(route, router.canGoBack() ? 'forward' : 'root', 'replace', options(args));
      }),
    push: (route: RouteName, args?: RouteArguments) =>
      whenScreenReady(route, () => {
        forgetRenewalArguments();
        router.push(route, 'forward', 'push', options(args));
      }),
    // A page of the route already in the stack would be reused as it is; the only route starts afresh.
    pushAndRemoveAll: (route: RouteName, args?: RouteArguments) =>
      whenScreenReady(route, () => {
        renewRoute(route, args);
        // The browser keeps the entries of the old stack; going back onto them returns here.
        historyFloor().newRoot();
        router.navigateRoot(route);
      }),
    pop: () => router.goBack(),
    showDownloadDialog: (attachment) => overlays.showDownloadDialog(attachment),
    openSearch: () => overlays.openSearch(),
  };
}
