/*
 * Each case reaches the about screen through the login form, the dashboard and the settings, then
 * compares the school header and the rows with fixed texts. The first takes about.json as it is
 * served and also follows a link into a popup. The other two put their own answer in its place,
 * and that route has to be registered before the app opens, or the served file could already have
 * been read.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

async function openAbout(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('toolbar_widget_user_icon').click();
  await page.getByTestId('settings_widget_about').click();
  await expect(page).toHaveURL(/\/about$/);
  await expectScreen(page, 'Acerca de - Aulumi');
}

/**
 * Given an array, toHaveText compares the number of rows and their order as well as the texts, so
 * an extra row fails too.
 */
const lines = (page: Page) => page.getByTestId('about_widget').locator('.about-item');

test.describe('about', () => {
  test('shows the school, the build\'s lines in order and the app\'s credit; links open outside the app', async ({ page }) => {
    await openAbout(page);
    const about = page.getByTestId('about_widget');
    await expect(about.locator('.logo-header__title')).toHaveText('Colegio Nuestra Señora de Luján');
    await expect(about.locator('.logo-header img')).toHaveAttribute('src', /lujan/);
    await expect(lines(page)).toHaveText([
      'Av. San Martín 1234, Ciudad Autónoma de Buenos Aires',
      '(011) 4000-1234',
      'secretaria@escuela.example.com',
      'escuela.example.com',
      'Secretaría: lunes a viernes de 8 a 16 h',
      'Creado por https://aulumi.example.com.',
    ]);
    await page.screenshot({ path: 'test-results/about.png' });
    await expectNoAxeViolations(page);

    // The wait for the popup starts before the click, since the event could otherwise pass before
    // anyone listens.
    const [popup] = await Promise.all([page.waitForEvent('popup'), lines(page).getByRole('link', { name: 'escuela.example.com', exact: true }).click()]);
    // The linked site need not load: a page still blank or Chromium's error page counts as well as
    // the address.
    await expect.poll(() => popup.url()).toMatch(/^https:\/\/escuela\.example\.com\/?$|^about:blank$|chrome-error/);
    await popup.close();
    await expect(page).toHaveURL(/\/about$/);
  });

  test('a build without about.json shows the school and only the credit line', async ({ page }) => {
    await page.route('**/about.json', (route) => route.fulfill({ status: 404, body: '' }));
    await openAbout(page);
    await expect(page.getByTestId('about_widget').locator('.logo-header__title')).toHaveText('Colegio Nuestra Señora de Luján');
    await expect(lines(page)).toHaveText(['Creado por https://aulumi.example.com.']);
  });

  test('an about.json that cannot be read leaves only the top bar', async ({ page }) => {
    // The body is valid JSON, so it is its shape that is refused, and unlike with the 404 the
    // school header goes too.
    await page.route('**/about.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"icon": "phone"}' }));
    await openAbout(page);
    await expect(page.getByTestId('about_widget').locator('ion-title')).toHaveText('Acerca de');
    await expect(page.getByTestId('about_widget').locator('.logo-header')).toHaveCount(0);
  });
});
