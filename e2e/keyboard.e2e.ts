// The app by keyboard alone, with reduced motion, and the names a screen reader reads.
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

async function openDashboard(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expectScreen(page, 'Noticias - Aulumi');
  await expect(page.locator('.post-card').first()).toBeVisible();
}

const tabBar = (page: Page) => page.getByTestId('dashboard_bottom_navigation_bar');
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '').trim());

/** Presses Tab until the focus is on an element the predicate accepts; the names passed on the way. */
async function tabUntil(page: Page, reached: () => Promise<boolean>, limit = 80): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    passed.push(await focusedText(page));
    if (await reached()) return passed;
  }
  throw new Error(`not reached after ${limit} Tab presses: ${passed.join(' | ')}`);
}

test.describe('keyboard', () => {
  test('the tab bar is one Tab stop: arrows move between the tabs, Enter and Space choose', async ({ page }) => {
    await openDashboard(page);
    const inTabBar = () => page.evaluate(() => document.activeElement?.closest('[role=tablist]') !== null && document.activeElement?.getAttribute('role') === 'tab');
    await page.getByTestId('toolbar_widget_user_icon').focus();
    await tabUntil(page, inTabBar);
    await expect(tabBar(page).getByRole('tab', { name: 'Noticias' })).toBeFocused();
    await expect(tabBar(page).getByRole('tab', { name: 'Noticias' })).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.press('ArrowRight');
    await expect(tabBar(page).getByRole('tab', { name: 'Eventos' })).toBeFocused();
    // Moving the focus chooses nothing yet.
    await expect(page).toHaveTitle('Noticias - Aulumi');
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('Eventos - Aulumi');
    await expect(page.getByTestId('calendar_widget')).toBeVisible();
    await expect(tabBar(page).getByRole('tab', { name: 'Eventos' })).toHaveAttribute('aria-selected', 'true');

    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('report_cards_widget')).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(tabBar(page).getByRole('tab', { name: 'Noticias' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tabBar(page).getByRole('tab', { name: 'Boletines' })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(tabBar(page).getByRole('tab', { name: 'Noticias' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(tabBar(page).getByRole('tab', { name: 'Boletines' })).toBeFocused();

    // Only the selected tab is a stop of the Tab key: leaving the bar and coming back lands on it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(tabBar(page).getByRole('tab', { name: 'Boletines' })).toBeFocused();
    expect(await tabBar(page).getByRole('tab').evaluateAll((tabs) => tabs.filter((tab) => tab.tabIndex === 0).length)).toBe(1);
    await expectNoAxeViolations(page);
  });

  test('the focus follows the screen from the top: toolbar, the posts in order, then the tabs', async ({ page }) => {
    await openDashboard(page);
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    interface Stop {
      readonly name: string;
      readonly x: number;
      /** In the feed: from the top of the list's content, whatever it has scrolled; else on screen. */
      readonly y: number;
      readonly inFeed: boolean;
      readonly tab: boolean;
    }
    const stops: Stop[] = [];
    await tabUntil(page, async () => {
      const stop = await page.evaluate((): Stop => {
        const focused = document.activeElement!;
        const rect = focused.getBoundingClientRect();
        const list = focused.closest('[data-testid=feed_list]');
        const top = list ? rect.top - list.getBoundingClientRect().top + list.scrollTop : rect.top;
        return { name: (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim().slice(0, 30), x: rect.left, y: top, inFeed: list !== null, tab: focused.getAttribute('role') === 'tab' };
      });
      stops.push(stop);
      return stop.tab;
    }, 120);
    const toolbar = stops.filter((stop) => !stop.inFeed && !stop.tab);
    const feed = stops.filter((stop) => stop.inFeed);
    expect(toolbar.map((stop) => stop.name)).toEqual(['Ciclo lectivo 2026', 'Buscar', 'Ajustes, TG']);
    expect(stops.findIndex((stop) => stop.inFeed)).toBe(toolbar.length);
    expect(feed.length).toBeGreaterThan(2);
    for (let i = 1; i < feed.length; i++) {
      const [before, after] = [feed[i - 1]!, feed[i]!];
      const inOrder = after.y > before.y + 1 || (Math.abs(after.y - before.y) <= 1 && after.x > before.x);
      expect(inOrder, `"${after.name}" after "${before.name}"`).toBe(true);
    }
    expect(stops.at(-1)!.name).toBe('Noticias');
  });

  test('every screen and sheet takes the focus as it opens', async ({ page }) => {
    await openDashboard(page);
    const focusInside = (selector: string) => page.evaluate((chosen) => document.querySelector(chosen)?.contains(document.activeElement) ?? false, selector);

    await page.getByTestId('toolbar_widget_user_icon').focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'Ajustes - Aulumi');
    await expect.poll(() => focusInside('[data-testid=settings_widget]')).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInside('[data-testid=settings_widget]')).toBe(true);
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expectScreen(page, 'Noticias - Aulumi');

    await page.getByTestId('toolbar_widget_search').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside('ion-modal.search-page')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search_page')).toBeHidden();

    await page.locator('.toolbar__term').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusInside('ion-alert.term-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert.term-dialog')).toHaveCount(0);

    await page.clock.setFixedTime(new Date('2026-04-03T10:00:00-03:00'));
    await tabBar(page).getByRole('tab', { name: 'Eventos' }).click();
    const row = page.getByTestId('calendar_events').getByRole('button').first();
    await expect(row).toContainText('Viernes Santo');
    await row.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal.calendar-event-sheet')).toHaveClass(/show-modal/);
    await expect.poll(() => focusInside('ion-modal.calendar-event-sheet')).toBe(true);
  });
});

test.describe('names', () => {
  test('the avatar is named with the initials it shows; every "Leer más..." with its post', async ({ page }) => {
    await openDashboard(page);
    const avatar = page.getByTestId('toolbar_widget_user_icon');
    await expect(avatar).toHaveText('TG');
    await expect(avatar).toHaveAccessibleName('Ajustes, TG');
    await expect(page.getByRole('button', { name: 'Ajustes, TG' })).toBeVisible();

    const buttons = page.locator('.see-more__button');
    await expect(buttons.first()).toBeVisible();
    await expect(buttons.first()).toHaveText('Leer más...');
    const names = await buttons.evaluateAll((all) => all.map((button) => button.getAttribute('aria-label') ?? ''));
    expect(names.length).toBeGreaterThan(1);
    for (const name of names) expect(name).toMatch(/^Leer más: \S/);
    expect(new Set(names).size).toBe(names.length);
    const titled = page.locator('.post-card', { has: page.locator('.post-card__title', { hasText: 'Reunión de familias' }) });
    await expect(titled.getByRole('button', { name: 'Leer más: Reunión de familias' })).toBeVisible();
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('routes, sheets and dialogs appear without a transition', async ({ page }) => {
    // Every animation the page makes through the Web Animations API. Ionic also prepares the sheet's
    // drag as a paused one that only a finger moves; an animation that played has run or finished.
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      const made: { element: string; duration: number; animation: Animation }[] = [];
      (window as unknown as { madeAnimations: typeof made }).madeAnimations = made;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        const animation = animate.call(this, keyframes, options);
        made.push({ element: this.tagName.toLowerCase() + (typeof this.className === 'string' ? `.${this.className.split(' ')[0]}` : ''), duration, animation });
        return animation;
      };
    });
    const moving = () =>
      page.evaluate(() =>
        (window as unknown as { madeAnimations: { element: string; duration: number; animation: Animation }[] }).madeAnimations
          .filter(({ element, duration, animation }) => duration > 0 && animation.playState !== 'paused' && !element.startsWith('ion-spinner'))
          .map(({ element, duration }) => ({ element, duration })),
      );

    await openDashboard(page);
    await page.getByTestId('toolbar_widget_user_icon').click();
    await expectScreen(page, 'Ajustes - Aulumi');
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expectScreen(page, 'Noticias - Aulumi');
    await page.getByTestId('toolbar_widget_search').click();
    await expect(page.getByTestId('search_page')).toHaveClass(/show-modal/);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('search_page')).toBeHidden();
    await page.locator('.toolbar__term').click();
    await expect(page.locator('ion-alert.term-dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.setFixedTime(new Date('2026-04-03T10:00:00-03:00'));
    await tabBar(page).getByRole('tab', { name: 'Eventos' }).click();
    await page.getByTestId('calendar_events').getByRole('button').first().click();
    await expect(page.locator('ion-modal.calendar-event-sheet')).toHaveClass(/show-modal/);
    expect(await moving()).toEqual([]);
  });

  test('without the setting the same route still slides in', async ({ page }) => {
    await page.addInitScript(() => {
      const animate = Element.prototype.animate;
      (window as unknown as { slid: number }).slid = 0;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
        if (duration > 0 && this.classList.contains('ion-page')) (window as unknown as { slid: number }).slid++;
        return animate.call(this, keyframes, options);
      };
    });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await openDashboard(page);
    await page.getByTestId('toolbar_widget_user_icon').click();
    await expectScreen(page, 'Ajustes - Aulumi');
    expect(await page.evaluate(() => (window as unknown as { slid: number }).slid)).toBeGreaterThan(0);
  });
});
