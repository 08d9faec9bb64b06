import { expect, test } from '@playwright/test';
import { accounts, loginInput, openLogin, signIn, storeModelText } from './support/app';
import { expectNoAxeViolations } from './support/axe';

test.describe('stored session', () => {
  test('survives a reload: the splash goes straight to the dashboard', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);

    const addresses: string[] = [];
    page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(new URL(frame.url()).pathname));
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('dashboard_widget')).toBeVisible();
    expect(addresses).not.toContain('/login');
    await expect(loginInput(page, 'login_widget_user_id')).toHaveCount(0);
  });

  test('an unreadable stored model ends in the re-login message', async ({ page }) => {
    // Stored by an earlier version before this installation had a key, the only time a clear
    // value is taken. A session without its term cannot be read; the credentials beside it can.
    const unreadable = JSON.stringify({
      credentials: { id: accounts.oneStudent.id, password: accounts.oneStudent.password },
      baseUrl: null,
      session: { token: { value: 'old' } },
      tenant: null,
      device: null,
      forceRelogin: false,
    });
    await storeModelText(page, unreadable);
    await page.goto('/');
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Es necesario volver a iniciar sesión.')).toBeVisible();
    await expect(dialog.getByText('Algo salió mal...')).toHaveCount(0);
    await expect(page).not.toHaveURL(/\/login$/);
    await expect(page.getByRole('alertdialog', { name: 'Es necesario volver a iniciar sesión.' })).toBeVisible();
    await page.screenshot({ path: 'test-results/relogin_dialog.png' });
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Cerrar' }).click();
    // The login screen starts from the stored credentials and signs in by itself.
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
