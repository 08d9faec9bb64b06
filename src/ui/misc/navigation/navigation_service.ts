import type { Destination } from './destination';

/** Presenters hand their next destination here; the navigation has started when this returns. */
export interface NavigationService {
  navigateTo(destination: Destination): void;
  /** Begins fetching what showing the destination needs (its screen's chunk), without going there. */
  prepare(destination: Destination): void;
}
