/*
 * Follows a post attachment from the feed through the download dialog: success, a file ready too
 * late to open by itself, a server failure, and a type the browser cannot show. Each test replaces
 * or delays the network answer, or overrides a browser property, before signing in; it then finds
 * an attachment by file name, taps it and reads the dialog. Popups are awaited from before the
 * action that opens them, since the event would otherwise be missed.
 */
import { type Locator, type Page, type Route, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { scrollUntil } from './support/settle';

/** Attachment files as the server links them; the links themselves come from the feed. */
const isAttachmentFile = (url: URL) => url.pathname.includes('/files/');

async function openFeed(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
}

/** The first attachment button whose file name matches, scrolling the feed down until one is there. */
async function attachment(page: Page, name: RegExp): Promise<Locator> {
  // The locator is looked up again at each use, so it can be made before the card exists and still
  // match after scrolling has loaded more posts.
  const button = page.locator('.post-card__attachment', { hasText: name }).first();
  await scrollUntil(page.getByTestId('feed_list'), async () => (await button.count()) > 0);
  await button.scrollIntoViewIfNeeded();
  return button;
}

const dialog = (page: Page) => page.locator('ion-modal.download-dialog');

test.describe('download dialog', () => {
  test('downloads a post attachment from the server and opens it, then goes away', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise executor runs immediately, so release is the real resolver before the route can
    // use it. The no-op above just gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(isAttachmentFile, async (route: Route) => {
      // The request stays pending until release() is called, which keeps the progress state on
      // screen for the checks and the screenshot.
      await held;
      await route.continue();
    });
    await openFeed(page);
    const button = await attachment(page, /\.pdf$/);
    const fileName = (await button.locator('.post-card__file-name').textContent()) ?? '';
    await button.click();

    await expect(dialog(page).getByRole('heading')).toHaveText(fileName);
    await expect(dialog(page).locator('ion-progress-bar')).toBeVisible();
    await expect(dialog(page)).toHaveClass(/show-modal/);
    await page.screenshot({ path: 'test-results/download_dialog.png' });
    await expectNoAxeViolations(page);

    const popup = page.waitForEvent('popup');
    release();
    const shown = await popup;
    // A blob: address shows that the tab displays the downloaded bytes and not the server's link.
    expect(shown.url()).toMatch(/^blob:/);
    await expect(dialog(page)).toHaveCount(0);
    await shown.close();
  });

  test('a file saved after the tap no longer lets the page open a tab is offered with "Abrir", whose tap opens it', async ({ page }) => {
    // The browser's word on the last tap, as the page reads it, says "too long ago" while the test
    // asks so: a long download without a real wait (Playwright's own calls count as taps).
    await page.addInitScript(() => {
      // The native getter is saved before it is replaced; looked up afterwards, it would be the
      // override, which would then call itself.
      const real = Object.getOwnPropertyDescriptor(Navigator.prototype, 'userActivation')?.get;
      const flags = window as unknown as { tapTooLongAgo?: boolean };
      Object.defineProperty(Navigator.prototype, 'userActivation', {
        configurable: true,
        get(this: Navigator) {
          const activation = real?.call(this) as UserActivation;
          // The flag is read on each access, so the test can flip it in the loaded page.
          // hasBeenActive keeps its real value; isActive alone is forced to false.
          return flags.tapTooLongAgo === true ? { isActive: false, hasBeenActive: activation.hasBeenActive } : activation;
        },
      });
    });
    await openFeed(page);
    const button = await attachment(page, /\.pdf$/);
    const fileName = (await button.locator('.post-card__file-name').textContent()) ?? '';
    // Set after sign-in and the search for the attachment, so just the download meets the expired
    // tap.
    await page.evaluate(() => ((window as unknown as { tapTooLongAgo?: boolean }).tapTooLongAgo = true));
    await button.click();

    const open = dialog(page).getByRole('button', { name: 'Abrir' });
    await expect(open).toBeVisible();
    await expect(dialog(page).getByRole('heading')).toHaveText(fileName);
    await expect(dialog(page).getByRole('button')).toHaveCount(1);
    await expect(dialog(page).getByRole('alert')).toHaveCount(0);
    await expect(dialog(page).locator('ion-progress-bar')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/download_dialog_ready.png' });
    await expectNoAxeViolations(page);

    // Lifted before the second tap, which has to count as recent for the popup to be allowed.
    await page.evaluate(() => ((window as unknown as { tapTooLongAgo?: boolean }).tapTooLongAgo = false));
    const popup = page.waitForEvent('popup');
    await open.click();
    const shown = await popup;
    expect(shown.url()).toMatch(/^blob:/);
    await expect(dialog(page)).toHaveCount(0);
    await shown.close();
  });

  test('a failing download shows "Error en la descarga." with the web-version link; a tap outside closes it', async ({ page }) => {
    await page.route(isAttachmentFile, (route) => route.fulfill({ status: 500, body: '' }));
    await openFeed(page);
    // /./ matches any name that is not empty, so the first attachment in the feed will do.
    await (await attachment(page, /./)).click();

    await expect(dialog(page).getByRole('alert')).toHaveText('Error en la descarga.');
    const hint = dialog(page).locator('.download-dialog__hint');
    const link = hint.getByRole('link');
    const webVersion = (await link.getAttribute('href')) ?? '';
    expect(webVersion).toMatch(/^https?:\/\//);
    await expect(link).toHaveText(webVersion);
    await expect(hint).toHaveText(`Si el problema persiste, por favor visita la versión web en ${webVersion}.`);
    await expect(dialog(page).locator('ion-progress-bar')).toHaveCount(0);
    await expect(dialog(page)).toHaveClass(/show-modal/);
    await page.screenshot({ path: 'test-results/download_dialog_failure.png' });
    await expectNoAxeViolations(page);

    await page.mouse.click(8, 8);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.post-card').first()).toBeVisible();
  });

  test('a downloaded file of a type the browser cannot show says that no app opens it', async ({ page }) => {
    // The newest post gets one attachment, a spreadsheet, at a file link of the feed.
    await page.route(isAttachmentFile, (route) => route.fulfill({ status: 200, contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: 'PK\u0003\u0004planilla' }));
    await page.route('**/topics/feed/**', async (route) => {
      const answer = await route.fetch();
      const feedPage = (await answer.json()) as { results: { attachments?: Record<string, unknown>[] }[] };
      // Taken before the attachments are replaced. A real link from the feed has the /files/ path,
      // so the route above answers it.
      const link = feedPage.results.flatMap((post) => post.attachments ?? [])[0]?.url;
      const newest = feedPage.results[0];
      // A feed page without attachments passes through unchanged, and the search for the
      // spreadsheet then goes on with later pages.
      if (link !== undefined && newest !== undefined) newest.attachments = [{ url: link, full_filename: 'Planilla de notas.xlsx', original_filename: 'Planilla de notas', bytes: 12 }];
      // Status and headers come from the real answer; the body alone is replaced.
      await route.fulfill({ response: answer, json: feedPage });
    });
    await openFeed(page);
    await (await attachment(page, /Planilla de notas\.xlsx/)).click();
    await expect(dialog(page).getByRole('alert')).toHaveText('No se encontró una app instalada para abrir este archivo.');
    await expect(dialog(page).getByRole('heading')).toHaveText('Planilla de notas.xlsx');
  });
});
