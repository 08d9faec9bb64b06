/*
 * Checks which day the calendar puts an event on when the device is in another zone than the
 * school, and which day it chooses on opening. For the zone tests the server's answers are
 * replaced by two events half an hour after the start and an hour and a half before the end of the
 * school's October, so that a shift of a few hours moves one of them into another day or month.
 * The handler must be in place before the calendar opens. The remaining tests keep the school's
 * zone and vary today's date against the term's limits.
 */
import { type Page, type Route, expect, test } from '@playwright/test';
import { calendarPath, openCalendar, watchMonths } from './support/calendar';
import { expectNoAxeViolations } from './support/axe';

const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });
const day = (page: Page, date: string) => page.getByTestId(`calendar_day_${date}`);
const markers = (page: Page, date: string) => day(page, date).getByTestId('calendar_marker');
const rows = (page: Page) => page.getByTestId('calendar_events').getByRole('button');

/**
 * Waits until the toolbar shows the new name, so the checks that follow do not look at the term
 * before it.
 */
async function chooseTerm(page: Page, name: string): Promise<void> {
  await page.locator('.toolbar__term').click();
  await page.locator('ion-alert.term-dialog').getByRole('button', { name }).click();
  await expect(page.locator('.toolbar__term')).toHaveText(name);
}

/**
 * The school's October (Argentina's time) holds two events at its edges: 1 October 00:30 and
 * 31 October 22:30. Every other month answers no events.
 */
async function serveOctoberEdges(page: Page): Promise<void> {
  await page.route(calendarPath, async (route: Route) => {
    // The real answer is fetched first: its status and headers are reused, and one of its events
    // serves as the pattern for the two made here.
    const answer = await route.fetch();
    const events = (await answer.json()) as Record<string, unknown>[];
    // The first item is the whole match and is skipped; the two groups are the year and the month
    // as the path writes them.
    const [, year, month] = calendarPath.exec(new URL(route.request().url()).pathname)!;
    // The path counts months from 0, so October is 9, while watchMonths reports it as 2026-10. An
    // October without events offers no pattern and is answered empty as well.
    if (year !== '2026' || month !== '9' || events[0] === undefined) return route.fulfill({ response: answer, json: [] });
    const template = events[0];
    // Keeps the form the server uses for dateTime, a string or milliseconds. As a string,
    // 2026-10-01T00:30:00-03:00 becomes 2026-10-01T03:30:00.000Z.
    const at = (iso: string) => (typeof template.dateTime === 'string' ? new Date(iso).toISOString() : new Date(iso).getTime());
    await route.fulfill({
      response: answer,
      json: [
        { ...template, _id: 'tz-primavera', type: 'event', title: 'Acto de la Primavera', dateTime: at('2026-10-01T00:30:00-03:00') },
        { ...template, _id: 'tz-historia', type: 'exam', title: 'Examen de Historia', dateTime: at('2026-10-31T22:30:00-03:00') },
      ],
    });
  });
}

test.describe('calendar days in the device\'s zone', () => {
  test.describe('in Los Angeles', () => {
    test.use({ timezoneId: 'America/Los_Angeles' });

    test('an event shows on the day it falls on here, its text and marker agreeing, and the next month is asked for the page\'s last days', async ({ page }) => {
      const months = watchMonths(page);
      await serveOctoberEdges(page);
      await openCalendar(page, '2026-09-30T12:00:00-07:00');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Septiembre, 2026');
      await expect(day(page, '2026-09-30')).toHaveAttribute('aria-pressed', 'true');
      // 1 October 00:30 in Argentina is the evening of 30 September here.
      await expect(markers(page, '2026-09-30')).toHaveCount(1);
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page)).toContainText('Acto de la Primavera');
      // 03:30 UTC less seven hours is 20:30 of the day before. Both the 24-hour and the 12-hour
      // form are accepted, and \s also matches the no-break spaces that locale formatting may put
      // in "p. m.".
      await expect(rows(page)).toContainText(/Miércoles 30 de Septiembre, (20:30|8:30\sp\.\sm\.)/);
      await expect(markers(page, '2026-10-01')).toHaveCount(0);
      // The event shown on 30 September belongs to the school's October, so it can appear here
      // just because that month was requested too.
      expect(months).toContain('2026-10');
      await page.screenshot({ path: 'test-results/calendar_los_angeles.png' });
      await expectNoAxeViolations(page);

      // September's page ends on Sunday 4 October, so this day can be clicked there, and the click
      // turns the page to October.
      await day(page, '2026-10-01').click();
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Octubre, 2026');
      await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
      await expect(markers(page, '2026-10-30')).toHaveCount(0);
      // 31 October 22:30 in Argentina is still the 31st here.
      await expect(markers(page, '2026-10-31')).toHaveCount(1);
      await day(page, '2026-10-31').click();
      await expect(rows(page)).toContainText('Examen de Historia');
      // 22:30 at -03:00 is 01:30 UTC on 1 November, and seven hours less is 18:30 on the 31st.
      await expect(rows(page)).toContainText(/Sábado 31 de Octubre, (18:30|6:30\sp\.\sm\.)/);
    });
  });

  test.describe('in Madrid', () => {
    test.use({ timezoneId: 'Europe/Madrid' });

    test('an event of the school\'s last evening of October shows on 1 November, not on 1 October', async ({ page }) => {
      const months = watchMonths(page);
      await serveOctoberEdges(page);
      // The offset is +01:00 because summer time in Spain ended on 25 October.
      await openCalendar(page, '2026-10-31T12:00:00+01:00');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Octubre, 2026');
      await expect(day(page, '2026-10-31')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
      // October's page ends on Sunday 1 November, which holds the school's 31 October 22:30.
      await expect(markers(page, '2026-11-01')).toHaveCount(1);
      // One marker, for the event of 1 October itself. Matching by day number without the month
      // would add the one of 1 November here.
      await expect(markers(page, '2026-10-01')).toHaveCount(1);
      await day(page, '2026-10-01').click();
      await expect(rows(page)).toHaveCount(1);
      // 03:30 UTC is 5:30 with summer time, two hours ahead. Title and type stand together without
      // a space because the row's text is joined from separate elements.
      await expect(rows(page)).toContainText(/Acto de la PrimaveraEvento.*Jueves 1 de Octubre, 5:30/);
      await day(page, '2026-11-01').click();
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Noviembre, 2026');
      await expect(rows(page)).toHaveCount(1);
      // 01:30 UTC is 2:30 here, now one hour ahead, since summer time is over.
      await expect(rows(page)).toContainText(/Examen de HistoriaExamen.*Domingo 1 de Noviembre, 2:30/);
      // Checked again on November's page: the same event must not be drawn twice once both months
      // are loaded.
      await expect(markers(page, '2026-11-01')).toHaveCount(1);
      expect(months).toEqual(expect.arrayContaining(['2026-10', '2026-11']));
      await page.screenshot({ path: 'test-results/calendar_madrid.png' });
    });
  });

  test.describe('the default day', () => {
    test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

    test('is worked out at each opening: two days later the calendar opens on the new day', async ({ page }) => {
      await openCalendar(page, '2026-11-10T10:00:00-03:00');
      await expect(day(page, '2026-11-10')).toHaveAttribute('aria-pressed', 'true');
      await tab(page, 'Noticias').click();
      // The calendar must be gone from the page before the clock moves, so that coming back opens
      // it anew and works out the day again.
      await expect(page.getByTestId('calendar_widget')).toHaveCount(0);
      await page.clock.setFixedTime(new Date('2026-11-12T10:00:00-03:00'));
      await tab(page, 'Eventos').click();
      await expect(day(page, '2026-11-12')).toHaveAttribute('aria-pressed', 'true');
      // The day chosen at the first opening is not carried over.
      await expect(day(page, '2026-11-10')).toHaveAttribute('aria-pressed', 'false');
    });

    test('on the term\'s last day, that day', async ({ page }) => {
      await openCalendar(page, '2026-12-22T15:00:00-03:00');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Diciembre, 2026');
      await expect(day(page, '2026-12-22')).toHaveAttribute('aria-pressed', 'true');
      await page.screenshot({ path: 'test-results/calendar_last_day.png' });
      await expectNoAxeViolations(page);
    });

    test('before the term starts, its first day', async ({ page }) => {
      await openCalendar(page, '2026-02-20T10:00:00-03:00');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Marzo, 2026');
      // The term begins on Monday 2 March. The 1st is in the same month and on the same page, but
      // cannot be chosen.
      await expect(day(page, '2026-03-02')).toHaveAttribute('aria-pressed', 'true');
      await expect(day(page, '2026-03-01')).toBeDisabled();
    });

    test('another term and back: its last day, then today again', async ({ page }) => {
      await openCalendar(page, '2026-11-10T10:00:00-03:00');
      await chooseTerm(page, 'Ciclo lectivo 2025');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Diciembre, 2025');
      await expect(day(page, '2025-12-19')).toHaveAttribute('aria-pressed', 'true');
      await chooseTerm(page, 'Ciclo lectivo 2026');
      await expect(page.getByTestId('calendar_header_title')).toHaveText('Noviembre, 2026');
      // Moving 19 December 2025 to the nearest day of the 2026 term would give 2 March. Getting 10
      // November shows that the day is worked out from today again.
      await expect(day(page, '2026-11-10')).toHaveAttribute('aria-pressed', 'true');
    });
  });
});
