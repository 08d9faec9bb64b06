/*
 * Drives the support screen, reached from the login page, with window.open replaced so that no tap
 * opens a real link. One test records the addresses handed to it, the other makes it throw to
 * bring up the failure dialog. Both install the replacement before openSupport, because an init
 * script takes effect only on page loads that follow it.
 */
import { type Page, expect, test } from '@playwright/test';
import { openLogin } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { expectScreen } from './support/screen';

declare global {
  interface Window {
    openedLinks: string[];
  }
}

const greeting = '?text=Hola%20AulumiApp,%20necesito%20ayuda%20con%20la%20aplicaci%C3%B3n%20mobile.';

async function openSupport(page: Page): Promise<void> {
  await openLogin(page);
  await page.getByText('Atención al cliente').click();
  await expect(page).toHaveURL(/\/support$/);
}

test.describe('support', () => {
  test('lists the three options in order and opens a link on every tap', async ({ page }) => {
    await page.addInitScript(() => {
      window.openedLinks = [];
      window.open = (url) => (window.openedLinks.push(String(url)), null);
    });
    await openSupport(page);
    await expect(page.locator('ion-title')).toHaveText('Ayuda');
    await expectScreen(page, 'Ayuda - Aulumi');
    await page.screenshot({ path: 'test-results/support.png' });
    await expectNoAxeViolations(page);
    // Given an array, toHaveText requires exactly these cards in this order, so an extra or moved
    // card fails too.
    await expect(page.locator('.support ion-card')).toHaveText([
      'Comunicarse con AulumiApp por WhatsApp',
      'Comunicarse con AulumiApp por correo electrónico',
      'Visitar versión para navegador',
    ]);
    const chat = page.getByText('Comunicarse con AulumiApp por WhatsApp');
    await chat.click();
    await chat.click();
    await expect.poll(() => page.evaluate(() => window.openedLinks.length)).toBe(2);
    const links = await page.evaluate(() => window.openedLinks);
    expect(links[0]).toBe(links[1]);
    // Compared in percent-encoded form: a space sent as "+" instead of "%20" would fail.
    expect(links[0]!.endsWith(greeting)).toBe(true);
    // The replaced window.open returned null both times, and that must not count as a failed
    // opening.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a link the device cannot open ends in a dialog without title, closed by "Cerrar"', async ({ page }) => {
    await page.addInitScript(() => {
      window.open = () => {
        throw new Error('no mail app');
      };
    });
    await openSupport(page);
    await page.getByText('Comunicarse con AulumiApp por correo electrónico').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('No se pudo abrir el correo.')).toBeVisible();
    await expect(dialog.locator('.alert-title')).toHaveCount(0);
    await expect(dialog.getByText('Algo salió mal...')).toHaveCount(0);
    await expect(page.getByRole('alertdialog', { name: 'No se pudo abrir el correo.' })).toBeVisible();
    await expectNoAxeViolations(page);
    const close = dialog.getByRole('button', { name: 'Cerrar' });
    // innerText follows the rendered text, so a style that capitalises the label to "CERRAR" fails
    // here, which textContent would not show.
    await expect(close).toHaveText('Cerrar', { useInnerText: true });
    await close.click();
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/\/support$/);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
