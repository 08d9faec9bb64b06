import { expect, test } from '@playwright/test';
import { openLogin } from './support/app';

test.describe('screenshots', () => {
  test('login screen on a phone', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText(/^v\d/)).toBeVisible();
    await page.screenshot({ path: 'test-results/login_screen.png' });
  });

  test('login screen on a desktop window', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openLogin(page);
    const form = await page.getByTestId('login_widget_submit').boundingBox();
    expect(form!.width).toBeLessThanOrEqual(400);
    await page.screenshot({ path: 'test-results/login_screen_desktop.png' });
  });
});
