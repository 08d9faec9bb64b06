import { useSyncExternalStore } from 'react';
import type { RouteName } from './route_names';

// Ionic reuses a page that is already in the stack when a navigation makes its route the only one
// (choosing another student from the settings opens the dashboard below them), so its screen
// would keep its state. Such a navigation renews the route; a screen that holds state keys it by
// `useRouteRenewal` and so starts afresh, inside the page that Ionic keeps.
const renewals = new Map<RouteName, number>();
const listeners = new Set<() => void>();

/** The screen of `route` starts afresh. */
export function renewRoute(route: RouteName): void {
  renewals.set(route, (renewals.get(route) ?? 0) + 1);
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A number that changes each time `route` is renewed: the key of the screen's content. */
export function useRouteRenewal(route: RouteName): number {
  return useSyncExternalStore(subscribe, () => renewals.get(route) ?? 0);
}
