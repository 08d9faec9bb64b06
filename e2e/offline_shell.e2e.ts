/*
 * Checks that the app starts again from what its service worker kept after one visit, and that
 * signing in then reports the missing connection. The same steps run for two outages: the browser
 * set offline, and a demo server of the test's own that is closed. An Outage supplies open, cut
 * and restore, called in that order, with restore in a finally block so it also runs after a
 * failure.
 */
import { type BrowserContext, type Page, expect, test } from '@playwright/test';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import { accounts, loginInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

// The reload after the cut depends on a worker, so workers must be allowed whatever the general
// settings say.
test.use({ serviceWorkers: 'allow' });

/** How the network goes away after the first visit, and how it comes back. */
interface Outage {
  readonly name: string;
  readonly screenshot: string;
  /** The app's address; the shared server's unless the case starts its own. */
  open(page: Page): Promise<void>;
  cut(context: BrowserContext): Promise<void>;
  restore(context: BrowserContext): Promise<void>;
}

const browserOffline: Outage = {
  name: 'the browser is offline',
  screenshot: 'offline_login',
  open: (page) => openLogin(page),
  cut: (context) => context.setOffline(true),
  restore: (context) => context.setOffline(false),
};

function serverStopped(): Outage {
  // Shared by the three methods below: open fills it, cut and restore empty it.
  let server: DemoServer | null = null;
  return {
    name: 'the server is stopped while the browser stays online',
    screenshot: 'offline_login_server_stopped',
    async open(page) {
      server = await startDemoServer();
      await page.goto(server.url);
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
    },
    async cut() {
      await server?.close();
      server = null;
    },
    async restore() {
      // Does nothing after cut, which has already set server to null; it closes the server when
      // the test failed before the cut.
      await server?.close();
      server = null;
    },
  };
}

test.describe('offline shell', () => {
  for (const outage of [browserOffline, serverStopped()]) {
    test(`after a first visit the app starts without the server and says it needs a connection: ${outage.name}`, async ({ page, context }) => {
      try {
        await outage.open(page);
        // The worker is registered once the first screen is up; it is active when the app is kept.
        const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
        expect(new URL(scope).pathname).toBe('/');

        await outage.cut(context);
        // The network is gone, so the document and its scripts have to come from the worker.
        await page.reload();
        await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
        await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
        await expect(page.getByText('No hay conexión a internet.')).toBeVisible();
        await page.screenshot({ path: `test-results/${outage.screenshot}.png` });
        await expectNoAxeViolations(page);
      } finally {
        await outage.restore(context);
      }
    });
  }
});
