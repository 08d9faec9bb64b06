import { type Page, expect } from '@playwright/test';
import { fieldInput } from './app';

export const searchPage = (page: Page) => page.getByTestId('search_page');
export const suggestions = (page: Page) => searchPage(page).locator('.search-suggestion');
export const searchField = (page: Page) => fieldInput(page, 'search_field');

export async function openSearch(page: Page): Promise<void> {
  await page.getByTestId('toolbar_widget_search').click();
  await expect(searchField(page)).toBeVisible();
}

/** Submits `text` from the keyboard on the open search page, waits for its feed, then goes back to the suggestions. */
export async function submitSearch(page: Page, text: string): Promise<void> {
  const requested = page.waitForRequest((request) => request.url().includes('/topics/feed/') && new URL(request.url()).searchParams.get('searchQuery') === text);
  await searchField(page).fill(text);
  await searchField(page).press('Enter');
  await requested;
  await expect(searchPage(page).getByTestId('feed_widget')).toBeVisible();
  await page.getByTestId('search_clear').click();
}
