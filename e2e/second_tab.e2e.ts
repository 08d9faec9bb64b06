import { expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';

test('explore', async ({ page, context }) => {
  await openLogin(page);
  await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  const second = await context.newPage();
  second.on('console', (m) => console.log('SECOND:', m.text()));
  await second.goto('/');
  await second.waitForTimeout(4000);
  console.log('URL', second.url());
});
