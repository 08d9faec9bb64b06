// A second tab of the app beside a first one that holds the stored boxes.
import { type Page, expect, test } from '@playwright/test';
import { accounts, fieldInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

const searchPage = (page: Page) => page.getByTestId('search_page');
const suggestions = (page: Page) => searchPage(page).locator('.search-suggestion');
const field = (page: Page) => fieldInput(page, 'search_field');

async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('toolbar_widget_search').click();
  await expect(field(page)).toBeVisible();
  const requested = page.waitForRequest((request) => request.url().includes('/topics/feed/') && new URL(request.url()).searchParams.get('searchQuery') === text);
  await field(page).fill(text);
  await field(page).press('Enter');
  await requested;
  await expect(searchPage(page).getByTestId('feed_widget')).toBeVisible();
  await page.getByTestId('search_clear').click();
}

test('a second tab opens on the dashboard of the stored session, and its search shows predictions, runs and keeps its history', async ({ page, context }) => {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await search(page, 'Paros');
  await expect(suggestions(page).first()).toHaveText('Paros');

  const second = await context.newPage();
  const addresses: string[] = [];
  second.on('framenavigated', (frame) => frame === second.mainFrame() && addresses.push(new URL(frame.url()).pathname));
  await second.goto('/');
  await expect(second).toHaveURL(/\/dashboard$/);
  await expect(second.getByTestId('dashboard_widget')).toBeVisible();
  expect(addresses).not.toContain('/login');

  await search(second, 'Examen final');
  // The first tab's history is read beside it, this tab's search comes first, the predictions follow.
  await expect(suggestions(second)).toHaveText(['Examen final', 'Paros', 'Comunicados', 'Asistencias', 'Eventos', 'Feriados']);
  await expect(suggestions(second).locator('ion-icon')).toHaveCount(2);
  await second.screenshot({ path: 'test-results/search_second_tab.png' });
  await expectNoAxeViolations(second);
  await field(second).fill('ex');
  await expect(suggestions(second)).toHaveText(['Examen final', 'Exámenes']);
});
