import { type Page, type TestInfo, expect } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { waitForStillScreen } from './settle';

/** A phone as some families set it up: text size, width, theme, orientation. */
export interface Condition {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly colorScheme: 'light' | 'dark';
  /** The root font size as a share of the browser's default (Android's font scale reaches the web view so). */
  readonly textScale: number;
}

export const conditions: readonly Condition[] = [
  { name: 'default', viewport: { width: 390, height: 844 }, colorScheme: 'light', textScale: 1 },
  { name: 'text200', viewport: { width: 390, height: 844 }, colorScheme: 'light', textScale: 2 },
  { name: 'narrow320', viewport: { width: 320, height: 700 }, colorScheme: 'light', textScale: 1 },
  { name: 'dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark', textScale: 1 },
  { name: 'landscape', viewport: { width: 844, height: 390 }, colorScheme: 'light', textScale: 1 },
];

/** Sets the root font size before the app's first script runs, on every page load. */
export async function applyTextScale(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.addInitScript((percent) => {
    const apply = () => document.documentElement.style.setProperty('font-size', `${percent}%`);
    if (document.documentElement) apply();
    else {
      const observer = new MutationObserver(() => {
        if (!document.documentElement) return;
        apply();
        observer.disconnect();
      });
      observer.observe(document, { childList: true });
    }
  }, scale * 100);
}

/** The smallest tap area every control must offer (Material's minimum), in CSS px. */
export const minimumTapSize = 48;

interface TapArea {
  readonly control: string;
  readonly width: number;
  readonly height: number;
}

/**
 * The tap area of every control on the screen, measured by asking the page which element a touch
 * at each point reaches, outwards from the control's centre. Controls cut off by the window's edge
 * or lying under another layer are left out; links inside running text are too (their line is their size).
 */
function measureTapAreas(limit: number): TapArea[] {
  const selector = [
    'button',
    'a[href]',
    'input:not([type=hidden])',
    'textarea',
    '[role=button]',
    '[role=tab]',
    '[role=link]',
    '[role=checkbox]',
    'ion-button',
    'ion-back-button',
    'ion-tab-button',
    'ion-item.ion-activatable',
    'ion-card.ion-activatable',
    'ion-checkbox',
    'ion-select',
    'ion-input',
    '[tabindex="0"]',
  ].join(',');
  const topLayer = (() => {
    const overlays = [...document.querySelectorAll('ion-modal.show-modal, ion-alert:not(.overlay-hidden)')].filter(
      (element) => element.getBoundingClientRect().width > 0,
    );
    return overlays.at(-1) ?? [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1) ?? document.body;
  })();
  const inside = (hit: Element | null, control: Element) => hit !== null && (hit === control || control.contains(hit) || (control.shadowRoot?.contains(hit) ?? false));
  const describe = (control: Element) =>
    `${control.tagName.toLowerCase()}${control.className && typeof control.className === 'string' ? `.${control.className.trim().split(/\s+/).join('.')}` : ''} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 40)}"`;
  const controls = [...topLayer.querySelectorAll(selector)].filter((control) => {
    if (control.closest('.html-content p, .html-content li, .html-content td, .html-content th') && control.matches('a')) return false;
    // A control inside another is the outer one's part (an input inside its field).
    const parent = control.parentElement?.closest(selector);
    if (parent && topLayer.contains(parent)) return false;
    if (control.matches('input') && control.closest('ion-input, ion-searchbar, ion-checkbox')) return false;
    // Seven days side by side cannot each be 48 wide on a window narrower than seven such columns;
    // there a day's tap area is its whole column, as wide as the window allows.
    if (control.matches('.table-calendar__day') && innerWidth < 7 * 48 + 16) return false;
    return true;
  });
  const found: TapArea[] = [];
  for (const control of controls) {
    const rect = control.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) continue;
    const x = rect.left + rect.width / 2;
    const y = rect.top + rect.height / 2;
    if (rect.left < 0 || rect.right > innerWidth || rect.top < 0 || rect.bottom > innerHeight) continue;
    if (!inside(document.elementFromPoint(x, y), control)) continue;
    // In half pixels, as far as a touch still reaches the control; the area spans both reaches.
    const reach = (dx: number, dy: number) => {
      let distance = 0;
      while (distance < limit && inside(document.elementFromPoint(x + dx * (distance + 0.5), y + dy * (distance + 0.5)), control)) distance += 0.5;
      return distance;
    };
    found.push({ control: describe(control), width: reach(-1, 0) + reach(1, 0) + 0.5, height: reach(0, -1) + reach(0, 1) + 0.5 });
  }
  return found;
}

/** Elements of the screen that reach past the window's sides, and texts cut off without an ellipsis. */
function findSpills(): string[] {
  const found: string[] = [];
  const shown = [
    ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-modal.show-modal, ion-alert, ion-toast'),
  ];
  const describe = (element: Element) =>
    `${element.tagName.toLowerCase()}${typeof element.className === 'string' && element.className ? `.${element.className.trim().split(/\s+/).join('.')}` : ''} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
  for (const root of shown) {
    for (const element of root.querySelectorAll('*')) {
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const ownText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
      if (!ownText) continue;
      // Rows of a list scrolled out of sight are not spilling; the window's sides are what counts.
      if (rect.bottom < 0 || rect.top > innerHeight) continue;
      if (rect.right > innerWidth + 1 || rect.left < -1) found.push(`past the side: ${describe(element)} (${Math.round(rect.left)}..${Math.round(rect.right)})`);
      // A scrolling box shows the rest of its text on scrolling; only a box that hides it cuts it off.
      const clips = [style.overflowX, style.overflowY].some((overflow) => overflow === 'hidden' || overflow === 'clip');
      if (!clips || style.textOverflow === 'ellipsis' || element.closest('.see-more__clip')) continue;
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 2)
        found.push(`cut off: ${describe(element)} (${element.scrollWidth}x${element.scrollHeight} in ${element.clientWidth}x${element.clientHeight})`);
    }
  }
  return found;
}

export interface ScreenCheck {
  /** The dashboard's toolbar and tabs are on the screen: they must stay inside the window. */
  readonly dashboard?: boolean;
  readonly excludeFrame?: string;
  /** Axe looks only inside this element (a sheet over a screen that stays usable beside it). */
  readonly axeWithin?: string;
  /** The screen shows no control at all (a download under way). */
  readonly noControls?: boolean;
  /** A snack bar lies over the controls for a moment; their tap areas are measured without it. */
  readonly passingSnackBar?: boolean;
}

/**
 * One screen in one condition: a picture to look at, axe, nothing wider than the window, nothing
 * cut off, the dashboard's actions on screen and every control's tap area at least 48 px.
 */
export async function expectAdapted(page: Page, testInfo: TestInfo, condition: Condition, screen: string, check: ScreenCheck = {}): Promise<void> {
  await waitForStillScreen(page);
  const path = `test-results/adaptive/${condition.name}/${screen}.png`;
  await page.screenshot({ path });
  await testInfo.attach(`${condition.name}_${screen}`, { path, contentType: 'image/png' });
  await expectNoAxeViolations(page, { ...(check.excludeFrame === undefined ? {} : { excludeFrame: check.excludeFrame }), ...(check.axeWithin === undefined ? {} : { within: check.axeWithin }) });
  const widths = await page.evaluate(() => ({ scroll: document.scrollingElement!.scrollWidth, inner: window.innerWidth }));
  expect(widths.scroll, 'the page scrolls sideways').toBeLessThanOrEqual(widths.inner);
  expect(await page.evaluate(findSpills), 'texts past the window or cut off').toEqual([]);
  if (check.dashboard === true) {
    const viewport = page.viewportSize()!;
    const targets = [
      page.getByTestId('toolbar_widget_user_icon'),
      page.getByTestId('toolbar_widget_search'),
      page.locator('.toolbar__term'),
      ...['Noticias', 'Eventos', 'Boletines'].map((name) => page.getByRole('tab', { name })),
    ];
    for (const target of targets) {
      const box = await target.boundingBox();
      expect(box, `${target.toString()} is shown`).not.toBeNull();
      expect(box!.x, `${target.toString()} inside the window`).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, `${target.toString()} inside the window`).toBeLessThanOrEqual(viewport.width + 0.5);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 0.5);
    }
  }
  if (check.passingSnackBar === true) await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((toast) => ((toast as HTMLElement).style.visibility = 'hidden')));
  const areas = await page.evaluate(measureTapAreas, minimumTapSize + 16);
  if (check.noControls !== true) expect(areas.length, 'controls measured').toBeGreaterThan(0);
  // Measured in half pixels from a centre that may fall between pixels.
  const small = areas.filter((area) => area.width < minimumTapSize - 0.5 || area.height < minimumTapSize - 0.5);
  expect(small, 'tap areas under 48 px').toEqual([]);
}
