// Every screen at the default size, at 200 % text, 320 px wide, in the dark theme and in landscape:
// axe, a picture under test-results/adaptive/<condition>/, nothing wider than the window, nothing
// cut off, the dashboard's actions on screen and tap areas of at least 48 px.
import { type Page, expect, test } from '@playwright/test';
import { accounts, fieldInput, openLogin, signIn, storeModelText } from './support/app';
import { type Condition, applyTextScale, conditions, expectAdapted } from './support/layout';
import { expectScreen } from './support/screen';

const twoStudents = { id: '22222222', password: 'aulumi' };
const termsPending = { id: '55555555', password: 'aulumi' };
const forcePassword = { id: '44444444', password: 'aulumi' };

/**
 * Stops the test at once when the reset is refused, instead of letting it fail later on an
 * unexpected screen.
 */
async function resetAccount(page: Page, document: string): Promise<void> {
  expect((await page.request.post('/__test/reset', { data: { document } })).ok()).toBe(true);
}

/**
 * The title alone comes too early for a picture: the first post and the student's initials show
 * that the feed and the student have loaded.
 */
async function openDashboard(page: Page): Promise<void> {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expectScreen(page, 'Noticias - Aulumi');
  await expect(page.locator('.post-card').first()).toBeVisible();
  await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('TG');
}

/**
 * The name matches as a part of the tab's accessible name, without regard to case, which is
 * Playwright's default.
 */
const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });

// The loop registers the whole set once for each condition. The condition's name goes into the
// group's title, which keeps otherwise equal test titles apart.
for (const condition of conditions) {
  test.describe(`screens, ${condition.name}`, () => {
    test.use({ viewport: condition.viewport, colorScheme: condition.colorScheme, timezoneId: 'America/Argentina/Buenos_Aires' });
    // Applied before the test body opens any page, so the first screen is already laid out at the
    // scaled size.
    test.beforeEach(async ({ page }) => applyTextScale(page, condition.textScale));

    // Fills in the arguments that are the same for a whole condition. It calls test.info(), which
    // works only while a test runs, so it can't be used at the level of the group.
    const check = (page: Page, screen: string, options?: Parameters<typeof expectAdapted>[4]) =>
      expectAdapted(page, test.info(), condition satisfies Condition, screen, options);

    test('login, its refusal and support', async ({ page }) => {
      await openLogin(page);
      await check(page, 'login');
      // A refused sign-in leaves the login screen in place, so the support link can be opened from
      // it without signing in.
      await signIn(page, accounts.oneStudent.id, 'wrong-password');
      await expect(page.getByText('Documento o contraseña no válidos.')).toBeVisible();
      await check(page, 'login_refused', { passingSnackBar: true });
      await page.getByText('Atención al cliente').click();
      await expectScreen(page, 'Ayuda - Aulumi');
      await check(page, 'support');
    });

    test('the re-login message over the splash', async ({ page }) => {
      // The stored text has to be there before the page loads, because the app reads it at its
      // start. Credentials beside a session whose token is 'old' bring up the dialog rather than
      // the login form.
      await storeModelText(page, JSON.stringify({ credentials: { id: accounts.oneStudent.id, password: accounts.oneStudent.password }, session: { token: { value: 'old' } } }));
      await page.goto('/');
      await expect(page.getByRole('alertdialog', { name: 'Es necesario volver a iniciar sesión.' })).toBeVisible();
      await check(page, 'splash_relogin');
    });

    test('the page before the app has started has the theme\'s ground, as the native splash', async ({ page }) => {
      // Without the app's scripts and styles what shows is the page itself, as in the first moments of a start.
      await page.route(/\.(js|css)$/, (route) => route.abort());
      // With 'commit' the call returns as soon as the document starts to arrive. The body may not
      // exist yet at that point, hence the wait that follows.
      await page.goto('/', { waitUntil: 'commit' });
      await page.waitForFunction(() => document.body !== null);
      // Computed colours come back in rgb() form whatever the notation in the source: #121212
      // reads as rgb(18, 18, 18), since hexadecimal 12 is 18.
      const ground = condition.colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe(ground);
      await page.screenshot({ path: `test-results/adaptive/${condition.name}/splash_before_start.png` });
    });

    test('school selection', async ({ page }) => {
      await openLogin(page);
      await signIn(page, accounts.twoSchools.id, accounts.twoSchools.password);
      await expectScreen(page, 'Seleccionar institución - Aulumi');
      await check(page, 'select_school');
    });

    test('student selection', async ({ page }) => {
      await openLogin(page);
      await signIn(page, twoStudents.id, twoStudents.password);
      await expectScreen(page, 'Seleccionar estudiante - Aulumi');
      await check(page, 'select_student');
    });

    test('terms', async ({ page }) => {
      // An account whose terms were accepted earlier would go past this screen, so its state is
      // put back before signing in.
      await resetAccount(page, termsPending.id);
      await openLogin(page);
      await signIn(page, termsPending.id, termsPending.password);
      await expectScreen(page, 'Términos y condiciones - Aulumi');
      await check(page, 'terms');
    });

    test('the forced password change', async ({ page }) => {
      // Needed for the same reason as with the terms: once the password has been changed, the
      // forced change no longer shows.
      await resetAccount(page, forcePassword.id);
      await openLogin(page);
      await signIn(page, forcePassword.id, forcePassword.password);
      await expectScreen(page, 'Cambiar contraseña - Aulumi');
      // Submitting the empty form brings up the error text twice, so the layout is checked with
      // the extra lines in it.
      await page.getByTestId('change_password_submit').click();
      await expect(page.getByText('Este campo no puede estar vacio.')).toHaveCount(2);
      await check(page, 'change_password_forced');
    });

    test('dashboard: feed, term dialog, calendar and its sheet, report cards and a card', async ({ page }) => {
      // Set before the app opens, so the calendar starts on this day. 10:00 at -03:00 is 13:00
      // UTC, which is 3 April both there and in the time zone set for the group. Only the date is
      // held still; timers go on running, so transitions still end.
      await page.clock.setFixedTime(new Date('2026-04-03T10:00:00-03:00'));
      await openDashboard(page);
      await check(page, 'feed', { dashboard: true });
      const expandable = page.locator('.see-more__button').first();
      // The button may lie below the visible part of the feed; scrolling first puts it into the
      // second picture.
      await expandable.scrollIntoViewIfNeeded();
      await check(page, 'feed_see_more', { dashboard: true });
      await expandable.click();
      await page.locator('.toolbar__term').click();
      await expect(page.locator('ion-alert.term-dialog')).toBeVisible();
      await check(page, 'term_dialog');
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the page, since it would otherwise still cover the tab
      // clicked next.
      await expect(page.locator('ion-alert.term-dialog')).toHaveCount(0);

      await tab(page, 'Eventos').click();
      await expectScreen(page, 'Eventos - Aulumi');
      await expect(page.getByTestId('calendar_day_2026-04-03').getByTestId('calendar_marker')).toHaveCount(1);
      await expect(page.getByTestId('calendar_events').getByRole('button').first()).toContainText('Viernes Santo');
      await check(page, 'calendar', { dashboard: true });
      await page.getByTestId('calendar_events').getByRole('button').first().click();
      // Ionic sets this class when it presents the modal, so its mere presence in the page isn't
      // enough to go on.
      await expect(page.locator('ion-modal.calendar-event-sheet')).toHaveClass(/show-modal/);
      await check(page, 'calendar_sheet', { axeWithin: 'ion-modal.calendar-event-sheet', noControls: true });
      await page.keyboard.press('Escape');
      // Passes whether the sheet is removed or stays in the page unseen, while the term dialog
      // above has to be gone altogether.
      await expect(page.locator('ion-modal.calendar-event-sheet')).toBeHidden();

      await tab(page, 'Boletines').click();
      await expect(page.locator('.report-card-item')).toHaveCount(6);
      await check(page, 'report_cards', { dashboard: true });
      await page.locator('.report-card-item').first().click();
      await expectScreen(page, 'Boletín - Aulumi');
      // The report is a document of its own inside the frame, so page locators don't reach it.
      // Waiting for its text keeps an empty frame out of the picture.
      await expect(page.frameLocator('iframe.web-browser__frame').getByText('Boletín 1.er trimestre 2026').first()).toBeVisible();
      await check(page, 'web_browser', { excludeFrame: 'iframe.web-browser__frame' });
    });

    test('search and a download', async ({ page }) => {
      // The handler neither answers, continues nor aborts, so the request for a file stays
      // pending. The download therefore can't finish, and its dialog stays open long enough to be
      // checked.
      await page.route((url) => url.pathname.includes('/files/'), () => undefined);
      await openDashboard(page);
      await page.getByTestId('toolbar_widget_search').click();
      await expect(fieldInput(page, 'search_field')).toBeVisible();
      // The suggestions show while the field is still empty, so this state is checked before
      // anything is typed.
      await expect(page.getByTestId('search_page').locator('.search-suggestion')).toHaveCount(5);
      await check(page, 'search');
      await fieldInput(page, 'search_field').fill('Adjuntos');
      await fieldInput(page, 'search_field').press('Enter');
      const results = page.getByTestId('search_page');
      await expect(results.locator('.post-card').first()).toBeVisible();
      await check(page, 'search_results');
      const attachment = results.locator('.post-card__attachment').first();
      await attachment.scrollIntoViewIfNeeded();
      await attachment.click();
      await expect(page.locator('ion-modal.download-dialog')).toHaveClass(/show-modal/);
      await check(page, 'download_dialog', { noControls: true });
    });

    test('settings, password change and about', async ({ page }) => {
      await openDashboard(page);
      await page.getByTestId('toolbar_widget_user_icon').click();
      await expectScreen(page, 'Ajustes - Aulumi');
      await expect(page.locator('.student-header__name')).toHaveText(/^Tomás /);
      await check(page, 'settings');
      await page.getByTestId('settings_widget_change_password').click();
      await expectScreen(page, 'Cambiar contraseña - Aulumi');
      await check(page, 'change_password');
      // The password screen lies on top of the settings, so going back returns there and the about
      // screen can be opened from the same place.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await expectScreen(page, 'Ajustes - Aulumi');
      await page.getByTestId('settings_widget_about').click();
      await expectScreen(page, 'Acerca de - Aulumi');
      // Six rows are the five that come from about.json and the credit line; fewer would mean that
      // the file had not been read yet.
      await expect(page.locator('.about-item')).toHaveCount(6);
      await check(page, 'about');
    });
  });
}
