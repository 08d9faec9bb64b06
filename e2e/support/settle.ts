import { type Locator, type Page, expect } from '@playwright/test';

/** In the page: two animation frames (a render and the effects after it), then a task (the promise chains those started). */
const reaction = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/** Waits until the page has reacted to what it was just given: what that reaction does has begun. */
export async function pageReacted(page: Page): Promise<void> {
  await page.evaluate(reaction);
}

/**
 * Resolves once every request the page made before now, or in its reaction to what it was just
 * given, has been seen by the test: after the reaction the page asks for a marker, and requests
 * reach the test in the order they were sent. Checks that "nothing more was asked" follow it.
 */
export async function requestsSettled(page: Page): Promise<void> {
  const marker = `/health?settled=${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const seen = page.waitForRequest((request) => request.url().endsWith(marker));
  await pageReacted(page);
  await page.evaluate((url) => void fetch(url, { cache: 'no-store' }).catch(() => undefined), marker);
  await seen;
}

/** Scrolls the element by `pixels` (one view height when not given) and waits for the page's reaction. */
export async function scrollAndSettle(list: Locator, pixels?: number): Promise<void> {
  await list.evaluate(async (element, by) => {
    const before = element.scrollTop;
    const scrolled = new Promise<void>((resolve) => element.addEventListener('scroll', () => resolve(), { once: true }));
    element.scrollBy(0, by ?? element.clientHeight);
    // At the end already nothing moves and no scroll event comes.
    if (element.scrollTop !== before) await scrolled;
  }, pixels);
  await pageReacted(list.page());
}

/** Scrolls the list a view height at a time until `done` holds, within the time limit. */
export async function scrollUntil(list: Locator, done: () => Promise<boolean>, timeout = 30_000): Promise<void> {
  await expect(async () => {
    if (await done()) return;
    await scrollAndSettle(list);
    expect(await done()).toBe(true);
  }).toPass({ timeout, intervals: [0] });
}

/**
 * Waits until the screen stands still: no tap ripple tinting a control, and no overlay still fading
 * or sliding in. Spinners and indeterminate bars run for ever and are not waited for.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await expect(page.locator('.ripple-effect, .ion-activated')).toHaveCount(0);
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}
