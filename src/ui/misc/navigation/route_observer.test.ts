// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RouteObserver } from './route_observer';

/**
 * The page must be in the document, because the observer catches its events on their way down from
 * there. Subscribing with `inner` makes it look up the enclosing `.ion-page`.
 */
function page(): { page: HTMLElement; inner: HTMLElement } {
  const element = document.createElement('div');
  element.className = 'ion-page';
  const inner = document.createElement('span');
  element.append(inner);
  document.body.append(element);
  return { page: element, inner };
}

describe('RouteObserver', () => {
  it('tells a page when a route is pushed over it and popped again, and no other page', () => {
    const observer = new RouteObserver();
    const detach = observer.attach(document);
    const first = page();
    const second = page();
    const calls: string[] = [];
    const unsubscribe = observer.subscribe(first.inner, { didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('uncovered'), coverChanged: () => undefined });

    first.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    // Comes from the other page, so it must not add an 'uncovered' for the first one.
    second.page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    first.page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    unsubscribe();
    // The observer is still attached here, so the silence is due to the unsubscribe alone.
    first.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    detach();

    expect(calls).toEqual(['covered', 'uncovered']);
  });

  it('counts the pages outside an open cover as covered, also those that subscribe while it is open', () => {
    const observer = new RouteObserver();
    const beneath = page();
    const cover = page();
    const calls: string[] = [];
    const aware = (name: string) => ({ didPushNext: () => undefined, didPopNext: () => undefined, coverChanged: (covered: boolean) => calls.push(`${name} ${covered}`) });
    observer.subscribe(beneath.inner, aware('beneath'));
    const close = observer.openCover(cover.page);
    // The same element opened twice makes two covers, each with its own close.
    const second = observer.openCover(cover.page);
    // Its page lies inside the cover, so it is never told anything.
    observer.subscribe(cover.inner, aware('inside'));
    observer.subscribe(page().inner, aware('later'));
    close();
    // The repeated close must not take away the second cover, or both pages would be uncovered
    // here already.
    close();
    expect(calls).toEqual(['beneath true', 'later true']);
    second();
    expect(calls).toEqual(['beneath true', 'later true', 'beneath false', 'later false']);
  });
});
