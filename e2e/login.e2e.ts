/*
 * Drives the login screen in a browser, from the splash through the form to the dashboard, the
 * school selection and the support page. Every test gets a fresh page from Playwright and reaches
 * the form through openLogin, then either calls signIn or works the fields itself. Routes,
 * listeners and request waits are set up before the step that triggers them, because a request or
 * navigation that has already happened is not reported again. Where double submits matter,
 * holdSignIns keeps the sign-in request pending, so the busy state lasts until the test releases
 * it.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, loginInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

/** Holds every sign-in request until `release()`; `count()` tells how many the page made. */
async function holdSignIns(page: Page): Promise<{ count: () => number; release: () => void }> {
  let requests = 0;
  let release: () => void = () => undefined;
  // The executor runs at once, so release already holds the real resolver when the function
  // returns. All requests wait on this one promise, and after release later ones pass straight
  // through.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/auth/login', async (route) => {
    // Counted before the wait, so a request that is still held is already included in count().
    requests++;
    await held;
    await route.continue();
  });
  return { count: () => requests, release: () => release() };
}

test.describe('login', () => {
  test('a first start goes from the splash to the login screen', async ({ page }) => {
    const addresses: string[] = [];
    // Collects each path the main frame goes through, including route changes made by the app
    // without a page load. It has to listen before openLogin, or the early paths would be lost.
    page.on('framenavigated', (frame) => frame === page.mainFrame() && addresses.push(new URL(frame.url()).pathname));
    // The splash may be gone before a check could see it: the page notes that it was shown.
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts, so the observer is in place before the app
      // can draw. It watches document because the root element may not exist yet at that moment.
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('[data-testid="splash_widget"]')) return;
        // The mark sits on the root element, so it outlasts the removal of the splash and can be
        // read once the login screen is up.
        document.documentElement.dataset.splashShown = 'yes';
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await openLogin(page);
    expect(await page.evaluate(() => document.documentElement.dataset.splashShown)).toBe('yes');
    // Texts are shown as written, not in the capitals of Material buttons.
    await expect(page.getByTestId('login_widget_submit')).toHaveText('Ingresar', { useInnerText: true });
    // innerText follows CSS text-transform while textContent does not. With useInnerText, a button
    // styled in capitals would read "ATENCIÓN AL CLIENTE" and fail.
    await expect(page.locator('ion-button', { hasText: 'Atención al cliente' })).toHaveText('Atención al cliente', { useInnerText: true });
    await expect(page.getByText('¿Necesitás ayuda?')).toBeVisible();
    await expect(page.getByText(/^v\d+\.\d+\.\d+$/)).toBeVisible();
    // No brand colour in this build: the theme is the standard blue swatch.
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    // A custom property is returned as its text, not converted to rgb(), so the comparison is with
    // the hex form.
    expect(primary).toBe('#2196f3');
    // The final address alone would not show a short detour through the dashboard; the collected
    // paths do.
    expect(addresses).not.toContain('/dashboard');
    await expectScreen(page, 'Ingresar - Aulumi');
    await page.screenshot({ path: 'test-results/login.png' });
    await expectNoAxeViolations(page);
  });

  test('the page draws the splash logo before its script runs, and the splash screen takes it over in place', async ({ page, context }) => {
    const pageLogo = page.locator('#static-splash');
    // With every script request aborted, whatever is visible can come only from the HTML and its
    // styles.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/', { waitUntil: 'load' });
    await expect(pageLogo).toBeVisible();
    const drawnByPage = await pageLogo.boundingBox();
    // The 120 px square is centred at x 135 + 60 = 195 and y 362 + 60 = 422, so the expected
    // position is tied to the viewport the tests run with.
    expect(drawnByPage).toEqual({ x: 135, y: 362, width: 120, height: 120 });
    // Lifts the script block, as openLogin further down needs this same page to run the app.
    await page.unrouteAll();

    // The splash screen held at its start (its storage never answers): its own logo replaces the page's, at the same place.
    const held = await context.newPage();
    // A handler that neither continues, fulfils nor aborts leaves the request pending, which
    // freezes the start at the splash. The route is on this page only, so the first page is not
    // affected.
    await held.route(/opfs_worker/, () => undefined);
    await held.goto('/');
    await expect(held.locator('#static-splash')).toHaveCount(0);
    // The box must equal the one measured on the script-less page exactly; a shift of one pixel
    // between the two logos would fail here.
    expect(await held.getByTestId('splash_widget').locator('img').boundingBox()).toEqual(drawnByPage);
    await held.close();

    await openLogin(page);
    await expect(pageLogo).toHaveCount(0);
  });

  test('the keyboard goes through the form: Enter moves on, a refused submit focuses the empty field', async ({ page }) => {
    await openLogin(page);
    const id = loginInput(page, 'login_widget_user_id');
    const password = loginInput(page, 'login_widget_user_password');
    await page.getByTestId('login_widget_submit').click();
    // With both fields empty, the focus goes to the first of them.
    await expect(id).toBeFocused();
    await page.keyboard.type('11111111');
    await page.keyboard.press('Enter');
    await expect(password).toBeFocused();
    // The document number is filled by now, so this Enter submits and only the password is
    // refused: one message instead of two, with the focus staying on the password.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Este campo no puede estar vacio.')).toHaveCount(1);
    await expect(password).toBeFocused();
    await page.screenshot({ path: 'test-results/login_checks.png' });
    await expectNoAxeViolations(page);

    // The submit button, reached with Tab, shows where the focus is.
    await page.keyboard.press('Tab');
    const submit = page.getByTestId('login_widget_submit');
    await expect(submit).toBeFocused();
    // Focus must come from the keyboard here, since browsers may leave out the focus ring after a
    // mouse click.
    expect(await submit.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('solid');
  });

  test('Enter right after the fields were filled signs in with what they hold', async ({ page }) => {
    await openLogin(page);
    // The wait starts before the fields are filled and is awaited later; started after the Enter,
    // it could miss the request.
    const sent = page.waitForRequest((request) => request.url().endsWith('/auth/login'));
    // As a password manager does: both fields filled and Enter pressed in one go, before any render.
    await page.evaluate(({ id, password }) => {
      const fill = (key: string, text: string) => {
        const input = document.querySelector<HTMLInputElement>(`[data-testid="${key}"] input`)!;
        input.value = text;
        // Setting value from a script fires no event, so the input event is sent by hand. composed
        // lets it leave a shadow root, should the field sit in one.
        input.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true }));
        return input;
      };
      fill('login_widget_user_id', id);
      const field = fill('login_widget_user_password', password);
      // A scripted key event does not trigger the browser's own form submission, so the sign-in
      // has to come from the app's key handling.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, composed: true, cancelable: true }));
    }, accounts.oneStudent);
    // toMatchObject checks these two fields and lets the body carry others.
    expect((await sent).postDataJSON()).toMatchObject({ _id: accounts.oneStudent.id, password: accounts.oneStudent.password });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('empty fields are checked before anything is sent', async ({ page }) => {
    let requests = 0;
    // Counts from before the page loads, so a request sent at any point of the test would show in
    // the final check.
    page.on('request', (request) => void (request.url().includes('/auth/login') && requests++));
    await openLogin(page);
    await page.getByTestId('login_widget_submit').click();
    await expect(page.getByText('Este campo no puede estar vacio.')).toHaveCount(2);
    await loginInput(page, 'login_widget_user_id').fill('11111111');
    await page.getByTestId('login_widget_submit').click();
    // Filling one field and submitting again drops the messages from two to one, which shows the
    // check ran anew for each field.
    await expect(page.getByText('Este campo no puede estar vacio.')).toHaveCount(1);
    expect(requests).toBe(0);
  });

  test('a wrong password is refused and the fields keep their texts', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, 'not-the-password');
    const message = page.getByText('Documento o contraseña no válidos.');
    await expect(message).toBeVisible();
    // Only the password was wrong, and the refusal must not make the user type the document number
    // again.
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue(accounts.oneStudent.id);
    await expect(page).toHaveURL(/\/login$/);
    // The message keeps clear of the version line.
    const snackBar = await page.locator('ion-toast').evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().toJSON() as DOMRect);
    const version = (await page.getByText(/^v\d/).boundingBox())!;
    // The message's bottom edge is y plus height: one at y 700 and 48 high ends at 748, so the
    // version line must start at 748 or lower on the screen.
    expect(snackBar.y + snackBar.height).toBeLessThanOrEqual(version.y);
    await page.screenshot({ path: 'test-results/login_error.png' });
    await expectNoAxeViolations(page);

    // It belongs to the login screen: the next screen starts without it.
    await page.getByText('Atención al cliente').click();
    await expect(page).toHaveURL(/\/support$/);
    // toBeHidden also passes when the element has been removed, so it does not matter how the
    // message goes away.
    await expect(message).toBeHidden();
  });

  test('a sign-in under way shows the progress bar, locks the fields and ignores another tap', async ({ page }) => {
    // The route has to be in place before signIn, or the answer could arrive before the busy state
    // is checked.
    const signIns = await holdSignIns(page);
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page.locator('ion-progress-bar')).toBeVisible();
    await expect(loginInput(page, 'login_widget_user_id')).toBeDisabled();
    await expect(loginInput(page, 'login_widget_user_password')).toBeDisabled();
    // Playwright waits for a button to be enabled before it clicks, so the test relies on submit
    // staying clickable while the fields are locked.
    await page.getByTestId('login_widget_submit').click();
    signIns.release();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Read only after the dashboard is reached, so a second request sent by the extra tap has had
    // time to be counted.
    expect(signIns.count()).toBe(1);
  });

  // Both in one task of the page: the second comes before anything of the first is drawn.
  const secondSubmits = [
    { name: 'a second tap', again: 'tap' },
    { name: 'Enter in the password field', again: 'enter' },
  ] as const;
  for (const { name, again } of secondSubmits) {
    test(`${name} right after the tap, before the busy look is drawn, starts no second sign-in`, async ({ page }) => {
      const signIns = await holdSignIns(page);
      await openLogin(page);
      await loginInput(page, 'login_widget_user_id').fill(accounts.oneStudent.id);
      await loginInput(page, 'login_widget_user_password').fill(accounts.oneStudent.password);
      await page.evaluate((how) => {
        const submit = document.querySelector<HTMLElement>('[data-testid="login_widget_submit"]')!;
        // click() runs the handlers synchronously, and the second submit follows in the same task
        // with no rendering in between. Two Playwright clicks would be separate round trips and
        // leave time for a redraw.
        submit.click();
        if (how === 'tap') submit.click();
        else {
          // An input with the class cloned-input is passed over, so the key reaches the real
          // field.
          const password = document.querySelector('[data-testid="login_widget_user_password"] input:not(.cloned-input)')!;
          password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
        }
      }, again);
      await expect(page.locator('ion-progress-bar')).toBeVisible();
      await expect(loginInput(page, 'login_widget_user_password')).toBeDisabled();
      signIns.release();
      await expect(page).toHaveURL(/\/dashboard$/);
      // Waiting for a post lets the dashboard load its content before the requests are counted.
      await expect(page.locator('.post-card').first()).toBeVisible();
      expect(signIns.count()).toBe(1);
    });
  }

  test('without a connection the sign-in says so', async ({ page, context }) => {
    await openLogin(page);
    // The network is cut only once the login screen is up, so the failure falls on the sign-in.
    await context.setOffline(true);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page.getByText('No hay conexión a internet.')).toBeVisible();
    await context.setOffline(false);
  });

  test('an account with two schools signs in through the school selection', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.twoSchools.id, accounts.twoSchools.password);
    await expect(page).toHaveURL(/\/select-school$/);
    await expect(page.getByText('Seleccionar institución')).toBeVisible();
    const schools = page.getByRole('listitem');
    await expect(schools).toHaveCount(2);
    await expect(schools.nth(0)).toContainText('Colegio Nuestra Señora de Luján');
    await expect(schools.nth(1)).toContainText('Instituto Almafuerte');
    await expectScreen(page, 'Seleccionar institución - Aulumi');
    await page.screenshot({ path: 'test-results/select_school.png' });
    await expectNoAxeViolations(page);
    // Started after signIn and before the tap, so it catches the request caused by choosing a
    // school and not an earlier one.
    const login = page.waitForRequest((request) => request.url().endsWith('/auth/login'));
    await schools.nth(1).click();
    const body = (await login).postDataJSON() as { tenant: string; isInternal: boolean };
    // The tenant must belong to the row that was tapped, the second one; sending the first
    // school's would fail here.
    expect(body).toMatchObject({ tenant: '65a1f0c2e4b0a1c2d3e4f502', isInternal: true });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('support opens over the login screen and goes back to it', async ({ page }) => {
    await openLogin(page);
    // Typed before leaving for support and checked after coming back, so the test fails if the
    // form is rebuilt empty.
    await loginInput(page, 'login_widget_user_id').fill('12345678');
    await page.getByText('Atención al cliente').click();
    await expect(page).toHaveURL(/\/support$/);
    await expect(page.getByText('Comunicarse con AulumiApp por WhatsApp')).toBeVisible();
    await expect(page.getByText('Comunicarse con AulumiApp por correo electrónico')).toBeVisible();
    await expect(page.getByText('Visitar versión para navegador')).toBeVisible();
    await page.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginInput(page, 'login_widget_user_id')).toHaveValue('12345678');
  });
});
