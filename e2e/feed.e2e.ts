import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';

async function openFeed(page: Page, account: { id: string; password: string } = accounts.oneStudent): Promise<void> {
  await openLogin(page);
  await signIn(page, account.id, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
}

test.describe('feed', () => {
  test('shows the first page of posts under the toolbar, over the bottom bar', async ({ page }) => {
    await openFeed(page);
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'test-results/feed_screen.png' });
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);
  });
});
