/*
 * Two browser tests sign in with accounts that may not go straight on: one has terms to accept,
 * the other must choose a new password. Both follow the same path, from a reset of the account
 * through login to the screen that holds the user there, then the refused attempts, and last the
 * accepted one that ends at the dashboard. Accepting changes the account on the server, so each
 * test resets its own account at the start and again at the end. They use different accounts, so
 * they can run side by side.
 */
import { type Page, expect, test } from '@playwright/test';
import { fieldInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { pressBack, watchHistory } from './support/history';
import { expectScreen } from './support/screen';

const termsPending = { id: '55555555', password: 'aulumi' };
const forcePassword = { id: '44444444', password: 'aulumi' };

/**
 * The call goes through Playwright's own request client, not the page, so it works before the app
 * is loaded and never shows up among the page's request events.
 */
async function resetAccount(page: Page, document: string): Promise<void> {
  const answer = await page.request.post('/__test/reset', { data: { document } });
  expect(answer.ok()).toBe(true);
}

const passwordInput = (page: Page, key: string) => fieldInput(page, key);

test.describe('terms and password change', () => {
  test('terms not accepted must be accepted before the feed', async ({ page }) => {
    await resetAccount(page, termsPending.id);
    await openLogin(page);
    await signIn(page, termsPending.id, termsPending.password);
    await expect(page).toHaveURL(/\/terms$/);
    await expectScreen(page, 'Términos y condiciones - Aulumi');
    await expect(page.locator('ion-title')).toHaveText('Términos y condiciones');
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Términos y condiciones' })).not.toBeEmpty();

    const submit = page.getByTestId('terms_widget_submit');
    const checkbox = page.getByTestId('terms_widget_checkbox');
    await expect(submit).toHaveAttribute('disabled');
    const label = page.getByText('He leído y acepto los términos y condiciones.');
    // Two clicks on the label must leave the box as it began, unticked, with the button still
    // disabled.
    await label.click();
    await label.click();
    await expect(checkbox).not.toHaveClass(/checkbox-checked/);
    await expect(submit).toHaveAttribute('disabled');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/terms_screen.png' });

    await checkbox.click();
    await expect(checkbox).toHaveClass(/checkbox-checked/);
    // The wait is set up before the click, because a request sent before anyone listens would be
    // missed and the wait would run into its time limit.
    const accepted = page.waitForRequest((request) => request.url().endsWith('/api/v1/me/accept-tc'));
    await submit.click();
    await accepted;
    await expect(page).toHaveURL(/\/dashboard$/);
    // Puts the terms back to pending, so that another run against the same server starts from the
    // same state.
    await resetAccount(page, termsPending.id);
  });

  test('a forced change refuses the password just used, then reaches the dashboard', async ({ page }) => {
    await resetAccount(page, forcePassword.id);
    await watchHistory(page);
    let changes = 0;
    // Counting starts before the login page opens, so a password request sent at any moment of the
    // test is included.
    page.on('request', (request) => void (request.url().endsWith('/api/v1/me/password') && changes++));
    await openLogin(page);
    await signIn(page, forcePassword.id, forcePassword.password);
    await expect(page).toHaveURL(/\/change-password$/);
    await expectScreen(page, 'Cambiar contraseña - Aulumi');
    await expect(page.locator('ion-back-button')).toHaveCount(0);
    // Nothing to go back to, as on a device: the browser's back button keeps the change on screen.
    expect(await pressBack(page)).toBe('stayed');
    await expect(page).toHaveURL(/\/change-password$/);
    await expectScreen(page, 'Cambiar contraseña - Aulumi');
    await expect(page.getByTestId('change_password_current_password')).toHaveCount(0);

    // With both fields empty the message must appear twice, once for each field.
    await page.getByTestId('change_password_submit').click();
    await expect(page.getByText('Este campo no puede estar vacio.')).toHaveCount(2);
    // Three characters, one short of the minimum of four. The repeat field already gets the old
    // password, so the next step changes only the new one and both fields then match.
    await passwordInput(page, 'change_password_new_password').fill('abc');
    await passwordInput(page, 'change_password_repeat_password').fill(forcePassword.password);
    await page.getByTestId('change_password_submit').click();
    await expect(page.getByText('La contraseña nueva debe contener al menos 4 caracteres.')).toBeVisible();

    await passwordInput(page, 'change_password_new_password').fill(forcePassword.password);
    await page.getByTestId('change_password_submit').click();
    await expect(page.getByText('La contraseña nueva debe ser distinta de la anterior.')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/change_password_forced.png' });
    // Three submits were refused by now and no request went out: the page itself turned them down.
    expect(changes).toBe(0);

    await passwordInput(page, 'change_password_new_password').fill('nueva-clave');
    await passwordInput(page, 'change_password_repeat_password').fill('nueva-clave');
    await page.getByTestId('change_password_submit').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    expect(changes).toBe(1);
    await resetAccount(page, forcePassword.id);
  });
});
