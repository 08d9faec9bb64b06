// A second tab of the app beside a first one that holds the stored boxes.
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { openSearch, searchField, submitSearch, suggestions } from './support/search';

/**
 * Callers read the suggestions straight afterwards, so the search page must still be open when
 * this returns.
 */
async function search(page: Page, text: string): Promise<void> {
  await openSearch(page);
  await submitSearch(page, text);
}

test('a second tab opens on the dashboard of the stored session, and its search shows predictions, runs and keeps its history', async ({ page, context }) => {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await search(page, 'Paros');
  await expect(suggestions(page).first()).toHaveText('Paros');

  // Pages of one context share their storage, which is how this tab finds the session without
  // signing in.
  const second = await context.newPage();
  const addresses: string[] = [];
  // Each address of the main frame is noted, since the final one alone would hide a brief stop at
  // /login. The listener must precede goto.
  second.on('framenavigated', (frame) => frame === second.mainFrame() && addresses.push(new URL(frame.url()).pathname));
  await second.goto('/');
  await expect(second).toHaveURL(/\/dashboard$/);
  await expect(second.getByTestId('dashboard_widget')).toBeVisible();
  expect(addresses).not.toContain('/login');

  await search(second, 'Examen final');
  // The first tab's history is read beside it, this tab's search comes first, the predictions follow.
  await expect(suggestions(second)).toHaveText(['Examen final', 'Paros', 'Comunicados', 'Asistencias', 'Eventos', 'Feriados']);
  // Two icons mean two recent searches, one from each tab. "Paros" counts as recent here and not
  // again as a prediction, leaving four predictions and six rows.
  await expect(suggestions(second).locator('ion-icon')).toHaveCount(2);
  await second.screenshot({ path: 'test-results/search_second_tab.png' });
  await expectNoAxeViolations(second);
  await searchField(second).fill('ex');
  await expect(suggestions(second)).toHaveText(['Examen final', 'Exámenes']);
});
