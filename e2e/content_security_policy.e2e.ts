/*
 * Drives the built app in a real browser to show that its content security policy is in force and
 * that the app still works under it. The recorder has to be installed before the first navigation;
 * it gathers refusals from page events and from the console, and hands back a function that reads
 * both lists at the moment it is called. The first test expects an empty list after a walk through
 * the screens, the second expects handler refusals in it, and the last checks framing without the
 * recorder.
 */
import { type Page, expect, test } from '@playwright/test';
import { accounts, fieldInput, openLogin, signIn } from './support/app';
import { xssCorpusHtml } from '../src/testing/xss_corpus';
import { expectNoAxeViolations } from './support/axe';

/**
 * Every refusal of the page's policy, as the page reports it, but one: to learn which events the
 * browser has handlers for, Ionic's React wrappers give a detached element an inline handler
 * ("return;") and look whether it took. Refused, it did not, as it would not for those events anyway.
 */
async function recordRefusals(page: Page): Promise<() => Promise<string[]>> {
  // Runs ahead of the page's own scripts on each document load, so refusals during start-up are
  // caught too. A full load begins a new, empty list.
  await page.addInitScript(() => {
    const refused: string[] = [];
    (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
    document.addEventListener('securitypolicyviolation', (event) => {
      // The sample is filled in because script-src carries 'report-sample'; without that keyword
      // it would be empty, and Ionic's probe would be counted as a refusal.
      if (event.effectiveDirective === 'script-src-attr' && event.sample === 'return;') return;
      refused.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
  const consoleRefusals: string[] = [];
  page.on('console', (message) => {
    // Inline handler messages are dropped here because the event listener above records them with
    // their sample, which is what tells Ionic's probe from other handlers.
    if (/Content Security Policy/i.test(message.text()) && !message.text().startsWith('Executing inline event handler')) consoleRefusals.push(message.text());
  });
  return async () => [...(await page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy)), ...consoleRefusals];
}

const tab = (page: Page, label: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: label });

test.describe('content security policy', () => {
  test('the built page carries it, and the app works under it: sign-in, tabs, a report card, search', async ({ page }) => {
    const refusals = await recordRefusals(page);
    await openLogin(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Whole directives are compared, in any order, and further ones may be present.
    // frame-ancestors has no effect in a meta element, so the last test looks for it separately.
    expect(policy?.split('; ')).toEqual(expect.arrayContaining(["script-src 'self' 'report-sample'", "style-src 'self'", "style-src-attr 'none'", "connect-src 'self'", "frame-src 'self'", "object-src 'none'"]));

    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('article').first()).toBeVisible();
    // Ionic's component styles live in its elements' shadow roots and in the page: they still apply.
    const bar = await tab(page, 'Eventos').evaluate((button) => {
      const inner = button.shadowRoot?.querySelector('a, button') ?? button;
      return { display: getComputedStyle(inner).display, height: button.getBoundingClientRect().height };
    });
    expect(bar.display).toBe('flex');
    expect(bar.height).toBeGreaterThan(40);
    await page.screenshot({ path: 'test-results/content_security_policy_feed.png' });
    // Colours and contrast come from those styles too.
    await expectNoAxeViolations(page);

    await tab(page, 'Eventos').click();
    await expect(page.getByTestId('calendar_widget')).toBeVisible();
    await tab(page, 'Boletines').click();
    await page.locator('.report-card-item').first().click();
    await expect(page).toHaveURL(/\/web-browser$/);
    await expect(page.frameLocator('iframe.web-browser__frame').getByText('Boletín 1.er trimestre 2026').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/content_security_policy_report_card.png' });
    await page.getByTestId('web_browser_widget').getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    await page.getByTestId('toolbar_widget_search').click();
    await fieldInput(page, 'search_field').fill('comunicado');
    await fieldInput(page, 'search_field').press('Enter');
    await expect(page.getByTestId('search_page').locator('article').first()).toBeVisible();
    expect(await refusals()).toEqual([]);
  });

  test('markup put into the page past the sanitizer still runs none of its handlers', async ({ page }) => {
    const refusals = await recordRefusals(page);
    await openLogin(page);
    // Script elements inserted through innerHTML do not run, so inline handlers are what this
    // markup puts to the test.
    await page.evaluate((html) => {
      const raw = document.createElement('div');
      raw.innerHTML = html;
      document.body.append(raw);
    }, xssCorpusHtml);
    // Waiting for a refusal first proves that a handler was attempted; without it, the undefined
    // below could simply mean that nothing had fired yet.
    await expect.poll(async () => (await refusals()).filter((refusal) => refusal.includes('__xssRan=1')).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as { __xssRan?: number }).__xssRan)).toBeUndefined();
  });

  test('no page of another origin may show the app in a frame', async ({ page, baseURL }) => {
    // Listening starts before the frame is added, as a message logged earlier would be missed.
    const refused = page.waitForEvent('console', (message) => message.text().includes("frame-ancestors 'none'"));
    await page.setContent(`<iframe title="app" src="${baseURL ?? ''}/login"></iframe>`);
    await refused;
    await expect(page.frameLocator('iframe').locator('#root')).toHaveCount(0);
  });
});
