/*
 * Covers the report cards tab from the list to the saved PDF, and its empty and failed states.
 * Every test enters through openReportCards, which signs in and opens the tab. The two special
 * states are produced by intercepting the list request, so their routes must be registered before
 * that call. The main test then goes on through the framed document, the app's own storage and
 * back to the dashboard.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

const reportCardsPath = '**/api/v1/guardians/report-cards?**';

/**
 * Ends once the widget is visible, which holds for a filled, an empty and a failed list alike.
 * Callers therefore still have to check which of these they got.
 */
async function openReportCards(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Boletines' }).click();
  await expect(page.getByTestId('report_cards_widget')).toBeVisible();
}

const rows = (page: Page) => page.locator('.report-card-item');

test.describe('report cards', () => {
  test('lists the student\'s cards and opens one in the web browser with its document', async ({ page }) => {
    await openReportCards(page);
    // An array makes toHaveText check number and order too: the newer year first, and the
    // trimesters ascending within each year.
    await expect(rows(page)).toHaveText([
      'Boletín 1.er trimestre 2026',
      'Boletín 2.º trimestre 2026',
      'Boletín 3.er trimestre 2026',
      'Boletín 1.er trimestre 2025',
      'Boletín 2.º trimestre 2025',
      'Boletín 3.er trimestre 2025',
    ]);
    await page.screenshot({ path: 'test-results/report_cards.png' });
    await expectNoAxeViolations(page);

    // The response wait is listed first, so it is already listening when the click goes out. The
    // pattern is anchored at its end and needs a further path segment, which keeps the list
    // request with its query from matching.
    await Promise.all([page.waitForResponse((response) => /\/report-cards\/[0-9a-f]{24}\.\d+\.[0-9a-f]{32}$/.test(response.url())), rows(page).first().click()]);
    await expect(page).toHaveURL(/\/web-browser$/);
    const browser = page.getByTestId('web_browser_widget');
    await expect(browser.locator('ion-title')).toHaveText('Boletín');
    const frame = browser.locator('iframe.web-browser__frame');
    // The page runs no scripts, has no origin of its own and can save no file itself.
    await expect(frame).toHaveAttribute('sandbox', '');
    // Without a src the frame shows content the app gave it instead of loading an address by
    // itself.
    await expect(frame).not.toHaveAttribute('src');
    const framed = page.frameLocator('iframe.web-browser__frame');
    await expect(framed.getByText('Boletín 1.er trimestre 2026').first()).toBeVisible();
    await expectScreen(page, 'Boletín - Aulumi');
    await page.screenshot({ path: 'test-results/web_browser.png' });
    await expectNoAxeViolations(page, { excludeFrame: 'iframe.web-browser__frame' });

    // The card's PDF is saved through the app's downloader, into the app's storage, and opened from
    // there; no browser download happens, and the page itself keeps no link to save it.
    await expect(framed.getByRole('link')).toHaveCount(0);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    // Both listeners are set before the click, because an event fired earlier would be lost.
    const popup = page.waitForEvent('popup');
    await browser.getByRole('button', { name: 'Descargar en PDF' }).click();
    const shown = await popup;
    expect(shown.url()).toMatch(/^blob:/);
    await shown.close();
    // Only the folder's names are read, not the files. The cast supplies the type of keys(), which
    // is iterated asynchronously.
    const saved = await page.evaluate(async () => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads');
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });
    // The card and the task list's journal, under names that tell nothing of them.
    expect(saved).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.(pdf|log)$/), expect.stringMatching(/^[0-9a-f]{32}\.(pdf|log)$/)]);
    // The patterns above would accept two PDFs as well. Comparing the sorted endings demands
    // exactly one of each, whatever order the random-looking names fall in.
    expect(saved.map((name) => name.slice(-4)).sort()).toEqual(['.log', '.pdf']);
    expect(downloads).toEqual([]);
    // Opening the PDF in its own tab must leave the card on display in this one.
    await expect(framed.getByText('Boletín 1.er trimestre 2026').first()).toBeVisible();

    await browser.getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('an empty list says so and offers no pull-to-refresh', async ({ page }) => {
    // A successful answer with no entries, so the empty text is told apart from the failure shown
    // in the next test.
    await page.route(reportCardsPath, (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: '[]' }));
    await openReportCards(page);
    await expect(page.getByText('No hay boletines para mostrar.')).toBeVisible();
    await expect(page.getByTestId('report_cards_widget').locator('ion-refresher')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/report_cards_empty.png' });
    await expectNoAxeViolations(page);
  });

  test('a failing query shows its error with "Reintentar", which fetches again', async ({ page }) => {
    // Just the first request is cut off. The one sent by "Reintentar" passes to the server and
    // brings the six cards, three trimesters for each of two years.
    await page.route(reportCardsPath, (route) => route.abort('connectionreset'), { times: 1 });
    await openReportCards(page);
    const failure = page.getByTestId('report_cards_widget').getByRole('alert');
    // Any visible text will do here, so rewording the message does not break the test.
    await expect(failure).toContainText(/\S/);
    await page.screenshot({ path: 'test-results/report_cards_failure.png' });
    await expectNoAxeViolations(page);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(rows(page)).toHaveCount(6);
  });
});
