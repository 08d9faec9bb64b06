/** What a screen learns about the routes around its page. */
export interface RouteAware {
  /** Another route covers this page (or this page is being left). */
  didPushNext(): void;
  /** The page is shown again after the route over it went away. */
  didPopNext(): void;
}

const pageSelector = '.ion-page';

/**
 * The one page-route observer of the app shell. The shell attaches it to its router outlet, whose
 * pages announce Ionic's lifecycle events; a screen subscribes with any element inside its page.
 */
export class RouteObserver {
  private readonly listeners = new Map<Element, Set<RouteAware>>();
  private detach: (() => void) | null = null;

  /** Listens to the page lifecycle below `root`; the events do not bubble, so they are caught on the way down. */
  attach(root: EventTarget): () => void {
    this.detach?.();
    const onLeave = (event: Event) => this.notify(event.target, (aware) => aware.didPushNext());
    const onEnter = (event: Event) => this.notify(event.target, (aware) => aware.didPopNext());
    root.addEventListener('ionViewWillLeave', onLeave, true);
    root.addEventListener('ionViewDidEnter', onEnter, true);
    const detach = () => {
      root.removeEventListener('ionViewWillLeave', onLeave, true);
      root.removeEventListener('ionViewDidEnter', onEnter, true);
      if (this.detach === detach) this.detach = null;
    };
    this.detach = detach;
    return detach;
  }

  /** Subscribes the screen whose view holds `element`; returns the unsubscribe. */
  subscribe(element: Element, aware: RouteAware): () => void {
    const page = element.closest(pageSelector) ?? element;
    let set = this.listeners.get(page);
    if (!set) {
      set = new Set();
      this.listeners.set(page, set);
    }
    set.add(aware);
    return () => {
      const current = this.listeners.get(page);
      current?.delete(aware);
      if (current?.size === 0) this.listeners.delete(page);
    };
  }

  private notify(target: EventTarget | null, call: (aware: RouteAware) => void): void {
    if (!(target instanceof Element)) return;
    for (const aware of [...(this.listeners.get(target) ?? [])]) call(aware);
  }
}

let shared: RouteObserver | undefined;

/** The process-wide observer, created on first use. */
export function routeObserver(): RouteObserver {
  shared ??= new RouteObserver();
  return shared;
}
