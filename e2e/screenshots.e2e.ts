// Layout checks of the login screen at phone and desktop sizes. The pictures are artifacts for
// people to look at (attached to the report and written to test-results/), not compared.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { openLogin } from './support/app';

async function keepPicture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = `test-results/${name}.png`;
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** How far the page reaches past the window's width (0 when nothing scrolls sideways). */
const overflow = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);

test.describe('login layout', () => {
  test('fits a phone: nothing wider than the screen, the form inside it', async ({ page }, testInfo) => {
    await openLogin(page);
    await expect(page.getByText(/^v\d/)).toBeVisible();
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    const submit = await page.getByTestId('login_widget_submit').boundingBox();
    expect(submit).not.toBeNull();
    expect(submit!.x).toBeGreaterThanOrEqual(0);
    expect(submit!.x + submit!.width).toBeLessThanOrEqual(390);
    await keepPicture(page, testInfo, 'login_screen');
  });

  test('keeps the form narrow on a desktop window', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLogin(page);
    const form = await page.getByTestId('login_widget_submit').boundingBox();
    expect(form!.width).toBeLessThanOrEqual(400);
    expect(await overflow(page)).toBeLessThanOrEqual(0);
    await keepPicture(page, testInfo, 'login_screen_desktop');
  });
});
