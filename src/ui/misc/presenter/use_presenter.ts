import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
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
  /** The live presenter; call it from event handlers (it is not set up before the first commit). */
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

interface Attached<P> {
  readonly presenter: P;
  readonly tracker: VisibilityTracker;
}

/** Forwards every member to the presenter attached at the moment of the call. */
function forwardTo<P extends object>(current: () => P | null, name: string): P {
  return new Proxy({} as P, {
    get(_target, key) {
      const presenter = current();
      if (presenter === null) throw new Error(`${name}: the view is not mounted.`);
      const member: unknown = Reflect.get(presenter, key, presenter);
      return typeof member === 'function' ? member.bind(presenter) : member;
    },
  });
}

/**
 * The one binding of a view to its lifecycle presenter. The view's interface is built by
 * `createView` from a state update and the view tools, so every call of the presenter becomes
 * state or a message. Each run of the mount effect takes a new presenter from the locator, sets it
 * up and initializes it, and its cleanup disposes that presenter: a presenter is never used after
 * `dispose()`, also when React runs the effect twice. The presenter is paused while its screen is
 * hidden or covered and resumed when shown.
 */
export function usePresenter<V, P extends LifecyclePresenter<V>, S>(
  token: PresenterToken<P>,
  initialState: S | (() => S),
  createView: (update: StateUpdate<S>, tools: ViewTools) => V,
  options: PresenterOptions<P> = {},
): PresenterBinding<P, S> {
  const locator = useServiceLocator();
  const tools = useViewTools();
  const [state, setState] = useState(initialState);
  const update = useCallback<StateUpdate<S>>((patch) => setState((current) => ({ ...current, ...patch })), []);
  const element = useRef<Element | null>(null);
  const attached = useRef<Attached<P> | null>(null);
  const setup = useRef({ createView, options });
  const interfaceName = token.name;

  useEffect(() => {
    const { createView: makeView, options: given } = setup.current;
    const presenter = locator.get(token);
    presenter.setView(makeView(update, tools));
    presenter.setNavigationService(new UiNavigationService(tools.navigator));
    given.beforeInitialize?.(presenter);
    presenter.initialize().catch((error: unknown) => rootLogger.severe(`${interfaceName}: initialize failed. ${String(error)}`, error));
    const tracker = new VisibilityTracker(routeObserver(), (visible) => (visible ? presenter.resume() : presenter.pause()));
    const current: Attached<P> = { presenter, tracker };
    attached.current = current;
    if (element.current) tracker.observe(element.current);
    return () => {
      tracker.disconnect();
      if (attached.current === current) attached.current = null;
      presenter.dispose();
    };
  }, [locator, token, tools, update, interfaceName]);

  // The root may come later (a spinner first) or be replaced: each new element is observed anew.
  const visibilityRef = useCallback((el: Element | null) => {
    element.current = el;
    const tracker = attached.current?.tracker;
    if (!tracker) return;
    if (el) tracker.observe(el);
    else tracker.disconnect();
  }, []);

  const presenter = useMemo(() => forwardTo<P>(() => attached.current?.presenter ?? null, interfaceName), [interfaceName]);

  return { presenter, state, update, tools, visibilityRef };
}
