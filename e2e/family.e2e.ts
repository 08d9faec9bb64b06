import { type Locator, type Page, type Response, expect, test } from '@playwright/test';
import { openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const twoStudents = { id: '22222222', password: 'aulumi' };
const twoSchools = { id: '33333333', password: 'aulumi' };
const threeChildren = { id: '88888888', password: 'aulumi' };
const valentina = '68e2000000000000000b0002';
const joaquin = '68e2000000000000000b0003';
const feedPath = /\/topics\/feed\/([0-9a-f]{24})/;

interface WirePost {
  readonly _id: string;
  readonly activities?: { readonly read: unknown } | null;
}

/**
 * The feed pages the app receives, per student, in the order they arrive: what the app's counts are
 * checked against (a post is seen when its answer carries a read date).
 */
function watchFeeds(page: Page): Map<string, WirePost[][]> {
  const pages = new Map<string, WirePost[][]>();
  page.on('response', (response: Response) => {
    const found = feedPath.exec(new URL(response.url()).pathname);
    if (found === null || response.status() !== 200) return;
    void response.json().then((body: { results: WirePost[] }) => {
      const list = pages.get(found[1]!) ?? [];
      list.push(body.results);
      pages.set(found[1]!, list);
    });
  });
  return pages;
}

/** The newest posts not seen, up to the first seen one, as the app counts them. */
function unseenCount(pages: readonly WirePost[][]): number {
  let count = 0;
  for (const post of pages.flat()) {
    if (post.activities?.read !== null && post.activities?.read !== undefined) return count;
    count++;
  }
  return count;
}

/** The card's unread line matches the pages its child's feed answered, once the card has them. */
async function expectUnread(card: Locator, feeds: Map<string, WirePost[][]>, student: string): Promise<void> {
  await expect(card.getByText('Próximos 14 días')).toBeVisible();
  await expect(card.locator('.family-card__event, .family-card__empty').first()).toBeVisible();
  const count = unseenCount(feeds.get(student) ?? []);
  if (count === 0) await expect(card.locator('.family-card__unread')).toHaveCount(0);
  else await expect(card.locator('.family-card__unread')).toHaveText(`${count} publicaciones sin leer`);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('toolbar_widget_user_icon').click();
  await expectScreen(page, 'Ajustes - Aulumi');
}

test.describe('several children and schools', () => {
  test('33333333 reaches Benjamín from the settings without logging out, and back to Sofía', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoSchools.id, twoSchools.password);
    await expectScreen(page, 'Seleccionar institución - Aulumi');
    await page.getByRole('listitem').filter({ hasText: 'Luján' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('SR');

    await openSettings(page);
    const settings = page.getByTestId('settings_widget');
    await expect(settings.locator('ion-item')).toHaveText(['Cambiar estudiante', 'Cambiar escuela', 'Resumen de la familia', 'Cambiar contraseña', 'Acerca de', 'Cerrar sesión']);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/settings_two_schools.png' });

    // Back from the school choice leaves everything as it was.
    await page.getByTestId('settings_widget_change_school').click();
    await expectScreen(page, 'Seleccionar institución - Aulumi');
    await expect(page.getByRole('listitem')).toHaveText([/Luján/, /Almafuerte/]);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/select_school_from_settings.png' });
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expectScreen(page, 'Ajustes - Aulumi');
    await expect(settings.locator('.student-header__name')).toHaveText(/^Sofía /);

    await page.getByTestId('settings_widget_change_school').click();
    await page.getByRole('listitem').filter({ hasText: 'Almafuerte' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('BR');
    await expect(page.locator('.post-card').first()).toBeVisible();
    // The new school replaced the whole stack.
    await expect(page.getByTestId('settings_widget')).toHaveCount(0);

    await openSettings(page);
    await expect(settings.locator('.student-header__name')).toHaveText(/^Benjamín /);
    await page.getByTestId('settings_widget_change_school').click();
    await page.getByRole('listitem').filter({ hasText: 'Luján' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('SR');
    await expect(page.locator('.post-card').first()).toBeVisible();
  });

  test('the summary of a family of two schools names the other school, leading to the school choice', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoSchools.id, twoSchools.password);
    await page.getByRole('listitem').filter({ hasText: 'Almafuerte' }).click();
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('BR');
    await openSettings(page);
    await page.getByTestId('settings_widget_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    await expect(page.locator('.family-card')).toHaveCount(1);
    await expect(page.locator('.family-card__name')).toHaveText('Benjamín Romero');
    const other = page.getByRole('button', { name: 'Colegio Nuestra Señora de Luján: cambiar de escuela para ver' });
    await expect(other).toBeVisible();
    await other.click();
    await expectScreen(page, 'Seleccionar institución - Aulumi');
  });

  test('22222222\'s summary shows both children with their unread counts and next events; a failing child offers "Reintentar"', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-11-25T10:00:00-03:00'));
    const feeds = watchFeeds(page);
    // Joaquín's first feed page fails once; Valentina's requests go through.
    let failJoaquin = true;
    await page.route(`**/topics/feed/${joaquin}**`, (route) => (failJoaquin ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"name":"Error","message":"x","berrCode":"BERR-99999"}' }) : route.continue()));
    await openLogin(page);
    await signIn(page, twoStudents.id, twoStudents.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await page.getByTestId('select_student_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');

    const cards = page.locator('.family-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.family-card__name')).toHaveText(['Valentina Sosa', 'Joaquín Sosa']);
    const first = page.getByTestId(`family_card_${valentina}`);
    const second = page.getByTestId(`family_card_${joaquin}`);
    await expect(second.getByRole('alert')).toHaveText(/Ocurrió un error inesperado\./);
    await expect(second.getByRole('button', { name: 'Reintentar' })).toBeVisible();
    await expect(first.locator('.family-card__division')).toHaveText('5.° B');
    await expectUnread(first, feeds, valentina);
    const holiday = first.locator('.family-card__event').filter({ hasText: 'Martes 8 de Diciembre' });
    await expect(holiday).toContainText('Feriado');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/family_summary_failing_child.png' });

    failJoaquin = false;
    await second.getByRole('button', { name: 'Reintentar' }).click();
    await expect(second.getByRole('alert')).toHaveCount(0);
    await expectUnread(second, feeds, joaquin);
    await expectUnread(first, feeds, valentina);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/family_summary.png', fullPage: true });

    // An event opens the calendar on its day, for its child.
    await holiday.click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('VS');
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Diciembre, 2026');
    await expect(page.getByTestId('calendar_events')).toContainText('Inmaculada');
    await expectNoAxeViolations(page);

    // A card opens its child's feed.
    await openSettings(page);
    await page.getByTestId('settings_widget_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    await page.getByTestId(`family_card_${joaquin}`).locator('.family-card__header').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('JS');
    await expect(page.locator('.post-card').first()).toBeVisible();
  });
});

test.describe('catch-up in the feed', () => {
  test('the "nuevas" line counts the posts not yet seen, scrolls to the oldest and goes once it was in view', async ({ page }) => {
    const feeds = watchFeeds(page);
    await openLogin(page);
    await signIn(page, threeChildren.id, threeChildren.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await page.getByTestId('select_student_widget').getByRole('listitem').filter({ hasText: 'Emilia' }).click();
    await expect(page.locator('.post-card').first()).toBeVisible();
    const line = page.getByTestId('feed_catch_up');
    await expect.poll(() => feeds.size).toBe(1);
    const [pages] = [...feeds.values()];
    const count = unseenCount(pages!);
    expect(count).toBeGreaterThan(3);
    await expect(line).toHaveText(`${count} nuevas`);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/feed_catch_up.png' });

    const oldest = pages!.flat()[count - 1]!._id;
    await line.click();
    await expect(page.locator(`.post-card[data-event-id="${oldest}"]`)).toBeInViewport();
    await expect(line).toHaveCount(0);
  });
});
