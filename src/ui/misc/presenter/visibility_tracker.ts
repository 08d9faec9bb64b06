import type { RouteObserver } from '../navigation/route_observer';

/**
 * Whether a screen is on screen: some of it intersects the viewport and no route or full-screen
 * cover is over its page.
 * Reports only changes; the first report that it is visible comes once the browser has laid it out.
 */
export class VisibilityTracker {
  private intersecting = false;
  private covered = false;
  private underCover = false;
  private visible = false;
  private stop: (() => void) | null = null;

  constructor(
    private readonly routes: RouteObserver,
    private readonly onChange: (visible: boolean) => void,
  ) {}

  get isVisible(): boolean {
    return this.visible;
  }

  observe(element: Element): void {
    this.disconnect();
    const unsubscribe = this.routes.subscribe(element, {
      didPushNext: () => this.update({ covered: true }),
      didPopNext: () => this.update({ covered: false }),
      coverChanged: (underCover) => this.update({ underCover }),
    });
    let intersection: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function') {
      intersection = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) this.update({ intersecting: last.isIntersecting && last.intersectionRatio > 0 });
      });
      intersection.observe(element);
    } else {
      // Without an observer the screen counts as shown as soon as it is mounted.
      queueMicrotask(() => this.stop && this.update({ intersecting: true }));
    }
    this.stop = () => {
      unsubscribe();
      intersection?.disconnect();
    };
  }

  disconnect(): void {
    this.stop?.();
    this.stop = null;
  }

  private update(change: { intersecting?: boolean; covered?: boolean; underCover?: boolean }): void {
    this.intersecting = change.intersecting ?? this.intersecting;
    this.covered = change.covered ?? this.covered;
    this.underCover = change.underCover ?? this.underCover;
    const visible = this.intersecting && !this.covered && !this.underCover;
    if (visible === this.visible) return;
    this.visible = visible;
    this.onChange(visible);
  }
}
