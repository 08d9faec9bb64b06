/*
 * Checks where the browser's back button leads after a student is chosen in the settings, after
 * logging out and after the stored password is refused. The history is watched from before each
 * test, and pressBack then tells whether the press moved the app or it stayed. The address or the
 * screen is checked as well, because staying in the history doesn't show which screen is visible.
 * The session cases also change a password on the server, which outlasts a test, so they run in
 * order and reset the account around each case.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, fieldInput, loginInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { pressBack, watchHistory } from './support/history';
import { expectScreen } from './support/screen';

const twoStudents = { id: '22222222', password: 'aulumi' };
// Its password is changed here; no other test signs in with it.
const studentAccount = { id: '66666666', password: 'aulumi' };

const studentCards = (page: Page) => page.getByTestId('select_student_widget').getByRole('listitem');

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('toolbar_widget_user_icon').click();
  await expectScreen(page, 'Ajustes - Aulumi');
}

test.beforeEach(async ({ page }) => {
  await watchHistory(page);
});

test.describe('back navigation', () => {
  test('walks the stack back, and from a student chosen in the settings has nothing to go back to', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoStudents.id, twoStudents.password);
    await studentCards(page).nth(0).click();
    await expectScreen(page, 'Noticias - Aulumi');
    await openSettings(page);
    // Within the stack the browser's back button is the router's.
    expect(await pressBack(page)).toBe('moved');
    await expectScreen(page, 'Noticias - Aulumi');

    // This time the way leads on from the settings to the student selection, so the first
    // student's dashboard, the settings and the selection would all lie behind the new dashboard
    // if the stack were kept.
    await openSettings(page);
    await page.getByTestId('settings_widget_change_select_student').click();
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await studentCards(page).nth(1).click();
    await expectScreen(page, 'Noticias - Aulumi');
    // The initials tell the second student's dashboard from the first one's, which has the same
    // title and address.
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('JS');
    // Three presses, one for each of the screens passed on the way: a single entry left behind
    // would answer 'moved' on one of them.
    for (let press = 0; press < 3; press++) {
      expect(await pressBack(page)).toBe('stayed');
      await expect(page).toHaveURL(/\/dashboard$/);
    }
    await expectScreen(page, 'Noticias - Aulumi');
    // A covered page can stay in the document, so a count of zero shows that the settings were
    // removed and not just hidden.
    await expect(page.getByTestId('settings_widget')).toHaveCount(0);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('JS');
    await page.screenshot({ path: 'test-results/back_after_student_choice.png' });
    await expectNoAxeViolations(page);
  });

  test('after logging out, back stays on the login screen', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expectScreen(page, 'Noticias - Aulumi');
    await openSettings(page);
    await page.getByTestId('settings_widget_logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
    expect(await pressBack(page)).toBe('stayed');
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
    // Logging out on purpose must not be reported as an expired session, though both end on the
    // login screen.
    await expect(page.getByText('Sesión expirada, por favor vuelva a ingresar.')).toHaveCount(0);
    await expect(page.getByTestId('feed_widget')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/back_after_logout.png' });
    await expectNoAxeViolations(page);
  });
});

test.describe('session expired for good', () => {
  // The cases change the password of the same account, one after the other.
  test.describe.configure({ mode: 'serial' });
  test.afterEach(async ({ page }) => {
    // A case ends with 'otra-clave' as the password on the server; without this the next sign-in
    // with the usual one would be refused.
    await page.request.post('/__test/reset', { data: { document: studentAccount.id } });
  });

  for (const where of ['a tab', 'the search page'] as const) {
    test(`when the stored password is refused, the failure view of ${where} offers "Ingresar", which opens an empty login`, async ({ page }) => {
      // Repeated at the start because a run that was cut short may not have reached the reset
      // after it.
      await page.request.post('/__test/reset', { data: { document: studentAccount.id } });
      await openLogin(page);
      await signIn(page, studentAccount.id, studentAccount.password);
      await expectScreen(page, 'Noticias - Aulumi');
      await expect(page.locator('.post-card').first()).toBeVisible();

      // The password changes elsewhere: the app's session ends, and its stored password is refused.
      const signedIn = await page.request.post('/auth/login', {
        data: { _id: studentAccount.id, password: studentAccount.password, tenant: '', device: { id: 'elsewhere', type: 'android', token: 'x' }, isInternal: false },
      });
      // This token belongs to a second sign-in made outside the page, so the app learns nothing of
      // the change until it next asks the server.
      const token = ((await signedIn.json()) as { token: string }).token;
      const changed = await page.request.put('/api/v1/me/password', {
        headers: { authorization: `Bearer ${token}` },
        data: { password: studentAccount.password, newPassword: 'otra-clave', rePassword: 'otra-clave' },
      });
      // Were the change refused, the app's session would go on and the case would fail further
      // down, far from the cause.
      expect(changed.ok()).toBe(true);

      // Both ways make the app ask for content it hasn't shown yet, and that request is what meets
      // the ended session.
      if (where === 'a tab') await page.getByTestId('dashboard_bottom_navigation_bar').getByText('Boletines').click();
      else {
        await page.getByTestId('toolbar_widget_search').click();
        await fieldInput(page, 'search_field').fill('paro');
        await fieldInput(page, 'search_field').press('Enter');
      }
      const failure = page.getByRole('alert').filter({ hasText: 'Sesión expirada, por favor vuelva a ingresar.' });
      await expect(failure).toBeVisible();
      // Trying again would only send the same refused password, so signing in has to be the way
      // out.
      await expect(failure.getByRole('button', { name: 'Reintentar' })).toHaveCount(0);
      await page.screenshot({ path: `test-results/session_refused_${where === 'a tab' ? 'tab' : 'search'}.png` });
      await expectNoAxeViolations(page);

      await failure.getByRole('button', { name: 'Ingresar' }).click();
      await expectScreen(page, 'Ingresar - Aulumi');
      await expect(page.getByTestId('search_page')).toHaveCount(0);
      await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
      await expect(loginInput(page, 'login_widget_user_password')).toHaveValue('');
      expect(await pressBack(page)).toBe('stayed');
      await expect(page).toHaveURL(/\/login$/);
      // The reload drops what the app holds in memory, so the empty field after it speaks for what
      // is stored.
      await page.reload();
      // Nothing stored signs in on its own.
      await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
      // The new password gets in, which shows that only the stored one was out of date and the
      // account itself still works.
      await signIn(page, studentAccount.id, 'otra-clave');
      await expectScreen(page, 'Noticias - Aulumi');
    });
  }
});
