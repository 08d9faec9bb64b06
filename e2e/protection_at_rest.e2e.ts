import { expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';

test.describe('protection at rest', () => {
  test('the stored model holds neither the password nor the document in the clear, and still restores', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);

    // Leaving the app closes the box, so the file can be read whole.
    await page.goto('/health');
    const stored = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('cache.hive')).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      return Array.from(bytes, (byte) => String.fromCharCode(byte)).join('');
    });
    expect(stored.length).toBeGreaterThan(0);
    expect(stored).toContain('enc:v1:');
    expect(stored).not.toContain(accounts.oneStudent.password);
    expect(stored).not.toContain(accounts.oneStudent.id);

    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
