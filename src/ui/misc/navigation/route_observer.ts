/** What a screen learns about the routes and covers around its page. */
export interface RouteAware {
  /** Another route covers this page (or this page is being left). */
  didPushNext(): void;
  /** The page is shown again after the route over it went away. */
  didPopNext(): void;
  /** A full-screen cover (a modal page) opened over the page (true) or the last one closed (false). */
  coverChanged(covered: boolean): void;
}

const pageSelector = '.ion-page';

interface Listener {
  readonly page: Element;
  readonly aware: RouteAware;
  covered: boolean;
}

/**
 * The one page-route observer of the app shell. The shell attaches it to its router outlet, whose
 * pages announce Ionic's lifecycle events; a screen subscribes with any element inside its page.
 * Full-screen covers announce themselves with `openCover`, since they fire neither Ionic's page
 * events nor a change of intersection on the pages beneath.
 */
export class RouteObserver {
  private readonly listeners = new Set<Listener>();
  private readonly covers: Element[] = [];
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
    const listener: Listener = { page: element.closest(pageSelector) ?? element, aware, covered: false };
    this.listeners.add(listener);
    // A screen that appears beneath an open cover starts covered.
    this.recheck(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * A full-screen cover opened: every page outside `cover` counts as covered until the returned
   * call closes it (closing twice does nothing).
   */
  openCover(cover: Element): () => void {
    this.covers.push(cover);
    for (const listener of [...this.listeners]) this.recheck(listener);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.covers.splice(this.covers.indexOf(cover), 1);
      for (const listener of [...this.listeners]) this.recheck(listener);
    };
  }

  private recheck(listener: Listener): void {
    const covered = this.covers.some((cover) => !cover.contains(listener.page));
    if (covered === listener.covered) return;
    listener.covered = covered;
    listener.aware.coverChanged(covered);
  }

  private notify(target: EventTarget | null, call: (aware: RouteAware) => void): void {
    if (!(target instanceof Element)) return;
    for (const listener of [...this.listeners]) if (listener.page === target && this.listeners.has(listener)) call(listener.aware);
  }
}

let shared: RouteObserver | undefined;

/** The process-wide observer, created on first use. */
export function routeObserver(): RouteObserver {
  shared ??= new RouteObserver();
  return shared;
}
