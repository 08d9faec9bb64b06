import type { Destination } from './destination';

/** Presenters hand their next destination here; the navigation has started when this returns. */
export interface NavigationService {
  navigateTo(destination: Destination): void;
}
