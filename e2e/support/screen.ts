import { type Page, expect } from '@playwright/test';

/**
 * The screen that the router has just shown names itself in the document's title and holds the
 * focus (its page, or a control inside it), as every screen does after a navigation.
 */
export async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(page).toHaveTitle(title);
  await expect
    .poll(() =>
      page.evaluate(() => {
        const shown = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')].at(-1);
        return shown !== undefined && shown.contains(document.activeElement);
      }),
    )
    .toBe(true);
}
