import { expect, test } from '@playwright/test';
import { accounts, loginInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

test.use({ serviceWorkers: 'allow' });

test.describe('offline shell', () => {
  test('after a first visit the app starts without a network and says where it needs one', async ({ page, context }) => {
    await openLogin(page);
    // The worker is registered once the first screen is up; it is active when the app is kept.
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(new URL(scope).pathname).toBe('/');

    await context.setOffline(true);
    await page.reload();
    await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page.getByText('No hay conexión a internet.')).toBeVisible();
    await page.screenshot({ path: 'test-results/offline_login.png' });
    await expectNoAxeViolations(page);
    await context.setOffline(false);
  });
});
