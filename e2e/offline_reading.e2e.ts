import { type BrowserContext, type Locator, type Page, expect, test } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import { accounts, fieldInput, loginInput, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

// What the tabs were shown at: a school day with an attendance note in the calendar.
const shownAt = new Date('2026-04-17T10:00:00-03:00');
const line = 'Sin conexión. Mostrando lo guardado el viernes 17 de abril a las 10:00.';

/** How the network goes away once the tabs were read, and how it comes back. */
interface Outage {
  readonly name: string;
  readonly screenshots: string;
  cut(context: BrowserContext): Promise<void>;
  restore(context: BrowserContext): Promise<void>;
}

/** One demo server for a test, which the test can stop and start again at the same address. */
class OwnServer {
  private server: DemoServer | null = null;
  private port = 0;

  async start(): Promise<string> {
    this.server = await startDemoServer({ port: this.port });
    this.port = this.server.port;
    return this.server.url;
  }

  async stop(): Promise<void> {
    await this.server?.close();
    this.server = null;
  }
}

const server = new OwnServer();

const outages: readonly Outage[] = [
  {
    name: 'the demo server is stopped',
    screenshots: 'offline_server_stopped',
    cut: () => server.stop(),
    restore: async () => void (await server.start()),
  },
  {
    name: 'the browser is offline',
    screenshots: 'offline',
    cut: (context) => context.setOffline(true),
    restore: (context) => context.setOffline(false),
  },
];

const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });
const offlineLine = (page: Page) => page.getByTestId('offline_line');
const posts = (page: Page) => page.locator('.post-card');

/** Expects the newest post to have the title, scrolling the list back to its top (the tab keeps where it was left). */
async function expectNewest(page: Page, title: string): Promise<void> {
  await expect(async () => {
    await page.getByTestId('feed_list').evaluate((list) => list.scrollTo(0, 0));
    await expect(page.locator('[data-testid="feed_list"] [data-index="0"] .post-card__title')).toHaveText(title, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
}

/** The first attachment of the feed that the locator keeps, scrolling down from the top until one is there. */
async function firstAttachment(page: Page, keep: (buttons: Locator) => Locator): Promise<Locator> {
  const button = keep(page.locator('.post-card__attachment')).first();
  await page.getByTestId('feed_list').evaluate((list) => list.scrollTo(0, 0));
  await expect(async () => {
    if ((await button.count()) === 0) await page.getByTestId('feed_list').evaluate((list) => list.scrollBy(0, 600));
    expect(await button.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
  await button.scrollIntoViewIfNeeded();
  return button;
}

/** Opens the attachment and waits for the file to be shown in a tab of its own, which it closes. */
async function openAttachment(page: Page, button: Locator): Promise<void> {
  const popup = page.waitForEvent('popup');
  await button.click();
  const shown = await popup;
  expect(shown.url()).toMatch(/^blob:/);
  await shown.close();
  await expect(page.locator('ion-modal.download-dialog')).toHaveCount(0);
}

test.describe('offline reading', () => {
  test.afterEach(() => server.stop());

  for (const outage of outages) {
    test(`each tab shows what it kept under the line, the attachment opens, and the tab recovers by itself: ${outage.name}`, async ({ page, context }) => {
      test.slow();
      await page.clock.setFixedTime(shownAt);
      await page.goto(await server.start());
      await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
      await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(posts(page).first()).toBeVisible();
      const firstTitle = (await posts(page).first().locator('.post-card__title').textContent()) ?? '';
      const pdf = await firstAttachment(page, (buttons) => buttons.filter({ hasText: /\.pdf$/ }));
      const pdfName = (await pdf.locator('.post-card__file-name').textContent()) ?? '';
      await openAttachment(page, pdf);
      // Another attachment, on the pages read (and so kept), that is not downloaded.
      const other = await firstAttachment(page, (buttons) => buttons.filter({ hasNotText: pdfName }));
      const otherName = (await other.locator('.post-card__file-name').textContent()) ?? '';
      // Every tab read once, so each has something kept (and its screen's code is loaded).
      await tab(page, 'Eventos').click();
      await expect(page.getByTestId('calendar_events')).toContainText('Tarde');
      await tab(page, 'Boletines').click();
      await expect(page.locator('.report-card-item').first()).toBeVisible();

      await outage.cut(context);
      const files: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.includes('/files/')) files.push(request.url());
      });

      await tab(page, 'Eventos').click();
      await expect(offlineLine(page)).toHaveText(line);
      await expect(page.getByTestId('calendar_events')).toContainText('Tarde');
      await page.screenshot({ path: `test-results/${outage.screenshots}_calendar.png` });
      await expectNoAxeViolations(page);

      await tab(page, 'Boletines').click();
      await expect(offlineLine(page)).toHaveText(line);
      await expect(page.locator('.report-card-item').first()).toHaveText('Boletín 1.er trimestre 2026');
      await page.screenshot({ path: `test-results/${outage.screenshots}_report_cards.png` });
      await expectNoAxeViolations(page);

      await tab(page, 'Noticias').click();
      await expect(offlineLine(page)).toHaveText(line);
      await expectNewest(page, firstTitle);
      await page.screenshot({ path: `test-results/${outage.screenshots}_feed.png` });
      await expectNoAxeViolations(page);
      await openAttachment(page, page.locator('.post-card__attachment', { hasText: pdfName }).first());
      expect(files).toEqual([]);
      // One never downloaded cannot be opened.
      await (await firstAttachment(page, (buttons) => buttons.filter({ hasText: otherName }))).click();
      await expect(page.locator('ion-modal.download-dialog').getByRole('alert')).toHaveText('No hay conexión a internet.');
      await page.screenshot({ path: `test-results/${outage.screenshots}_download.png` });
      await page.mouse.click(8, 8);
      await expect(page.locator('ion-modal.download-dialog')).toHaveCount(0);

      await outage.restore(context);
      // The shown tab asks again by itself once; the line goes with the fresh answer.
      await expect(offlineLine(page)).toHaveCount(0, { timeout: 30_000 });
      await expectNewest(page, firstTitle);
    });
  }

  test('a tab with nothing kept keeps the failure view, and a search says there is no connection', async ({ page, context }) => {
    await page.goto(await server.start());
    await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(posts(page).first()).toBeVisible();
    // The search page and the report cards' tab are loaded while online, but the report cards never answer.
    await page.getByTestId('toolbar_widget_search').click();
    await expect(page.getByTestId('search_page')).toBeVisible();
    await page.getByTestId('search_back').click();
    await expect(page.getByTestId('search_page')).toBeHidden();
    let asked = 0;
    // The first request is held unanswered; later ones fail as the network would.
    await page.route('**/api/v1/guardians/report-cards?**', (route) => (asked++ === 0 ? undefined : route.abort('internetdisconnected')));
    await tab(page, 'Boletines').click();
    await expect(page.getByTestId('report_cards_widget').locator('ion-spinner')).toBeVisible();

    await context.setOffline(true);
    await tab(page, 'Noticias').click();
    await expect(offlineLine(page)).toBeVisible();
    await tab(page, 'Boletines').click();
    await expect(page.getByTestId('report_cards_widget').getByText('No hay conexión a internet.')).toBeVisible();
    await expect(offlineLine(page)).toHaveCount(0);
    await expectNoAxeViolations(page);

    await tab(page, 'Noticias').click();
    await page.getByTestId('toolbar_widget_search').click();
    const field = fieldInput(page, 'search_field');
    await field.fill('paros');
    await field.press('Enter');
    await expect(page.getByTestId('search_page').getByText('No hay conexión a internet.')).toBeVisible();
    await expect(page.getByTestId('search_page').getByTestId('offline_line')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/offline_search.png' });
    await context.setOffline(false);
  });
});
