/*
 * Checks the dashboard's toolbar, bottom tabs, news feed and term dialog in a signed-in browser.
 * Tests go through one helper that signs in and waits for the school name, so their first
 * assertions meet a filled toolbar. Routes and request listeners are set up before that helper
 * runs, because the dashboard starts loading as soon as sign-in succeeds. The feed test relies on
 * a strict order: content, scroll, leave, count, return.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';
import { waitForStillScreen } from './support/settle';

async function openDashboard(page: Page, account: { id: string; password: string } = accounts.oneStudent): Promise<void> {
  await openLogin(page);
  await signIn(page, account.id, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  // The URL can change before the school's data has arrived; this wait keeps callers from reading
  // an empty toolbar.
  await expect(page.locator('.toolbar__school')).not.toBeEmpty();
}

const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });

test.describe('dashboard', () => {
  test('shows the school, the term and the student, with the news tab selected', async ({ page }) => {
    await openDashboard(page);
    await expect(page.locator('.toolbar__school')).toHaveText('Colegio Nuestra Señora de Luján');
    await expect(page.locator('.toolbar__term')).toHaveText('Ciclo lectivo 2026');
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('TG');
    await expect(page.locator('.toolbar__logo img')).toHaveAttribute('src', /lujan/);
    await expect(tab(page, 'Noticias')).toHaveAttribute('aria-selected', 'true');
    await expectScreen(page, 'Noticias - Aulumi');
    await expectNoAxeViolations(page);
  });

  test('a school without a logo shows the app icon', async ({ page }) => {
    // Aborting makes the logo image fail to load, which is how this test plays a school without
    // one.
    await page.route('**/static/logos/**', (route) => route.abort());
    await openDashboard(page);
    await expect(page.locator('.toolbar__logo img')).toHaveAttribute('src', /assets\/icon\.png$/);
  });

  test('switching tabs builds the tab anew; tapping the selected one changes nothing', async ({ page }) => {
    await openDashboard(page);
    await tab(page, 'Eventos').click();
    await expect(page.getByTestId('calendar_widget')).toBeVisible();
    await expect(tab(page, 'Eventos')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveTitle('Eventos - Aulumi');
    await tab(page, 'Boletines').click();
    await expect(page.getByTestId('report_cards_widget')).toBeVisible();
    // A count of zero means the calendar left the DOM; a tab that was merely hidden would still be
    // counted.
    await expect(page.getByTestId('calendar_widget')).toHaveCount(0);
    await tab(page, 'Boletines').click();
    await expect(page.getByTestId('report_cards_widget')).toBeVisible();
    await tab(page, 'Noticias').click();
    await expect(page.getByTestId('report_cards_widget')).toHaveCount(0);
    await expect(tab(page, 'Noticias')).toHaveAttribute('aria-selected', 'true');
  });

  test('the feed built anew on return starts from its first page, where the list was left', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => void (request.url().includes('/topics/feed/') && requests.push(request.url())));
    await openDashboard(page);
    const list = page.getByTestId('feed_list');
    // Without content the list has no height to scroll: the offset would stay at 0, no scroll
    // event would fire and the promise below would not resolve.
    await expect(page.locator('.post-card').first()).toBeVisible();
    // The list keeps its offset from its scroll events: wait for the one this scroll fires.
    await list.evaluate(
      (element) =>
        new Promise<void>((resolve) => {
          element.addEventListener('scroll', () => resolve(), { once: true });
          element.scrollTop = 1500;
        }),
    );
    await tab(page, 'Eventos').click();
    await expect(page.getByTestId('feed_list')).toHaveCount(0);
    // The length is also the index of the next request: with two recorded so far, requests[2] is
    // the first one sent after this point.
    const before = requests.length;
    await tab(page, 'Noticias').click();
    await expect(page.locator('.post-card').first()).toBeVisible();
    // Ending at limit=15 rules out any further query parameter, such as one asking for a later
    // page.
    expect(requests[before]).toMatch(/\?limit=15$/);
    // Polled because the offset can be restored after the first card is visible. Anything above
    // 1000 passes, so the exact 1500 is not required.
    await expect.poll(() => page.getByTestId('feed_list').evaluate((element) => element.scrollTop)).toBeGreaterThan(1000);
  });

  test('the term dialog lists the terms; a choice changes the toolbar, dismissing changes nothing', async ({ page }) => {
    await openDashboard(page);
    await page.locator('.toolbar__term').click();
    const dialog = page.locator('ion-alert.term-dialog');
    await expect(dialog.getByText('Cambiar ciclo lectivo')).toBeVisible();
    await expect(dialog.locator('.alert-button')).toHaveText(['Ciclo lectivo 2025', 'Ciclo lectivo 2026']);
    await waitForStillScreen(page);
    await page.screenshot({ path: 'test-results/term_dialog.png' });
    await expectNoAxeViolations(page);
    // A point near the corner, outside the dialog, so the tap lands on the backdrop.
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.toolbar__term')).toHaveText('Ciclo lectivo 2026');
    await page.locator('.toolbar__term').click();
    await dialog.getByRole('button', { name: 'Ciclo lectivo 2025' }).click();
    await expect(page.locator('.toolbar__term')).toHaveText('Ciclo lectivo 2025');
  });

  test('the avatar opens settings', async ({ page }) => {
    await openDashboard(page);
    await page.getByTestId('toolbar_widget_user_icon').click();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
