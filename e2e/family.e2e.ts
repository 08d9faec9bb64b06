/*
 * Checks what families with several children or schools see: changing school or student, the
 * family summary online, failing, offline and in a narrow window, and the line that counts new
 * posts in the feed. Expected unread numbers are not written down: a route keeps the feed answers
 * the app receives, and the tests apply the app's counting rule to them. That recorder has to be
 * in place before sign-in, or the first answers could be missing. Tests that depend on the
 * summary's dates fix the clock first, so the coming days are the same on any run.
 */
import { type Locator, type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

// Days and times are worked out in this zone. The fixed instants below are written with the same
// -03:00 offset, so 10:00 on 25 November means the same in the app whatever the machine's zone.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const twoStudents = { id: '22222222', password: 'aulumi' };
const twoSchools = { id: '33333333', password: 'aulumi' };
const threeChildren = { id: '88888888', password: 'aulumi' };
const valentina = '68e2000000000000000b0002';
const joaquin = '68e2000000000000000b0003';
/**
 * Captures the 24 lowercase hex digits after /feed/, the form of the student ids above. A path
 * without them gives no match, and its answer is passed on unrecorded.
 */
const feedPath = /\/topics\/feed\/([0-9a-f]{24})/;

interface WirePost {
  readonly _id: string;
  readonly activities?: { readonly read: unknown } | null;
}

/**
 * The feed pages the app receives, per student, in the order they arrive: what the app's counts are
 * checked against (a post is seen when its answer carries a read date). The answers pass through the
 * test, which keeps their bodies; `fails` answers a student's requests with a server error instead.
 */
async function recordFeeds(page: Page, fails: (student: string) => boolean = () => false): Promise<Map<string, WirePost[][]>> {
  const pages = new Map<string, WirePost[][]>();
  await page.route(/\/topics\/feed\//, async (route) => {
    const student = feedPath.exec(new URL(route.request().url()).pathname)?.[1];
    // Asked anew for each request, so a test can let a student's feed recover by changing a
    // variable. A failed request returns here and adds no page.
    if (student !== undefined && fails(student)) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"name":"Error","message":"x","berrCode":"BERR-99999"}' });
      return;
    }
    const response = await route.fetch();
    const body = await response.text();
    // A new array is stored each time: after [p1], a second answer stores [p1, p2]. An array taken
    // from the map earlier therefore stays as it was. Answers other than 200 are not kept.
    if (student !== undefined && response.status() === 200) pages.set(student, [...(pages.get(student) ?? []), (JSON.parse(body) as { results: WirePost[] }).results]);
    // The body is handed on decoded: its encoding and length headers no longer apply.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => name !== 'content-encoding' && name !== 'content-length'));
    await route.fulfill({ status: response.status(), headers, body });
  });
  return pages;
}

/** The newest posts not seen, up to the first seen one, as the app counts them. */
function unseenCount(pages: readonly WirePost[][]): number {
  // Pages are joined in arrival order, so the answers are taken to run from newest to oldest. For
  // read values null, missing, a date, null the result is 2: the date ends the count and the last
  // null is ignored.
  let count = 0;
  for (const post of pages.flat()) {
    if (post.activities?.read !== null && post.activities?.read !== undefined) return count;
    count++;
  }
  // Reached when no post is seen, or there are no pages; the result is then the number of posts
  // received, 0 for none.
  return count;
}

/** The card's unread line matches the pages its child's feed answered, once the card has them. */
async function expectUnread(card: Locator, feeds: Map<string, WirePost[][]>, student: string): Promise<void> {
  await expect(card.getByText('Próximos 14 días')).toBeVisible();
  // Either an event or the empty note shows that the card's calendar part has its answer.
  await expect(card.locator('.family-card__event, .family-card__empty').first()).toBeVisible();
  // The answers' bodies are read as they come: both sides settle on the same text.
  const expected = () => {
    const count = unseenCount(feeds.get(student) ?? []);
    return count === 0 ? '' : `${count} publicaciones sin leer`;
  };
  // A card with nothing unread has no such line, so its absence is read as an empty text, the same
  // value expected() gives for 0.
  const shown = async () => ((await card.locator('.family-card__unread').count()) === 0 ? '' : await card.locator('.family-card__unread').innerText());
  await expect
    .poll(async () => {
      const [now, wanted] = [await shown(), expected()];
      // Without the check on pages, an unloaded card and an empty map would agree on the empty
      // text and pass too early. A mismatch returns a description, so a timeout reports both
      // sides.
      return now === wanted && (feeds.get(student)?.length ?? 0) > 0 ? 'same' : `shown "${now}", answers say "${wanted}" (${feeds.get(student)?.length ?? 0} pages)`;
    })
    .toBe('same');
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
    // The list form checks the number and the order of the entries as well as their texts.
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

  test('one school and one child: the settings offer neither the change of school nor the summary', async ({ page }) => {
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Opening the settings asks for the account's schools; the entries are settled once that is answered.
    const schoolsAsked = page.waitForResponse((response) => response.url().endsWith('/auth/login'));
    await openSettings(page);
    // The wait was set up before the settings were opened, so an early answer still counts.
    // Without it the list could match while a school entry was yet to be added.
    await schoolsAsked;
    await expect(page.getByTestId('settings_widget').locator('ion-item')).toHaveText(['Cambiar estudiante', 'Cambiar contraseña', 'Acerca de', 'Cerrar sesión']);
  });

  test('the summary of a family of two schools names the other school, leading to the school choice', async ({ page }) => {
    await openLogin(page);
    await signIn(page, twoSchools.id, twoSchools.password);
    await page.getByRole('listitem').filter({ hasText: 'Almafuerte' }).click();
    await expect(page.getByTestId('toolbar_widget_user_icon')).toHaveText('BR');
    await openSettings(page);
    await page.getByTestId('settings_widget_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    // The summary gives cards to the children of the current school; the other school appears as a
    // button.
    await expect(page.locator('.family-card')).toHaveCount(1);
    await expect(page.locator('.family-card__name')).toHaveText('Benjamín Romero');
    const other = page.getByRole('button', { name: 'Colegio Nuestra Señora de Luján: cambiar de escuela para ver' });
    await expect(other).toBeVisible();
    await other.click();
    await expectScreen(page, 'Seleccionar institución - Aulumi');
  });

  test('22222222\'s summary shows both children with their unread counts and next events; a failing child offers "Reintentar"', async ({ page }) => {
    // With today fixed at 25 November, 8 December is 13 days ahead and falls within the 14 days
    // the cards cover. Timers keep running, so loading and animation are not stopped.
    await page.clock.setFixedTime(new Date('2026-11-25T10:00:00-03:00'));
    // Joaquín's feed fails until he is retried; Valentina's requests go through.
    let failJoaquin = true;
    // The callback reads the variable at each request, so setting it to false further down is
    // enough; the route need not be registered again.
    const feeds = await recordFeeds(page, (student) => failJoaquin && student === joaquin);
    await openLogin(page);
    await signIn(page, twoStudents.id, twoStudents.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await expect(page.getByTestId('select_student_family_summary')).toBeVisible();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/select_student_with_summary.png' });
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
    // Kept as a locator and clicked later, after the retry; it is resolved again then, so a
    // re-rendered card does no harm.
    const holiday = first.locator('.family-card__event').filter({ hasText: 'Martes 8 de Diciembre' });
    await expect(holiday).toContainText('Feriado');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/family_summary_failing_child.png' });

    // Has to change before the tap, or the retry would get the server error again.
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
    // The calendar opens on December although the clock says November, which shows that it took
    // the event's day.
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

test.describe('family summary without a network', () => {
  test('the cards show what was kept, with when it was kept', async ({ page, context }) => {
    await page.clock.setFixedTime(new Date('2026-11-25T10:00:00-03:00'));
    await openLogin(page);
    await signIn(page, threeChildren.id, threeChildren.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await page.getByTestId('select_student_widget').getByRole('listitem').filter({ hasText: 'Lautaro' }).click();
    // Online, through the settings: the screens' chunks are in (the tests run without the offline shell).
    await openSettings(page);
    await page.getByTestId('settings_widget_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    const cards = page.locator('.family-card');
    await expect(cards).toHaveCount(3);
    // The texts below are read at once, without waiting, so the spinners have to be gone from the
    // three cards first.
    await expect(cards.locator('ion-spinner')).toHaveCount(0);
    const online = await cards.allInnerTexts();

    // Into a child's calendar (no feed is read, so no post becomes seen), then, without a network,
    // the summary again from the settings (nothing from the browser's cache either).
    await cards.first().locator('.family-card__event').first().click();
    await expect(page.getByTestId('calendar_events').getByRole('button').first()).toBeVisible();
    // Requests under terms fail here with the browser's disconnected error; setOffline then cuts
    // the other traffic.
    await page.route('**/api/v1/terms/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await openSettings(page);
    await page.getByTestId('settings_widget_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    await expect(cards.getByTestId('offline_line')).toHaveCount(3);
    await expect(cards.getByRole('alert')).toHaveCount(0);
    const offline = await cards.allInnerTexts();
    // Each card holds what it held online, under the line that says when it was kept.
    const withoutLine = (text: string) => text.replace(/^Sin conexión\. Mostrando lo guardado el .*$\n?/m, '').trim();
    // Removing the line and its newline leaves the card's own text: a card reading the notice,
    // then a name, becomes the name alone. Cards are compared by position, so their order has to
    // stay the same too.
    expect(offline.map(withoutLine)).toEqual(online.map((text) => text.trim()));
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/family_summary_offline.png' });
    await context.setOffline(false);
  });
});

test.describe('family summary, narrow and large', () => {
  test.use({ viewport: { width: 320, height: 844 }, colorScheme: 'dark' });

  test('fits 320 px at 200 % text, each card reachable by keyboard', async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-11-25T10:00:00-03:00'));
    await openLogin(page);
    await signIn(page, threeChildren.id, threeChildren.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    // Doubles the root font size, so lengths in rem double as well: 1rem goes from 16 px to 32 px
    // with the browser's default.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.getByTestId('select_student_family_summary').click();
    await expectScreen(page, 'Resumen de la familia - Aulumi');
    const cards = page.locator('.family-card');
    await expect(cards).toHaveCount(3);
    // Waits until at least one card has its events or empty note, as a card measured while loading
    // would prove little about its width.
    await expect(cards.locator('.family-card__event, .family-card__empty')).not.toHaveCount(0);
    for (const card of await cards.all()) {
      // scrollWidth exceeds clientWidth when content sticks out sideways: 340 against 320 fails,
      // 320 against 320 passes.
      const fits = await card.evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(fits).toBe(true);
    }
    await page.locator('.family-card__header').first().focus();
    await page.keyboard.press('Tab');
    // Matches come in document order, so nth(1) is what follows the first header: that card's
    // first event, or the next card's header if it has none.
    await expect(page.locator('.family-card__event, .family-card__header').nth(1)).toBeFocused();
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/family_summary_320_large.png' });
  });
});

test.describe('catch-up in the feed', () => {
  test('the "nuevas" line counts the posts not yet seen, scrolls to the oldest and goes once it was in view', async ({ page }) => {
    // The line needs posts not yet seen: a run before this one (on the same server) saw some.
    await page.request.post('/__test/reset', { data: { document: threeChildren.id } });
    const feeds = await recordFeeds(page);
    await openLogin(page);
    await signIn(page, threeChildren.id, threeChildren.password);
    await expectScreen(page, 'Seleccionar estudiante - Aulumi');
    await page.getByTestId('select_student_widget').getByRole('listitem').filter({ hasText: 'Emilia' }).click();
    await expect(page.locator('.post-card').first()).toBeVisible();
    const line = page.getByTestId('feed_catch_up');
    await expect.poll(() => feeds.size).toBe(1);
    // This array is a snapshot: pages that arrive later go into a new one, so count and oldest are
    // worked out from the same posts.
    const [pages] = [...feeds.values()];
    const count = unseenCount(pages!);
    expect(count).toBeGreaterThan(3);
    await expect(line).toHaveText(`${count} nuevas`);
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/feed_catch_up.png' });

    // Unseen posts are the first count entries, so the oldest of them sits at count - 1; with 5
    // unseen that is index 4, the fifth post.
    const oldest = pages!.flat()[count - 1]!._id;
    await line.click();
    await expect(page.locator(`.post-card[data-event-id="${oldest}"]`)).toBeInViewport();
    await expect(line).toHaveCount(0);
  });
});
