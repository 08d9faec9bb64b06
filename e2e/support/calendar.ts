import { type Page, expect } from '@playwright/test';
import { accounts, openLogin, signIn } from './app';

/** The path of a month's calendar request; its groups are the year and the month from 0. */
export const calendarPath = /\/api\/v1\/terms\/[^/]+\/topics\/calendar\/[^/]+\/(\d+)\/(\d+)$/;

/** The months the app asks for, as "<year>-<month from 1>". */
export function watchMonths(page: Page): string[] {
  const months: string[] = [];
  page.on('request', (request) => {
    const found = calendarPath.exec(new URL(request.url()).pathname);
    if (found) months.push(`${found[1]}-${Number(found[2]) + 1}`);
  });
  return months;
}

/** Signs in as the one-student account with the device's clock at `now` and opens the calendar tab. */
export async function openCalendar(page: Page, now: string): Promise<void> {
  await page.clock.setFixedTime(new Date(now));
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Eventos' }).click();
  await expect(page.getByTestId('calendar_widget')).toBeVisible();
}
