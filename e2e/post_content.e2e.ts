/*
 * Checks how post HTML is drawn in the feed and that event colours agree between the feed and the
 * calendar. Both tests first call serveFirstPage, which rewrites the server's first feed page so
 * that the posts of interest come in a known order, and then sign in to load it. The colour test
 * reads the chips through colours, measures them with contrast and compares the same values with
 * the calendar.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });

/**
 * Holds the awkward cases together: an address without a scheme, a relative address, and a heading
 * cell spanning three columns.
 */
const workshops =
  '<p>Horarios de los talleres; más en <a href="www.escuela.edu.ar">la página de la escuela</a> (<a href="talleres.html">detalle</a>).</p>' +
  '<table><tr><th colspan="3">Talleres de la tarde</th></tr>' +
  '<tr><td>Ajedrez</td><td>Lunes 8 h</td><td>Aula 2</td></tr>' +
  '<tr><td>Coro</td><td>Martes 10 h</td><td>SUM</td></tr></table>';

type Post = { type: string } & Record<string, unknown>;

/** The first page starts with a post holding a table and links, then an attendance note and a holiday. */
async function serveFirstPage(page: Page): Promise<void> {
  // The pattern ends right after limit=15, so a request with further parameters, such as one for a
  // later page, goes through unchanged.
  await page.route(/\/topics\/feed\/[^?]+\?limit=15$/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { results: Post[] };
    // The real answer supplies the note and the holiday; only their places change, and the error
    // below stops the test if either is missing.
    const attendance = body.results.find((post) => ['late', 'absence', 'justified'].includes(post.type));
    const holiday = body.results.find((post) => post.type === 'holiday');
    const [first] = body.results;
    if (first === undefined || attendance === undefined || holiday === undefined) throw new Error('The first page lacks an attendance note or a holiday.');
    // Leaves out the moved posts by identity, so none of them shows up a second time further down.
    const rest = body.results.filter((post) => post !== first && post !== attendance && post !== holiday);
    // The changed _id keeps the copy distinct when the first post is itself the attendance note or
    // the holiday, and so also stays in the list.
    const table: Post = { ...first, _id: `${String(first._id)}t`, type: 'news', title: 'Talleres', content: workshops };
    await route.fulfill({ response, json: { ...body, results: [table, attendance, holiday, ...rest] } });
  });
}

function colours(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((elements) => elements.map((element) => ({ background: getComputedStyle(element).backgroundColor, text: getComputedStyle(element).color })));
}

/** The contrast ratio of two "rgb(r, g, b)" colours, as WCAG defines it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    // Expects whole-number channels as computed styles give them; a fourth number, the alpha,
    // would be ignored.
    const [r, g, b] = (css.match(/\d+/g) ?? []).map((value) => {
      const c = Number(value) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter. For
  // black on rgb(255, 171, 64) the luminances are 0 and about 0.51, giving 0.56 / 0.05, or about
  // 11.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

test.describe('post content', () => {
  test('a table keeps every cell under a heading over three columns; a "www." link opens over https, a relative one is plain text', async ({ page }) => {
    // Set on the context because the link opens a new page, whose first request a route on this
    // page would not catch. It also keeps the test off the real network.
    await page.context().route('https://www.escuela.edu.ar/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Escuela</title><p>Escuela</p>' }));
    await serveFirstPage(page);
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    const card = page.locator('.post-card').first();
    await expect(card).toContainText('Talleres');
    const more = card.getByRole('button', { name: /^Leer más: / });
    // The button is pressed only if the card has one, since a short enough post may be shown
    // whole.
    if ((await more.count()) > 0) await more.click();
    const table = card.locator('.html-table table');
    await expect(table.locator('th')).toHaveText(['Talleres de la tarde']);
    await expect(table.locator('th')).toHaveAttribute('colspan', '3');
    // Cell texts run together because no white space stands between the cells. The list also
    // demands exactly two body rows, so the heading row must be drawn outside tbody.
    await expect(table.locator('tbody tr')).toHaveText(['AjedrezLunes 8 hAula 2', 'CoroMartes 10 hSUM']);
    await expect(table.getByText('Lunes 8 h')).toBeVisible();
    await expect(table.getByText('SUM')).toBeVisible();
    // The heading spans the columns: it is as wide as the three cells below it.
    const heading = (await table.locator('th').boundingBox())!;
    const cells = await Promise.all(['Ajedrez', 'Aula 2'].map((text) => table.getByText(text).boundingBox()));
    expect(heading.x).toBeLessThanOrEqual(cells[0]!.x);
    // The first and third cells mark the left and right edges; one pixel is allowed for rounding.
    expect(heading.x + heading.width).toBeGreaterThanOrEqual(cells[1]!.x + cells[1]!.width - 1);

    await expect(card.getByRole('link')).toHaveCount(1);
    await expect(card.getByRole('link', { name: 'la página de la escuela' })).toHaveAttribute('href', 'https://www.escuela.edu.ar');
    await expect(card.getByText('detalle')).toBeVisible();
    await page.screenshot({ path: 'test-results/post_table_and_links.png' });
    await expectNoAxeViolations(page);
    const popup = page.waitForEvent('popup');
    await card.getByRole('link', { name: 'la página de la escuela' }).click();
    // The browser adds the final slash, which the href itself does not have.
    expect((await popup).url()).toBe('https://www.escuela.edu.ar/');
  });

  test('an event type has one colour on its chip, its calendar marker and its row, its label readable at 4.5:1', async ({ page }) => {
    // Set before the app loads, so its first reading of the date already falls in April 2026, the
    // month of both days checked below.
    await page.clock.setFixedTime(new Date('2026-04-15T10:00:00-03:00'));
    await serveFirstPage(page);
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page.locator('.post-card')).not.toHaveCount(0);
    // Chips follow the order made by serveFirstPage, so the first, the news post's, is skipped.
    // colours reads once without retrying, which is why the posts are awaited beforehand.
    const [, attendanceChip, holidayChip] = await colours(page, '.post-card .label-chip');
    expect([attendanceChip, holidayChip]).toEqual([
      { background: 'rgb(0, 200, 83)', text: 'rgb(0, 0, 0)' },
      { background: 'rgb(255, 171, 64)', text: 'rgb(0, 0, 0)' },
    ]);
    // The chip is passed as the message, so a failure names the colours that fell short.
    for (const chip of await colours(page, '.post-card .label-chip')) expect(contrast(chip.background, chip.text), JSON.stringify(chip)).toBeGreaterThanOrEqual(4.5);

    await tab(page, 'Eventos').click();
    const marker = (date: string) => page.getByTestId(`calendar_day_${date}`).getByTestId('calendar_marker');
    // 17 April holds a late arrival, 3 April a holiday.
    await expect(marker('2026-04-17')).toHaveCSS('background-color', attendanceChip!.background);
    await expect(marker('2026-04-03')).toHaveCSS('background-color', holidayChip!.background);
    await page.getByTestId('calendar_day_2026-04-17').click();
    // Compares with the colour read from the feed rather than a literal, which ties chip, marker
    // and row together.
    await expect(page.locator('.calendar-events .event-header__square')).toHaveCSS('background-color', attendanceChip!.background);
  });
});
