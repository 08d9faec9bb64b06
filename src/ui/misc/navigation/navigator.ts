import type { Attachment } from '../../../domain/model/event';
import type { RouteArguments } from './route_arguments';
import type { RouteName } from './route_names';

/** The navigation operations of the app shell, as screens and the navigation service use them. */
export interface Navigator {
  /** The new route takes the place of the current one; the user cannot go back to it. */
  replace(route: RouteName, args?: RouteArguments): void;
  /** The new route goes on top of the current one. */
  push(route: RouteName, args?: RouteArguments): void;
  /** The new route becomes the only one; its screen reads `args` with `useRenewalArguments`. */
  pushAndRemoveAll(route: RouteName, args?: RouteArguments): void;
  /** Closes the current route and uncovers the one below. */
  pop(): void;
  /** A modal dialog with the download of an attachment; not waited for. */
  showDownloadDialog(attachment: Attachment): void;
  /** The full-screen search page. */
  openSearch(): void;
}
