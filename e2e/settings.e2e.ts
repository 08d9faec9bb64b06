/*
 * Walks through the settings page and the choice of student reached from it, checking above all
 * which pages remain behind the one shown. A sign-in with two students passes through the
 * selection first, while one with a single student goes straight to the dashboard. The initials in
 * the toolbar and the name in the settings header tell which student is active. Tests that switch
 * students compare these before and after, so their steps must keep their order.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, fieldInput, loginInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

const twoStudents = { id: '22222222', password: 'aulumi' };

/**
 * Needs a page whose toolbar shows the user icon, such as the dashboard. It returns when both the
 * address and the screen title have changed, so callers can use the page at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('toolbar_widget_user_icon').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expectScreen(page, 'Ajustes - Aulumi');
}

/**
 * A function rather than a stored locator, so it serves the selection both after sign-in and when
 * opened from the settings.
 */
const studentCards = (page: Page) => page.getByTestId('select_student_widget').getByRole('listitem');

test.describe('settings and student selection', () => {
  test('a guardian with two students chooses one, then switches from the settings', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoStudents.id, twoStudents.password);
    await expect(page).toHaveURL(/\/select-student$/);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    const selection = page.getByTestId('select_student_widget');
    await expect(selection.locator('ion-title')).toHaveText('Seleccionar estudiante');
    // Opened by the sign-in: no way back.
    await expect(selection.locator('ion-back-button')).toHaveCount(0);
    await expect(studentCards(page)).toHaveCount(2);
    await expect(studentCards(page).nth(0)).toContainText('Valentina');
    await expect(studentCards(page).nth(1)).toContainText('Joaquín');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/select_student_screen.png' });
    await studentCards(page).nth(0).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The initials follow the chosen student: "VS" for Valentina here, and "JS" once Joaquín is
    // chosen below.
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('VS');

    await openSettings(page);
    const settings = page.getByTestId('settings_widget');
    // The space in the pattern requires something after the first name, so a header with the first
    // name alone would fail.
    await expect(settings.locator('.student-header__name')).toHaveText(/^Valentina /);
    await expect(settings.locator('.student-header__label')).toHaveText(['Llegadas tarde', 'Inasistencias', 'Justificadas']);
    // The array fixes the number and order of the entries, so adding one to the settings means
    // updating this list.
    await expect(settings.locator('ion-item')).toHaveText(['Cambiar estudiante', 'Resumen de la familia', 'Cambiar contraseña', 'Acerca de', 'Cerrar sesión']);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/settings_screen.png' });

    await page.getByTestId('settings_widget_change_select_student').click();
    await expect(page).toHaveURL(/\/select-student$/);
    // Opened from the settings, the same page does offer a way back, unlike after the sign-in.
    await expect(page.getByTestId('select_student_widget').locator('ion-back-button')).toBeVisible();
    await studentCards(page).nth(1).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('JS');
    // The choice replaced the whole stack: nothing of the settings is left below the dashboard.
    await expect(page.getByTestId('settings_widget')).toHaveCount(0);
    // A count of zero concerns the whole document, so a page that was merely hidden under the
    // dashboard would fail too.
    await expect(page.getByTestId('select_student_widget')).toHaveCount(0);
    // Opening the settings again checks that the header is filled from the new choice and not kept
    // from the earlier visit.
    await openSettings(page);
    await expect(page.getByTestId('settings_widget').locator('.student-header__name')).toHaveText(/^Joaquín /);
  });

  test('the settings open the password change with a way back, help and about', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openSettings(page);
    // A guardian with exactly one student is still offered the change.
    await expect(page.getByTestId('settings_widget_change_select_student')).toHaveCount(1);

    await page.getByTestId('settings_widget_change_password').click();
    await expectScreen(page, 'Cambiar contraseña - Aulumi');
    const form = fieldInput(page, 'change_password_current_password');
    await form.fill('abc');
    await fieldInput(page, 'change_password_new_password').fill('nueva-clave');
    await fieldInput(page, 'change_password_repeat_password').fill('nueva-clave');
    await page.getByTestId('change_password_submit').click();
    await expect(page.getByText('La contraseña nueva debe contener al menos 4 caracteres.')).toBeVisible();
    await expectNoAxeViolations(page);
    // The refused form stays open with its text, and going back from it must still lead to the
    // settings.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'Ajustes - Aulumi');

    // Help and about are each opened from the settings and left again by the back button, so the
    // title is checked after every return before the next step relies on it.
    await page.getByRole('button', { name: 'Ayuda' }).click();
    await expect(page).toHaveURL(/\/support$/);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'Ajustes - Aulumi');
    await page.getByTestId('settings_widget_about').click();
    await expect(page).toHaveURL(/\/about$/);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'Ajustes - Aulumi');
    // Names match by substring unless exact is set, and "Cerrar" is also the beginning of "Cerrar
    // sesión", the logout entry on this page.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('the dashboard of a student chosen in the settings starts afresh at the feed', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoStudents.id, twoStudents.password);
    await studentCards(page).nth(1).click();
    await expectScreen(page, 'Noticias - Aulumi');
    // Leaving the default tab is what gives the test its force: a dashboard reused after the
    // switch would still show the report cards.
    await page.getByTestId('dashboard_bottom_navigation_bar').getByText('Boletines').click();
    await expectScreen(page, 'Boletines - Aulumi');

    await openSettings(page);
    await page.getByTestId('settings_widget_change_select_student').click();
    await studentCards(page).nth(0).click();
    // The page below the settings is the one shown again, but as a new dashboard.
    await expectScreen(page, 'Noticias - Aulumi');
    // The feed has to be present and the report cards gone from the document, which a mere change
    // of title would not prove.
    await expect(page.getByTestId('feed_widget')).toBeVisible();
    await expect(page.getByTestId('report_cards_widget')).toHaveCount(0);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('VS');
    // The content of a card is checked as well, because the initials could be right above a feed
    // loaded for the other student.
    await expect(page.locator('.post-card').first()).toContainText('5.° B');
  });

  test('logout returns to the login screen with nothing stored, also after a reload', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openSettings(page);
    await page.getByTestId('settings_widget_logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // Signing out on purpose must not bring up the message meant for a session that could not be
    // restored.
    await expect(page.getByText('Es necesario volver a iniciar sesión.')).toHaveCount(0);
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
    // The reload discards everything held in memory, so empty fields afterwards show that the
    // stored credentials are gone too.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('');
    await expect(loginInput(page, 'login_widget_user_password')).toHaveValue('');
  });
});
