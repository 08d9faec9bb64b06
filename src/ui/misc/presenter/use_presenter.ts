import { useCallback, useEffect, useRef, useState } from 'react';
import type { PresenterToken } from '../../../di/service_locator';
import { rootLogger } from '../../../domain/logging/logger';
import { useServiceLocator } from '../../../di/locator_context';
import { UiNavigationService } from '../navigation/ui_navigation_service';
import { routeObserver } from '../navigation/route_observer';
import type { LifecyclePresenter } from './async_presenter';
import { VisibilityTracker } from './visibility_tracker';
import { type ViewTools, useViewTools } from './view_tools';

/** The presenter of the calling view, taken from the locator once per mounted view. */
export function useLocatedPresenter<P>(token: PresenterToken<P>): P {
  const locator = useServiceLocator();
  const [presenter] = useState(() => locator.get(token));
  return presenter;
}

export type StateUpdate<S> = (patch: Partial<S>) => void;

export interface PresenterBinding<P, S> {
  readonly presenter: P;
  /** What the presenter told the view to show. */
  readonly state: S;
  /** Changes the shown state from the view itself (what the user types, for instance). */
  readonly update: StateUpdate<S>;
  readonly tools: ViewTools;
  /** Put on the screen's root element: its visibility pauses and resumes the presenter. */
  readonly visibilityRef: (element: Element | null) => void;
}

export interface PresenterOptions<P> {
  /** Input the presenter needs before it initializes (route arguments, for instance). */
  readonly beforeInitialize?: (presenter: P) => void;
}

/**
 * The one binding of a view to its lifecycle presenter. The view's interface is built by
 * `createView` from a state update and the view tools, so every call of the presenter becomes
 * state or a message; the presenter is set up and initialized on mount, paused while its screen is
 * hidden or covered, resumed when shown, and disposed on unmount.
 */
export function usePresenter<V, P extends LifecyclePresenter<V>, S>(
  token: PresenterToken<P>,
  initialState: S | (() => S),
  createView: (update: StateUpdate<S>, tools: ViewTools) => V,
  options: PresenterOptions<P> = {},
): PresenterBinding<P, S> {
  const presenter = useLocatedPresenter(token);
  const tools = useViewTools();
  const [state, setState] = useState(initialState);
  const update = useCallback<StateUpdate<S>>((patch) => setState((current) => ({ ...current, ...patch })), []);
  const element = useRef<Element | null>(null);
  const setup = useRef({ createView, options });
  const interfaceName = token.name;

  useEffect(() => {
    const { createView: makeView, options: given } = setup.current;
    presenter.setView(makeView(update, tools));
    presenter.setNavigationService(new UiNavigationService(tools.navigator));
    given.beforeInitialize?.(presenter);
    presenter.initialize().catch((error: unknown) => rootLogger.severe(`${interfaceName}: initialize failed. ${String(error)}`, error));
    const tracker = new VisibilityTracker(routeObserver(), (visible) => (visible ? presenter.resume() : presenter.pause()));
    if (element.current) tracker.observe(element.current);
    return () => {
      tracker.disconnect();
      presenter.dispose();
    };
  }, [presenter, tools, update, interfaceName]);

  const visibilityRef = useCallback((el: Element | null) => {
    element.current = el;
  }, []);

  return { presenter, state, update, tools, visibilityRef };
}
