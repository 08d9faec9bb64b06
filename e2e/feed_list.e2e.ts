import { type Page, expect, test } from '@playwright/test';
import { accounts, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

const largeFeed = { id: '77777777', password: 'aulumi' } as const;
const term2025 = '66c0a1b2c3d4e5f601020251';
const term2026 = '66c0a1b2c3d4e5f601020261';
const unexpectedError = { status: 500, json: { name: 'Error', message: 'x', berrCode: 'BERR-99999' } };

const tab = (page: Page, name: string) => page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name });
const list = (page: Page) => page.getByTestId('feed_list');

function feedRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/topics/feed/')) seen.push(request.url());
  });
  return seen;
}

async function openFeed(page: Page, account: { readonly id: string; readonly password: string } = accounts.oneStudent): Promise<void> {
  await openLogin(page);
  await signIn(page, account.id, account.password);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
}

/** Scrolls the list to `offset` and waits for the scroll event that makes the list keep it. */
async function scrollListTo(page: Page, offset: number): Promise<void> {
  await list(page).evaluate(
    (element, to) =>
      new Promise<void>((resolve) => {
        element.addEventListener('scroll', () => resolve(), { once: true });
        element.scrollTop = to;
      }),
    offset,
  );
}

/** Scrolls on, a view height at a time, until the condition holds (or the time limit ends the test). */
async function scrollUntil(page: Page, done: () => Promise<boolean> | boolean): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await done()) return true;
        await list(page).evaluate((element) => element.scrollBy(0, element.clientHeight));
        return false;
      },
      { intervals: [50], timeout: 30_000 },
    )
    .toBe(true);
}

/** The row at the top of the list: its index, its first words and how far it is scrolled past. */
function topRow(page: Page): Promise<{ index: string | null; text: string; past: number }> {
  return list(page).evaluate((element) => {
    // Below the list's top padding.
    const top = element.getBoundingClientRect().top + 8;
    const row = [...element.querySelectorAll('.feed__row')].find((candidate) => {
      const box = candidate.getBoundingClientRect();
      return box.top <= top && box.bottom > top;
    });
    return { index: row?.getAttribute('data-index') ?? null, text: (row?.textContent ?? '').slice(0, 60), past: Math.round(top - (row?.getBoundingClientRect().top ?? top)) };
  });
}

const lastRowIndex = async (page: Page) => Number(await page.locator('.feed__row').last().getAttribute('data-index'));

async function chooseTerm(page: Page, name: string): Promise<void> {
  await page.locator('.toolbar__term').click();
  await page.locator('ion-alert.term-dialog').getByRole('button', { name }).click();
  await expect(page.locator('.toolbar__term')).toHaveText(name);
}

test.describe('feed list', () => {
  test('another term, a retried list and a list changed while away all start at the top', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page);
    await scrollListTo(page, 3000);

    await chooseTerm(page, 'Ciclo lectivo 2025');
    await expect.poll(() => requests.at(-1)).toContain(`/terms/${term2025}/`);
    await expect(page.locator('.post-card__date').first()).toContainText('2025');
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);
    expect((await topRow(page)).index).toBe('0');

    // The first page of the other term fails; "Reintentar" shows its list from the top.
    await scrollListTo(page, 3000);
    await page.route(new RegExp(`/terms/${term2026}/topics/feed/[^?]+\\?limit=15$`), (route) => route.fulfill(unexpectedError), { times: 1 });
    await chooseTerm(page, 'Ciclo lectivo 2026');
    const failure = page.getByRole('alert').filter({ hasText: 'Ocurrió un error inesperado.' });
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('.post-card__date').first()).toContainText('2026');
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);

    // Scrolled, then the term changes while the calendar is shown: back on the news, the new list is at the top.
    await scrollListTo(page, 3000);
    await tab(page, 'Eventos').click();
    await expect(page.getByTestId('calendar_widget')).toBeVisible();
    await chooseTerm(page, 'Ciclo lectivo 2025');
    await tab(page, 'Noticias').click();
    await expect(page.locator('.post-card__date').first()).toContainText('2025');
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(0);
    expect((await topRow(page)).index).toBe('0');
  });

  test('the same list opens again on the same post, also past the first page', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page, largeFeed);
    for (const offset of [3000, 6000, 9000]) {
      await scrollUntil(page, async () => (await list(page).evaluate((element) => element.scrollHeight)) > offset + 2000);
      await scrollListTo(page, offset);
    }
    expect(requests.length).toBeGreaterThan(2);
    const left = await topRow(page);
    expect(Number(left.index)).toBeGreaterThan(15);

    await tab(page, 'Eventos').click();
    await expect(page.getByTestId('calendar_widget')).toBeVisible();
    const before = requests.length;
    await tab(page, 'Noticias').click();
    await expect(page.locator('.post-card').first()).toBeVisible();
    // A new first page of the same list, then the pages up to where the guardian was.
    expect(requests[before]).toMatch(/\?limit=15$/);
    await expect.poll(() => topRow(page)).toEqual(left);
    await page.screenshot({ path: 'test-results/feed_scroll_restored.png' });
  });

  test('a failed next page keeps the posts; its row offers "Reintentar", which asks that page again', async ({ page }) => {
    const requests = feedRequests(page);
    await openFeed(page, largeFeed);
    await scrollUntil(page, () => requests.length >= 5);
    const rowsBefore = await lastRowIndex(page);
    let failed = '';
    await page.route(
      /\/topics\/feed\/.*&next=/,
      (route) => {
        failed = route.request().url();
        return route.fulfill(unexpectedError);
      },
      { times: 1 },
    );
    const failureRow = page.locator('.feed-row--failure');
    await scrollUntil(page, () => failureRow.isVisible());
    await expect(failureRow).toContainText('Ocurrió un error inesperado.');
    // The posts stay: the list still holds every row loaded before, and no full-screen failure.
    expect(await lastRowIndex(page)).toBeGreaterThanOrEqual(rowsBefore);
    await expect(page.locator('.feed__row .post-card').first()).toBeVisible();
    await expect(page.getByTestId('feed_widget')).not.toHaveClass(/feed--message/);
    await list(page).evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(failureRow.getByRole('button', { name: 'Reintentar' })).toBeInViewport();
    await page.screenshot({ path: 'test-results/feed_next_page_failed.png' });
    await expectNoAxeViolations(page);

    const asked = requests.length;
    await failureRow.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => requests.length).toBe(asked + 1);
    expect(requests[asked]).toBe(failed);
    await expect(failureRow).toHaveCount(0);
    await scrollUntil(page, async () => (await lastRowIndex(page)) > rowsBefore + 15);
  });

  test('posts seen around a term switch are each reported under the term of their list', async ({ page }) => {
    await page.request.post('/__test/reset', { data: { document: accounts.oneStudent.id } });
    // Each feed answer, by term, read as it passes.
    const answers: { term: string; posts: { _id: string; activities?: { read: unknown } }[] }[] = [];
    // Other tests may read this account's posts meanwhile: until the check at the end, every post
    // comes as unseen, so that both lists have posts to report.
    let asUnseen = true;
    await page.route(/\/terms\/[^/]+\/topics\/feed\//, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { results: { _id: string; activities?: { read: unknown } }[] };
      if (asUnseen) for (const post of body.results) delete post.activities;
      answers.push({ term: /\/terms\/([^/]+)\//.exec(route.request().url())![1]!, posts: body.results });
      await route.fulfill({ response, json: body });
    });
    const listed = (term: string) => new Set(answers.filter((answer) => answer.term === term).flatMap((answer) => answer.posts.map((post) => post._id)));
    const notices: { term: string; ids: string[] }[] = [];
    page.on('request', (request) => {
      const found = /\/terms\/([^/]+)\/topics\/activity\/read$/.exec(request.url());
      if (found && request.method() === 'POST') notices.push({ term: found[1]!, ids: request.postDataJSON() as string[] });
    });
    await openFeed(page);
    // Within the first window of reports: the posts of both lists are seen before it ends.
    await chooseTerm(page, 'Ciclo lectivo 2025');
    await expect(page.locator('.post-card__date').first()).toContainText('2025');
    await expect.poll(() => new Set(notices.map((notice) => notice.term))).toEqual(new Set([term2026, term2025]));
    for (const notice of notices) {
      expect(notice.ids.length).toBeGreaterThan(0);
      for (const id of notice.ids) expect(listed(notice.term).has(id), `${id} in the list of ${notice.term}`).toBe(true);
    }
    // What was reported for 2026 reads as seen there.
    const reported2026 = notices.filter((notice) => notice.term === term2026).flatMap((notice) => notice.ids);
    const answered = answers.length;
    asUnseen = false;
    await chooseTerm(page, 'Ciclo lectivo 2026');
    await expect.poll(() => answers.slice(answered).some((answer) => answer.term === term2026)).toBe(true);
    const posts = answers.slice(answered).find((answer) => answer.term === term2026)!.posts;
    for (const id of reported2026) {
      const post = posts.find((candidate) => candidate._id === id);
      if (post) expect(post.activities?.read, id).toBeTruthy();
    }
  });
});
