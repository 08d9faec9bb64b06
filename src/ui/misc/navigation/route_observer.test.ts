// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RouteObserver } from './route_observer';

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
    const unsubscribe = observer.subscribe(first.inner, { didPushNext: () => calls.push('covered'), didPopNext: () => calls.push('uncovered') });

    first.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    second.page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    first.page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    unsubscribe();
    first.page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
    detach();

    expect(calls).toEqual(['covered', 'uncovered']);
  });
});
