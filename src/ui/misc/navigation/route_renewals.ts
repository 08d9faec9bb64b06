import { useState, useSyncExternalStore } from 'react';
import type { RouteArguments } from './route_arguments';
import type { RouteName } from './route_names';

// Ionic reuses a page that is already in the stack when a navigation makes its route the only one
// (choosing another student from the settings opens the dashboard below them), so its screen
// would keep its state. Such a navigation renews the route; a screen that holds state keys it by
// `useRouteRenewal` and so starts afresh, inside the page that Ionic keeps.
const renewals = new Map<RouteName, number>();
// A page that Ionic keeps was mounted with other router options: the arguments of a renewal travel here.
const renewalArguments = new Map<RouteName, RouteArguments | null>();
const listeners = new Set<() => void>();

/** The screen of `route` starts afresh. */
export function renewRoute(route: RouteName, args?: RouteArguments): void {
  renewals.set(route, (renewals.get(route) ?? 0) + 1);
  renewalArguments.set(route, args ?? null);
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

/** Any other navigation: the arguments of the last renewal belong to it alone. */
export function forgetRenewalArguments(): void {
  renewalArguments.clear();
}

/**
 * The arguments `route` was renewed with, when they are of that type; taken when the screen first
 * renders in each renewal, so later navigations over it leave them as they were.
 */
export function useRenewalArguments<A extends RouteArguments>(route: RouteName, type: abstract new (...args: never[]) => A): A | null {
  const renewal = useRouteRenewal(route);
  const read = () => {
    const args = renewalArguments.get(route) ?? null;
    return { renewal, args: args instanceof type ? args : null };
  };
  const [taken, setTaken] = useState(read);
  if (taken.renewal === renewal) return taken.args;
  const fresh = read();
  setTaken(fresh);
  return fresh.args;
}
