/*
 * Drives the search page as a user does: suggestions while typing, the filtered feed, and the
 * history of recent searches. Suggestions mix fixed predictions with the user's own searches, and
 * the icon in a row tells the two apart. Steps within a test build on each other, since a search
 * run early is what later rows, icons and long presses depend on.
 */
import { expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { openSearch, searchField, searchPage, submitSearch, suggestions } from './support/search';

test.describe('search', () => {
  test('shows suggestions, runs a filtered feed, and offers the search as a recent one next time', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);

    await openSearch(page);
    // With an empty field five predictions appear. Others, such as "Adjuntos" and "Exámenes", come
    // up only once typed text matches them.
    await expect(suggestions(page)).toHaveText(['Comunicados', 'Asistencias', 'Paros', 'Eventos', 'Feriados']);
    await searchField(page).fill('a');
    // Matching ignores case and does not accept a letter just anywhere: "Paros" and "Comunicados"
    // contain an "a" but are left out.
    await expect(suggestions(page)).toHaveText(['Asistencias', 'Archivos adjuntos', 'Adjuntos']);
    await expect(suggestions(page).first().locator('strong')).toHaveText('A');
    await page.screenshot({ path: 'test-results/search_suggestions_typed.png' });
    await searchField(page).fill('zz');
    await expect(searchPage(page).getByText('No hay sugerencias para mostrar.')).toBeVisible();
    await searchField(page).fill('pa');
    await expect(suggestions(page)).toHaveText(['Paros']);
    // No icon yet, as "Paros" is still a mere prediction. The same row is expected to have one
    // after the search has run.
    await expect(suggestions(page).locator('ion-icon')).toHaveCount(0);

    // The wait starts before the click that causes the request. Reading the parameter through
    // searchParams compares the decoded value, not its form in the address.
    const filtered = page.waitForRequest((request) => request.url().includes('/topics/feed/') && new URL(request.url()).searchParams.get('searchQuery') === 'Paros');
    await suggestions(page).first().click();
    await filtered;
    await expect(searchField(page)).toHaveValue('Paros');
    await expect(searchPage(page).getByTestId('feed_widget')).toBeVisible();
    // Only strikes are found: every card shown carries the strike label.
    const cards = searchPage(page).locator('.post-card');
    await expect(cards.first()).toBeVisible();
    // count() does not wait, hence the visibility check before it. With four cards the expected
    // list is four times "Paro", so a card with no label or with two would change the length and
    // fail.
    await expect(cards.locator('.label-chip')).toHaveText(Array((await cards.count())).fill('Paro'));
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/search_results.png' });

    await page.getByTestId('search_back').click();
    await expect(searchPage(page)).toBeHidden();
    await expect(page).toHaveURL(/\/dashboard$/);

    await openSearch(page);
    await searchField(page).fill('p');
    // The recent search comes first, with the history icon, and the prediction is not repeated.
    await expect(suggestions(page)).toHaveText(['Paros']);
    await expect(suggestions(page).first().locator('ion-icon')).toHaveCount(1);
    await page.getByTestId('search_clear').click();
    await expect(searchField(page)).toHaveValue('');
    // "Paros" moves from third place to the front as a recent search and is not listed again, so
    // there are still five rows.
    await expect(suggestions(page)).toHaveText(['Paros', 'Comunicados', 'Asistencias', 'Eventos', 'Feriados']);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/search_suggestions.png' });
  });

  test('a long press on a recent search offers to delete it; on a prediction it does nothing', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openSearch(page);
    await searchField(page).fill('Examen final');
    await searchField(page).press('Enter');
    await expect(searchPage(page).getByTestId('feed_widget')).toBeVisible();
    await page.getByTestId('search_clear').click();
    await expect(suggestions(page).first()).toHaveText('Examen final');

    // Presses the middle of a row with the raw mouse, and holds it for 700 ms of real time so that
    // the app takes it for a long press. The row must be visible, otherwise it has no box to aim
    // at.
    const longPress = async (index: number) => {
      const box = (await suggestions(page).nth(index).boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    // Row 0 is the recent search, so row 1 is the first prediction. The field staying empty shows
    // that letting go did not choose it either.
    await longPress(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(searchField(page)).toHaveValue('');

    await longPress(0);
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Borrar sugerencia');
    await expect(dialog.locator('.alert-message')).toHaveText('Desea borrar Examen final del historial de búsquedas?');
    await expect(dialog.locator('button')).toHaveText(['Cancelar', 'Borrar']);
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // After "Cancelar" the entry must still be offered, ahead of any matching prediction.
    await searchField(page).fill('e');
    await expect(suggestions(page).first()).toHaveText('Examen final');

    await longPress(0);
    await page.locator('ion-alert').getByRole('button', { name: 'Borrar' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // "ex" matches the deleted entry and a prediction alike, so seeing "Exámenes" alone shows that
    // just the history entry went.
    await searchField(page).fill('ex');
    await expect(suggestions(page)).toHaveText(['Exámenes']);
  });

  test('an empty or blank search shows the feed and records nothing', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await openSearch(page);
    // Three spaces are tried besides the empty text, since a check for zero length alone would let
    // them into the history.
    for (const text of ['', '   ']) {
      await submitSearch(page, text);
      await expect(suggestions(page)).toHaveText(['Comunicados', 'Asistencias', 'Paros', 'Eventos', 'Feriados']);
      await expect(suggestions(page).locator('ion-icon')).toHaveCount(0);
    }
  });
});
