import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresenterToken } from '../../../di/service_locator';
import { useServiceLocator } from '../../../di/locator_context';
import { routeObserver } from '../navigation/route_observer';
import { type ViewTools, useViewTools } from './view_tools';

/** A presenter that drives its screen on its own and follows the routes that cover it. */
export interface RouteAwarePresenter {
  pause(): void;
  resume(): void;
  dispose(): void;
}

export interface RouteAwareBinding<P> {
  /** Null until the view has mounted. */
  readonly presenter: P | null;
  readonly tools: ViewTools;
  /** Put on an element inside the screen's page. */
  readonly pageRef: (element: Element | null) => void;
}

/**
 * Binds a screen to a presenter of its own kind: a new presenter per effect run, started with the
 * view tools, paused while another route or a full-screen cover is over the page and resumed when it
 * is uncovered, disposed in the run's cleanup.
 */
export function useRouteAwarePresenter<P extends RouteAwarePresenter>(token: PresenterToken<P>, start: (presenter: P, tools: ViewTools) => void): RouteAwareBinding<P> {
  const locator = useServiceLocator();
  const tools = useViewTools();
  const [presenter, setPresenter] = useState<P | null>(null);
  const element = useRef<Element | null>(null);
  const starter = useRef(start);

  useEffect(() => {
    // Made here rather than at render: a disposed presenter is never started again.
    const current = locator.get(token);
    setPresenter(current);
    starter.current(current, tools);
    // Paused while a route is pushed over the page or a full-screen cover is open over it.
    let pushedOver = false;
    let coveredOver = false;
    let paused = false;
    const follow = (change: { pushed?: boolean; covered?: boolean }) => {
      pushedOver = change.pushed ?? pushedOver;
      coveredOver = change.covered ?? coveredOver;
      const hidden = pushedOver || coveredOver;
      if (hidden === paused) return;
      paused = hidden;
      if (hidden) current.pause();
      else current.resume();
    };
    const unsubscribe = element.current
      ? routeObserver().subscribe(element.current, {
          didPushNext: () => follow({ pushed: true }),
          didPopNext: () => follow({ pushed: false }),
          coverChanged: (covered) => follow({ covered }),
        })
      : () => undefined;
    return () => {
      unsubscribe();
      current.dispose();
    };
  }, [locator, token, tools]);

  const pageRef = useCallback((el: Element | null) => {
    element.current = el;
  }, []);

  return { presenter, tools, pageRef };
}
