/*
 * Drives the calendar tab in a browser set to a chosen moment, and checks both what it draws and
 * which months it requests. The recorder of months and the route handlers are set up before the
 * calendar opens, since the first requests leave at that point. The recorded list is compared in
 * order: the shown month first, then its neighbours. It is a plain array that is read once, so the
 * tests first wait for something on the page that depends on the answers. Where a test needs a
 * delay, a failure or extra events, it intercepts the calendar requests and otherwise lets the
 * server answer.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { calendarPath, openCalendar, watchMonths } from './support/calendar';
import { applyTextScale } from './support/layout';

// The moments below carry the offset -03:00, which is this zone's, so the date written in them is
// also the date the page sees.
test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/**
 * A locator is looked up anew at each use, so it stays valid when the grid is redrawn for another
 * month.
 */
const day = (page: Page, date: string) => page.getByTestId(`calendar_day_${date}`);

test.describe('calendar', () => {
  test('opens on today with the progress indicator, then the markers; a day lists its events and opens the sheet', async ({ page }) => {
    const months = watchMonths(page);
    // The promise's executor runs at once, so release already holds the real resolve function when
    // the next statement is reached. The empty function just gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(calendarPath, async (route) => {
      // All requests wait on the same promise. Once it is resolved, later requests pass without
      // delay.
      await held;
      await route.continue();
    });
    await openCalendar(page, '2026-04-15T10:00:00-03:00');
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Abril, 2026');
    // Checked while the answers are held back; without the hold the indicator could be gone before
    // the test looks.
    await expect(page.getByTestId('calendar_events').locator('ion-spinner')).toBeVisible();
    release();
    await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
    await expect(day(page, '2026-04-17').getByTestId('calendar_marker')).toHaveCount(1);
    await expect(day(page, '2026-04-03').getByTestId('calendar_marker')).toHaveCount(1);
    // April's page runs from Monday 30 March to Sunday 3 May: its months are all asked for, once.
    expect(months).toEqual(['2026-4', '2026-3', '2026-5']);

    await day(page, '2026-04-17').click();
    // This locator also serves for 3 April below: it finds whatever rows the chosen day lists at
    // that time.
    const row = page.getByTestId('calendar_events').getByRole('button');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Tarde');
    await expect(row).toContainText('Asistencia');
    await expect(row).toContainText(/Viernes 17 de Abril, 8:00/);

    await day(page, '2026-04-03').click();
    await expect(row).toContainText('Feriado: Viernes Santo');
    await expect(row).toContainText('Feriado');
    await page.screenshot({ path: 'test-results/calendar_month.png' });
    expect(await new AxeBuilder({ page }).analyze().then((result) => result.violations)).toEqual([]);

    await row.click();
    const sheet = page.getByTestId('calendar_event_sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('Feriado: Viernes Santo');
    await expect(sheet).toContainText('no habrá clases');
    await expect(page.locator('ion-modal.calendar-event-sheet')).toHaveClass(/show-modal/);
    await page.screenshot({ path: 'test-results/calendar_event_sheet.png' });
    // The scan is limited to the modal, as the page behind it was scanned before the sheet opened.
    expect(await new AxeBuilder({ page }).include('ion-modal').analyze().then((result) => result.violations)).toEqual([]);
    // Still the same three months: choosing days and opening the sheet must not cause a request.
    expect(months).toEqual(['2026-4', '2026-3', '2026-5']);
  });

  test('a swipe loads the next month once; swiping back asks for nothing; "Semana" shows the week', async ({ page }) => {
    const months = watchMonths(page);
    await openCalendar(page, '2026-04-15T10:00:00-03:00');
    // The text appears once the events are loaded, so the swipes start from a settled month.
    await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
    const grid = page.getByTestId('table_calendar');
    const box = (await grid.boundingBox())!;
    // Takes start and end as offsets from the grid's left edge. The steps make Playwright send
    // intermediate mouse moves, so the page sees a path and not one jump; the pointer also drifts
    // 4 pixels down, as a hand would.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, box.y + box.height / 2 + 2, { steps: 4 });
      await page.mouse.move(box.x + to, box.y + box.height / 2 + 4, { steps: 4 });
      await page.mouse.up();
    };
    // From right to left leads to the next month, and its first day becomes the chosen one.
    await drag(box.width - 40, 40);
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Mayo, 2026');
    await expect(day(page, '2026-05-01')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('calendar_events').getByRole('button')).toContainText('Feriado: Día del Trabajador');
    await drag(40, box.width - 40);
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Abril, 2026');
    await expect(day(page, '2026-04-01').getByTestId('calendar_marker')).toHaveCount(1);
    // June is the one month the two swipes add. April and May were loaded at the start, so neither
    // is asked for again on the way there or back.
    expect(months).toEqual(['2026-4', '2026-3', '2026-5', '2026-6']);

    // The week view follows the chosen day: 15 April is a Wednesday, so the seven buttons run from
    // Monday 13 to Sunday 19.
    await day(page, '2026-04-15').click();
    await page.getByTestId('calendar_format').click();
    await page.getByRole('radio', { name: 'Semana' }).click();
    await expect(page.getByTestId('table_calendar').getByRole('button')).toHaveCount(7);
    await expect(day(page, '2026-04-13')).toBeVisible();
    await expect(day(page, '2026-04-19')).toBeVisible();
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Abril, 2026');
    await page.screenshot({ path: 'test-results/calendar_week.png' });
    expect(await new AxeBuilder({ page }).analyze().then((result) => result.violations)).toEqual([]);
  });

  test('after the end of the term it opens on the term\'s last day and asks only for the months of its page in the term', async ({ page }) => {
    const months = watchMonths(page);
    await openCalendar(page, '2027-01-10T10:00:00-03:00');
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Diciembre, 2026');
    await expect(day(page, '2026-12-22')).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page, '2026-12-23')).toBeDisabled();
    await expect(day(page, '2026-12-08').getByTestId('calendar_marker')).toHaveCount(1);
    // 1 December is a Tuesday, so the page starts on 30 November and needs that month too. Its
    // last row reaches into January 2027, which lies after the term and must not be requested.
    expect(months).toEqual(['2026-12', '2026-11']);
  });

  test('another term in the toolbar forgets the months, moves the day into it and asks for its month', async ({ page }) => {
    const months = watchMonths(page);
    await openCalendar(page, '2026-04-15T10:00:00-03:00');
    // Waiting for this marker makes sure April is loaded before the term changes, so the test
    // really starts from held months.
    await expect(day(page, '2026-04-17').getByTestId('calendar_marker')).toHaveCount(1);
    await page.locator('.toolbar__term').click();
    await page.locator('ion-alert.term-dialog').getByRole('button', { name: 'Ciclo lectivo 2025' }).click();
    await expect(page.getByTestId('calendar_header_title')).toHaveText('Diciembre, 2025');
    // The fixed today lies outside the 2025 term, so the term's last day is chosen, and the day
    // after it is disabled.
    await expect(day(page, '2025-12-19')).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page, '2025-12-20')).toBeDisabled();
    // The list of months does not wait for anything when compared, so the indicator must be gone
    // first.
    await expect(page.getByTestId('calendar_events').locator('ion-spinner')).toHaveCount(0);
    expect(months).toEqual(['2026-4', '2026-3', '2026-5', '2025-12', '2025-11']);
  });

  test('a day with three events shows three bars of equal width in the types\' colours', async ({ page }) => {
    await page.route(calendarPath, async (route) => {
      const answer = await route.fetch();
      const events = (await answer.json()) as Record<string, unknown>[];
      const late = events.find((item) => item.type === 'late');
      // A neighbouring month without a late event passes through unchanged.
      if (late === undefined) return route.fulfill({ response: answer });
      // The copies keep the late event's date and time, so all three fall on one day. Each gets
      // its own _id and type, so they count as separate events.
      events.push({ ...late, _id: `${String(late._id)}a`, type: 'exam', title: 'Evaluación' }, { ...late, _id: `${String(late._id)}b`, type: 'holiday', title: 'Feriado' });
      await route.fulfill({ response: answer, json: events });
    });
    await openCalendar(page, '2026-04-15T10:00:00-03:00');
    const bars = day(page, '2026-04-17').getByTestId('calendar_marker');
    // This waits for all three bars; the measurements after it are taken once and do not retry.
    await expect(bars).toHaveCount(3);
    const boxes = await Promise.all([0, 1, 2].map((index) => bars.nth(index).boundingBox()));
    // Widths are compared to a tenth of a pixel: 12.31 and 12.34 both become 123. A set of size 1
    // means they are all equal.
    expect(new Set(boxes.map((box) => Math.round(box!.width * 10)))).toHaveProperty('size', 1);
    expect(boxes.map((box) => box!.height)).toEqual([5, 5, 5]);
    // Computed styles give colours in the rgb() form, however the stylesheet writes them.
    const colours = await bars.evaluateAll((elements) => elements.map((element) => getComputedStyle(element).backgroundColor));
    expect(colours).toEqual(['rgb(0, 200, 83)', 'rgb(197, 17, 98)', 'rgb(255, 171, 64)']);
  });

  for (const textScale of [1, 2]) {
    test(`every day's number sits at the top of its cell, a day with events or without, at ${textScale * 100} % text`, async ({ page }) => {
      await applyTextScale(page, textScale);
      await openCalendar(page, '2026-04-15T10:00:00-03:00');
      // Without this wait the days with events could be measured before their bars are drawn, and
      // the test would compare seven empty cells.
      await expect(day(page, '2026-04-13').getByTestId('calendar_marker')).toHaveCount(1);
      // The week of 13 April: days with a bar (13, 17), without (14, 16, 18, 19), today (15).
      const offsets = await page.getByTestId('table_calendar').evaluate((grid) =>
        ['13', '14', '15', '16', '17', '18', '19'].map((date) => {
          const cell = grid.querySelector(`[data-testid="calendar_day_2026-04-${date}"]`)!;
          const cellTop = cell.getBoundingClientRect().top;
          const numberTop = cell.querySelector('.table-calendar__number')!.getBoundingClientRect().top;
          return Math.round((numberTop - cellTop) * 10) / 10;
        }),
      );
      expect(offsets).toEqual([4, 4, 4, 4, 4, 4, 4]);
    });
  }

  test('a failed month offers "Reintentar", which asks again', async ({ page }) => {
    const months = watchMonths(page);
    let failures = 1;
    await page.route(calendarPath, async (route) => {
      // The counter is compared before it is lowered, so the first request to arrive gets the 500
      // and the later ones go on to the server.
      if (failures-- > 0) await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ name: 'Error', message: 'x', berrCode: 'BERR-99999' }) });
      else await route.continue();
    });
    await openCalendar(page, '2026-04-15T10:00:00-03:00');
    await expect(page.getByText('Ocurrió un error inesperado.')).toBeVisible();
    await page.getByText('Reintentar').click();
    await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
    // The retry asks for all three months again, although the handler made just one of them fail.
    expect(months).toEqual(['2026-4', '2026-3', '2026-5', '2026-4', '2026-3', '2026-5']);
  });
});
