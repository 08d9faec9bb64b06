/*
 * Checks the two ways the calendar hands out iCalendar files: one event from its sheet, and a
 * whole term from the format menu. Both tests sign in at a fixed date, start listening for the
 * download before the click that causes it, and then read the saved file as text. The term test
 * also holds the month requests back, so that the progress can be seen and cancelled before any
 * answer arrives.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

test.use({ timezoneId: 'America/Argentina/Buenos_Aires' });

/**
 * The trailing $ means that an address with a query string does not match. The two number groups
 * are the path's last parts.
 */
const calendarPath = /\/api\/v1\/terms\/[^/]+\/topics\/calendar\/[^/]+\/(\d+)\/(\d+)$/;

/**
 * The clock is set before the login page loads, so the app starts with this date. The closing wait
 * ensures the calendar has loaded before a test intercepts requests of its own.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.clock.setFixedTime(new Date('2026-04-15T10:00:00-03:00'));
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Eventos' }).click();
  await expect(page.getByText('No hay eventos para este día.')).toBeVisible();
}

async function chooseExport(page: Page): Promise<void> {
  await page.getByTestId('calendar_format').click();
  await page.getByRole('radio', { name: 'Exportar ciclo lectivo' }).click();
}

test.describe('calendar files', () => {
  test('"Agregar al calendario" downloads the event as an iCalendar file', async ({ page }) => {
    await openCalendar(page);
    await page.getByTestId('calendar_day_2026-04-03').click();
    await page.getByTestId('calendar_events').getByRole('button').click();
    const sheet = page.getByTestId('calendar_event_sheet');
    await expect(sheet.getByRole('button', { name: 'Agregar al calendario' })).toBeVisible();
    await expect(page.locator('ion-modal.calendar-event-sheet')).toHaveClass(/show-modal/);
    // The sheet is a dialog over the page: checked by itself, as the calendar's own test does.
    expect(await new AxeBuilder({ page }).include('ion-modal').analyze().then((result) => result.violations)).toEqual([]);
    await page.screenshot({ path: 'test-results/calendar_event_sheet_add.png' });
    // Not awaited yet: the listener must exist before the click, or the event could pass unseen.
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Agregar al calendario' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('feriado-viernes-santo-2026-04-03.ics');
    // path() waits until the download is finished.
    const text = await readFile((await file.path())!, 'utf8');
    expect(text).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(text.match(/^BEGIN:VEVENT\r$/gm)).toHaveLength(1);
    expect(text).toContain('\r\nSUMMARY:Feriado: Viernes Santo\r\n');
    // An all-day event is written as a date without time or zone, so it stays on 3 April wherever
    // the file is opened. The \r\n on both sides shows that it is a whole line.
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:20260403\r\n');
    expect(text).toMatch(/\r\nUID:[0-9a-f]{24}@65a1f0c2e4b0a1c2d3e4f501\r\n/);
  });

  test('"Exportar ciclo lectivo" shows its progress, can be cancelled, and downloads every month\'s events', async ({ page }) => {
    await openCalendar(page);
    // The months of the export wait until the test lets them through.
    let release: () => void = () => undefined;
    let held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    await page.route(calendarPath, async (route) => {
      // Noted before the wait, so requests still held when the run is cancelled are counted too.
      asked.push(route.request().url());
      await held;
      await route.continue();
    });

    await chooseExport(page);
    const progress = page.getByTestId('calendar_export');
    // The term runs from March to December, ten months, and none is finished while the answers are
    // held.
    await expect(progress).toContainText('Exportando el ciclo lectivo (0/10)');
    // Exporting is an action and not a view, so the control must still show the month format.
    await expect(page.getByTestId('calendar_format')).toContainText('Mes');
    await expectNoAxeViolations(page);
    await page.screenshot({ path: 'test-results/calendar_export_progress.png' });
    let downloads = 0;
    // Listening starts before the cancel, so a file from the cancelled run would be counted as
    // well.
    page.on('download', () => downloads++);
    await progress.getByRole('button', { name: 'Cancelar' }).click();
    await expect(progress).toHaveCount(0);
    // The held answers are let through after the cancel, when they must no longer lead to a file.
    release();

    held = Promise.resolve();
    const download = page.waitForEvent('download');
    await chooseExport(page);
    const file = await download;
    // Just the second run's file: the cancelled one produced none.
    expect(downloads).toBe(1);
    expect(file.suggestedFilename()).toBe('ciclo-lectivo-2026.ics');
    const text = await readFile((await file.path())!, 'utf8');
    expect(text.match(/^BEGIN:VEVENT\r$/gm)!.length).toBeGreaterThan(20);
    expect(text).toContain('SUMMARY:Feriado: Viernes Santo');
    await expect(progress).toHaveCount(0);
    // The cancelled run asked for three months at most before it stopped.
    expect(asked.length).toBeLessThanOrEqual(3 + 10);
  });
});
