/*
 * Checks that a sign-in does not follow a redirect to a second origin. The demo server is told to
 * answer the sign-in with the redirect, and a loopback listener stands at its target to record
 * what arrives.
 */
import { expect, test } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../server/demo_server';
import { startLoopbackListener, type LoopbackListener } from '../src/testing/loopback_listener';
import { loginInput, signIn } from './support/app';

// A server of this file's own, per worker: its redirect rules must not be taken by other tests' sign-ins.
let demo: DemoServer;
let elsewhere: LoopbackListener;
test.beforeAll(async () => {
  demo = await startDemoServer({ testControl: true });
  elsewhere = await startLoopbackListener();
});
test.afterAll(async () => {
  await demo.close();
  await elsewhere.close();
});

test.describe('a sign-in answered with a redirect to another origin', () => {
  // 307 and 308 keep method and body, so following one would resend the password; 302 and 303 turn
  // a POST into a GET.
  for (const status of [307, 308, 302, 303]) {
    test(`${status}: nothing reaches the other origin, and the sign-in fails`, async ({ page }) => {
      await page.goto(demo.url);
      await expect(loginInput(page, 'login_widget_user_id')).toBeEditable();
      demo.faults.redirectNext({ status, location: `${elsewhere.origin}/auth/login`, pathPrefix: '/auth/login' });
      await signIn(page, '11111111', 'aulumi');
      await expect(page.getByText('Ocurrió un error inesperado.')).toBeVisible();
      // Read after the error shows: before the sign-in has ended, an empty list would prove
      // nothing.
      expect(elsewhere.received).toEqual([]);
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});
