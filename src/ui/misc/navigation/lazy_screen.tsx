import { type ComponentType, Suspense, use } from 'react';
import { rootLogger } from '../../../domain/logging/logger';
import { loadOnce } from '../../../domain/values/load_once';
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

/**
 * A component that lives in its own chunk. `ready()` fetches the chunk (once; a failed fetch is tried
 * again by the next call) and is undefined once it is in; a caller that waits for it before showing
 * the component never shows a fallback, and so never waits for React's reveal of one.
 */
export interface LazyComponent<P extends object> {
  readonly Component: ComponentType<P>;
  ready(): Promise<void> | undefined;
}

export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined;
  // A failed fetch (offline) is tried again on the next call.
  const fetchChunk = loadOnce(() => load().then((component) => (loaded = component)));
  function Loaded(props: P) {
    const Loaded = loaded ?? use(fetchChunk());
    return <Loaded {...props} />;
  }
  function Component(props: P) {
    if (loaded !== undefined) {
      const Shown = loaded;
      return <Shown {...props} />;
    }
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { Component, ready: () => (loaded === undefined ? fetchChunk().then(() => undefined) : undefined) };
}

/** A lazy screen from its chunk's import: `lazyScreen(() => import('./x/x_widget').then((m) => m.XWidget))`. */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  const { Component, ready } = lazyComponent<object>(load);
  return { kind: 'lazy', Route: () => <Component />, ready };
}

/** Runs `task` once the browser is idle (or after a while where it cannot tell). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 5000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1000);
  return () => clearTimeout(handle);
}

export function isLazyScreen(entry: ScreenEntry): entry is LazyScreen {
  return (entry as Partial<LazyScreen>).kind === 'lazy';
}

const lazyRoutes = new Map<RouteName, LazyScreen>();

/** Makes the navigator wait for these routes' chunks. */
export function registerLazyRoutes(routes: ReadonlyArray<readonly [RouteName, ScreenEntry]>): void {
  for (const [route, entry] of routes) if (isLazyScreen(entry)) lazyRoutes.set(route, entry);
}

/**
 * Begins fetching the route's chunk ahead of a navigation that is likely to follow, in a task of its
 * own, so that whatever the caller starts now goes first. A failed fetch is tried again by that navigation.
 */
export function prepareScreen(route: RouteName): void {
  setTimeout(() => void lazyRoutes.get(route)?.ready()?.catch(() => undefined), 0);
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
