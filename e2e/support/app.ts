import { type Locator, type Page, expect } from '@playwright/test';
import { encodeFrame } from '../../src/data/local/box/frame';

export const accounts = {
  oneStudent: { id: '11111111', password: 'aulumi' },
  twoSchools: { id: '33333333', password: 'aulumi' },
} as const;

/** The text box inside one of the login form's fields. */
/**
 * The native input of an Ionic field. While a field takes the focus, Ionic's scroll assist briefly
 * lays a disabled copy ("cloned-input") beside it; that copy is never the field.
 */
export function fieldInput(page: Page, key: string): Locator {
  return page.getByTestId(key).locator('input:not(.cloned-input)');
}

export function loginInput(page: Page, key: 'login_widget_user_id' | 'login_widget_user_password'): Locator {
  return fieldInput(page, key);
}

export async function openLogin(page: Page): Promise<void> {
  // The server limits failed sign-ins per document and address; the tests' own add up otherwise.
  await page.request.post('/__test/sign-in-limits/reset');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
  // The splash was replaced, not covered: once the transition is over it is gone.
  await expect(page.getByTestId('splash_widget')).toHaveCount(0);
}

export async function signIn(page: Page, id: string, password: string): Promise<void> {
  await loginInput(page, 'login_widget_user_id').fill(id);
  await loginInput(page, 'login_widget_user_password').fill(password);
  await page.getByTestId('login_widget_submit').click();
}

/**
 * Puts a value under "model" in the app's box before the app starts, in the clear as an earlier
 * version stored it. The app takes such a value only on an installation that has no key yet (a
 * fresh browser context); once it has a key, a clear value is refused as unreadable. The page
 * must be on the app's origin but not running the app.
 */
export async function storeModelText(page: Page, text: string): Promise<void> {
  await page.goto('/health');
  const bytes = Array.from(encodeFrame('model', text));
  await page.evaluate(async (frame) => {
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle('cache.hive', { create: true });
    const writable = await file.createWritable();
    await writable.write(new Uint8Array(frame));
    await writable.close();
  }, bytes);
}
