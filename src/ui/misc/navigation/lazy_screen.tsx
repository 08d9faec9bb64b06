import { type ComponentType, Suspense, use } from 'react';
import { rootLogger } from '../../../domain/logging/logger';
import type { RouteName } from './route_names';

/**
 * A screen that lives in its own chunk, fetched on the first navigation to its route. The navigator
 * waits for the chunk before it navigates, so that the page is there when the transition starts.
 */
export interface LazyScreen {
  readonly kind: 'lazy';
  /** The route's element: the screen, once its chunk is in. */
  readonly Route: ComponentType;
  /** Undefined once the chunk is in; else the fetch of it. */
  ready(): Promise<void> | undefined;
}

/** A route's screen: the component itself (part of the first load) or a lazy one. */
export type ScreenEntry = ComponentType | LazyScreen;

/** A lazy screen from its chunk's import: `lazyScreen(() => import('./x/x_widget').then((m) => m.XWidget))`. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const fetchChunk = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed fetch (offline) is tried again on the next navigation.
        loading = undefined;
        throw error;
      },
    ));
  function Loaded() {
    const Screen = loaded ?? use(fetchChunk());
    return <Screen />;
  }
  function Route() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return { kind: 'lazy', Route, ready: () => (loaded === undefined ? fetchChunk().then(() => undefined) : undefined) };
}

export function isLazyScreen(entry: ScreenEntry): entry is LazyScreen {
  return (entry as Partial<LazyScreen>).kind === 'lazy';
}

const lazyRoutes = new Map<RouteName, LazyScreen>();

/** Makes the navigator wait for these routes' chunks. */
export function registerLazyRoutes(routes: ReadonlyArray<readonly [RouteName, ScreenEntry]>): void {
  for (const [route, entry] of routes) if (isLazyScreen(entry)) lazyRoutes.set(route, entry);
}

/** Runs `navigate` at once when the route's screen is there, else once its chunk is in; a chunk that cannot be fetched leaves the user where they are. */
export function whenScreenReady(route: RouteName, navigate: () => void): void {
  const ready = lazyRoutes.get(route)?.ready();
  if (ready === undefined) {
    navigate();
    return;
  }
  ready.then(navigate, (error: unknown) => rootLogger.severe(`Navigation: the screen of ${route} could not be loaded`, error));
}
