import { type Page, expect, test } from '@playwright/test';
import { xssCorpusHtml } from '../src/testing/xss_corpus';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { pageReacted, requestsSettled, scrollAndSettle, scrollUntil } from './support/settle';

const feedRequests = (page: Page): string[] => {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/topics/feed/')) seen.push(request.url());
  });
  return seen;
};

async function openFeed(page: Page, account: { id: string; password: string } = accounts.oneStudent): Promise<void> {
  await openLogin(page);
  await signIn(page, account.id, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
}

test.describe('feed', () => {
  test('shows the first page, loads the next by scrolling and ends with the end row', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page);
    await requestsSettled(page);
    await page.screenshot({ path: 'test-results/feed_screen.png' });
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatch(/\?limit=15$/);
    // Only the rows near the viewport are built.
    expect(await page.locator('.post-card').count()).toBeLessThan(15);
    const end = page.getByText('No hay más noticias');
    const list = page.getByTestId('feed_list');
    await scrollUntil(list, async () => requests.length >= 2);
    expect(requests[1]).toMatch(/&next=/);
    await scrollUntil(list, () => end.isVisible());
    await expect(end).toBeVisible();
    await page.getByTestId('feed_list').evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(end).toBeInViewport();
    await page.screenshot({ path: 'test-results/feed_end.png' });
    // 72 posts: five pages, and nothing more once the end row is there.
    expect(requests).toHaveLength(5);
    // Scrolling at the end asks for nothing.
    await scrollAndSettle(list, -200);
    await scrollAndSettle(list, 2000);
    await requestsSettled(page);
    expect(requests).toHaveLength(5);
    expect(await page.locator('.post-card').count()).toBeLessThan(20);
    await expectNoAxeViolations(page);
  });

  test('pulling the list down loads the first page again and keeps the list meanwhile', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page);
    await expect.poll(() => requests.length).toBe(1);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/topics/feed/**', async (route) => {
      await held;
      await route.continue();
    });
    const box = (await page.getByTestId('feed_list').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 15);
    await page.mouse.up();
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toMatch(/\?limit=15$/);
    await expect(page.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    await expect(page.locator('.post-card').first()).toBeVisible();
    release();
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('a failed page shows the failure view; "Reintentar" loads the first page', async ({ page }) => {
    let failing = true;
    await page.route('**/topics/feed/**', (route) =>
      failing ? route.fulfill({ status: 500, json: { name: 'Error', message: 'x', berrCode: 'BERR-99999' } }) : route.continue(),
    );
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    const failure = page.getByRole('alert').filter({ hasText: 'Ocurrió un error inesperado.' });
    await expect(failure).toBeVisible();
    await page.screenshot({ path: 'test-results/feed_failure.png' });
    await expectNoAxeViolations(page);
    failing = false;
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.post-card').first()).toBeVisible();
  });

  test('keeps the posts in a readable column on a desktop window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openFeed(page);
    const card = (await page.locator('.post-card').first().boundingBox())!;
    expect(card.width).toBeLessThanOrEqual(640);
    expect(Math.abs(card.x + card.width / 2 - 640)).toBeLessThan(20);
    await page.screenshot({ path: 'test-results/feed_desktop.png' });
  });

  test('"Leer más..." shows the whole text and goes away', async ({ page }) => {
    await openFeed(page);
    const card = page.locator('.post-card', { has: page.locator('.label-chip', { hasText: 'Comunicado' }) }).first();
    const clip = card.locator('.see-more__clip');
    await expect(clip).toHaveCSS('max-height', '100px');
    await card.getByRole('button', { name: /^Leer más: / }).click();
    await expect(card.getByRole('button', { name: /^Leer más: / })).toHaveCount(0);
    await expect(clip).toHaveCount(0);
    expect((await card.locator('.html-content').boundingBox())!.height).toBeGreaterThan(100);
  });

  test('from the first frame that draws a post, "Leer más..." stands under exactly the texts that are cut', async ({ page }) => {
    // Every frame, before it is painted: each text box, whether its text reaches the cut and whether the button follows it.
    await page.addInitScript(() => {
      const frames: Array<Array<{ cut: boolean; button: boolean }>> = [];
      (globalThis as unknown as { __seeMoreFrames: typeof frames }).__seeMoreFrames = frames;
      const look = () => {
        const clips = [...document.querySelectorAll<HTMLElement>('.post-card .see-more__clip')];
        if (clips.length > 0) {
          frames.push(
            clips.map((clip) => ({
              cut: clip.scrollHeight >= parseFloat(clip.style.maxHeight),
              button: clip.parentElement?.nextElementSibling?.classList.contains('see-more__button') === true,
            })),
          );
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // The first post made short, so that the first frame draws an uncut text above cut ones.
    await page.route('**/topics/feed/**', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { results: { type: string; content: string | null }[] };
      const [first] = body.results;
      if (first) Object.assign(first, { type: 'news', content: '<p>Hasta mañana.</p>' });
      await route.fulfill({ response, json: body });
    });
    await openFeed(page);
    await requestsSettled(page);
    const frames = await page.evaluate(() => (globalThis as unknown as { __seeMoreFrames: Array<Array<{ cut: boolean; button: boolean }>> }).__seeMoreFrames);
    const boxes = frames.flat();
    // Both kinds are on the first page, and not one frame drew a box otherwise.
    expect([boxes.some((box) => box.cut), boxes.some((box) => !box.cut)]).toEqual([true, true]);
    expect(boxes.filter((box) => box.cut !== box.button)).toEqual([]);
  });

  test('a term chosen in the toolbar reloads the feed for that term', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page);
    const firstAuthor = await page.locator('.post-card').first().textContent();
    await page.locator('.toolbar__term').click();
    await page.locator('ion-alert.term-dialog').getByRole('button', { name: 'Ciclo lectivo 2025' }).click();
    await expect.poll(() => requests.at(-1)).toMatch(/terms\/66c0a1b2c3d4e5f601020251\/topics\/feed\/.*\?limit=15$/);
    await expect(page.locator('.post-card').first()).toBeVisible();
    await expect(page.locator('.post-card').first()).not.toHaveText(firstAuthor!);
    await expect(page.locator('.post-card__date').first()).toContainText('2025');
  });

  test('an attachment tap opens the download of that attachment over the feed', async ({ page }) => {
    await openFeed(page);
    const attachment = page.locator('.post-card__attachment').first();
    await scrollUntil(page.getByTestId('feed_list'), () => attachment.isVisible());
    const fileName = (await attachment.locator('.post-card__file-name').textContent())!;
    await attachment.click();
    const dialog = page.getByTestId('download_widget');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(fileName);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test.describe('the sanitizer alone', () => {
    // Without the page's policy behind it: the markup must be harmless by itself, and the raw control
    // below runs only without that policy.
    test.use({ bypassCSP: true });

    test('a post carrying attack markup runs none of it and still shows its safe link', async ({ page }) => {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      let opened = 0;
      page.on('popup', () => opened++);
      await page.route('**/topics/feed/**', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { results: { type: string; title: string | null; content: string | null }[] };
        const [first] = body.results;
        if (first) Object.assign(first, { type: 'news', title: 'Prueba', content: xssCorpusHtml });
        await route.fulfill({ response, json: body });
      });
      await openFeed(page);
      const card = page.locator('.post-card').first();
      const more = card.getByRole('button', { name: /^Leer más: / });
      if ((await more.count()) > 0) await more.click();
      await expect(card.getByRole('link', { name: 'el sitio seguro' })).toHaveAttribute('href', 'https://www.example.org/seguro');
      await card.getByText('hover').hover();
      await card.getByText('hover').click();
      for (const name of ['js', 'js mixed case', 'data', 'vbscript']) await card.getByText(name, { exact: true }).first().click();
      // A picture's error handler runs once the picture is complete; what a click starts runs in the reaction.
      await expect.poll(() => card.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete))).toBe(true);
      await pageReacted(page);
      expect(await page.evaluate(() => (window as { __xssRan?: number }).__xssRan)).toBeUndefined();
      expect(await card.locator('script, iframe, object, embed, form, svg, math').count()).toBe(0);
      expect([dialogs, opened]).toEqual([[], 0]);
      await expect(page).toHaveURL(/\/dashboard$/);
      // The flag does tell: the same markup put in as raw HTML runs at once.
      await page.evaluate((html) => {
        const raw = document.createElement('div');
        raw.innerHTML = html;
        document.body.append(raw);
      }, xssCorpusHtml);
      await expect.poll(() => page.evaluate(() => (window as { __xssRan?: number }).__xssRan)).toBe(1);
    });
  });
});
