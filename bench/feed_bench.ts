// Feed benchmarks in headless Chromium on the demo server's large feed (1,240 posts):
// the app itself (dashboard to first card, a scroll through 1,000 posts), the same 1,000 cards in
// the app's virtualized list and in a plain list, and sanitized against unsanitized post HTML.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from '@playwright/test';
import { build, createServer } from 'vite';
import { type DemoServer, startDemoServer } from '../server/demo_server';
import { LoginResponseDto } from '../src/data/api/dto/login_response_dto';
import { LoginResponseDtoExt } from '../src/data/api/mappers/login_response_mapper';
import { chromiumPath } from '../tools/chromium_path';
import { flickScroll } from './flick_scroll';
import type { ListMode, ScrollFigures } from '../harness/feed_harness';

const largeFeed = { document: '77777777', password: 'aulumi' };
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * Shared by the app's page and the harness pages, so that both show the same height of feed and a
 * scroll step covers a like distance.
 */
const phone = { width: 390, height: 844 };
// tsx keeps function names with a helper that functions handed to the page refer to.
const keepNamesShim = { content: 'globalThis.__name = (fn) => fn;' };

/**
 * Bytes of JavaScript heap in use, each read straight after a forced garbage collection.
 */
interface HeapFigures {
  readonly afterFirstPage: number;
  readonly afterScroll: number;
}

export interface FeedBenchFigures {
  /**
   * One figure per run: three in a full bench, one in a quick one.
   */
  readonly firstCardMs: readonly number[];
  /**
   * Taken from the last run only, since a single scroll through the feed is enough for these
   * figures.
   */
  readonly app: ScrollFigures & HeapFigures;
  readonly lists: Readonly<Record<ListMode, ScrollFigures & HeapFigures & { readonly firstCardMs: number }>>;
  readonly sanitize: { readonly rounds: number; readonly sanitizedMs: number; readonly rawMs: number };
}

/**
 * Collects twice, because objects held by finalizers or weak references may only become free after
 * the first pass. Without a forced collection the figure would depend on when the browser last
 * collected.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The wire pages of the large feed, as the server sends them, up to `posts` posts. */
async function wirePages(server: DemoServer, posts: number): Promise<unknown[]> {
  const device = { id: 'bench', type: 'android', token: 'bench' };
  const answer = await fetch(`${server.url}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _id: largeFeed.document, password: largeFeed.password, tenant: '', device, isInternal: false }),
  });
  // The answer goes through the app's own DTO and mapper, which give the token, term and student
  // that the feed address needs.
  const login = LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(await answer.json()));
  if (login.kind !== 'session' || login.session.student === null) throw new Error('The large-feed account did not sign in to a student.');
  const { token, term, student } = login.session;
  const pages: unknown[] = [];
  let next: string | null = null;
  let count = 0;
  // The first request has no cursor and each later one sends the cursor of the page before. Pages
  // are kept whole, so the total can pass the target: with 15 posts a page, 1,000 posts take 67
  // pages, which hold 1,005. A feed that ends sooner stops the loop with fewer.
  do {
    const cursor: string = next === null ? '' : `&next=${encodeURIComponent(next)}`;
    const response = await fetch(`${server.url}api/v1/terms/${term.id}/topics/feed/${student!.id}?limit=15${cursor}`, { headers: { authorization: `Bearer ${token.value}` } });
    const page = (await response.json()) as { next: string | null; results: unknown[] };
    pages.push(page);
    count += page.results.length;
    next = page.next;
  } while (next !== null && count < posts);
  return pages;
}

/** The app from its build: sign in, then the time from the dashboard route to the first painted card. */
async function appFirstCard(page: Page): Promise<number> {
  // An init script runs before the page's own scripts, so it has to be added before the page is
  // opened. The marks live on window, where the later wait and the final read find them.
  await page.addInitScript(() => {
    // Zero means not seen yet; both the observer and the wait below test for it.
    const marks = { dashboardAt: 0, firstCardAt: 0 };
    (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
    // The route is watched every few milliseconds; the card's frame is the one after it is added.
    const route = setInterval(() => {
      if (location.pathname !== '/dashboard') return;
      marks.dashboardAt = performance.now();
      clearInterval(route);
    }, 2);
    // Runs on each batch of DOM changes until a card exists and the dashboard mark is set, so
    // nothing is recorded ahead of the route. The animation frame callback then gives the time of
    // the frame that follows the card's arrival.
    const cards = new MutationObserver(() => {
      if (marks.dashboardAt === 0 || document.querySelector('.post-card') === null) return;
      cards.disconnect();
      requestAnimationFrame(() => (marks.firstCardAt = performance.now()));
    });
    // At the time an init script runs there may be no body to observe yet, hence the wait for the
    // parsed document.
    document.addEventListener('DOMContentLoaded', () => cards.observe(document.body, { childList: true, subtree: true }));
  });
  await page.goto('/');
  await page.getByTestId('login_widget_user_id').locator('input').fill(largeFeed.document);
  await page.getByTestId('login_widget_user_password').locator('input').fill(largeFeed.password);
  await page.getByTestId('login_widget_submit').click();
  // The polling of this wait does not blur the figure, as both times are recorded inside the page.
  await page.waitForFunction(() => (window as unknown as { benchMarks: { firstCardAt: number } }).benchMarks.firstCardAt > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const marks = (window as unknown as { benchMarks: { dashboardAt: number; firstCardAt: number } }).benchMarks;
    // Counting from the dashboard route leaves out typing and the login request.
    return marks.firstCardAt - marks.dashboardAt;
  });
}

/** Scrolls the app's feed a view height per frame until `posts` posts are loaded and the end is reached. */
async function appScroll(page: Page, posts: number): Promise<ScrollFigures> {
  // The page is the app itself: the scrolling is handed to it as source.
  await page.addScriptTag({ content: `window.flickScroll = ${flickScroll.toString()};` });
  // This function runs in the page and sees none of the bench's variables, so the number of posts
  // is passed in and the scroll function is fetched from window.
  return page.evaluate(async (wanted) => {
    const list = document.querySelector<HTMLElement>('[data-testid="feed_list"]')!;
    // A virtualized list holds only some rows at a time, so progress is read from the highest row
    // index present, not from the number of rows. The 0 covers a list without rows, where Math.max
    // would otherwise give -Infinity.
    const maxIndex = () => Math.max(0, ...[...list.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index)));
    const scroll = (window as unknown as { flickScroll: typeof flickScroll }).flickScroll;
    // Stops once the highest index reaches the target, or after 180 seconds. A run that hits the
    // limit does not throw; it shows as a low postsShown.
    const figures = await scroll(list, () => maxIndex() >= wanted, 180_000);
    return { ...figures, cardsInDom: document.querySelectorAll('.post-card').length, postsShown: maxIndex() };
  }, posts);
}

/** The list harness in a new phone-sized page, with the wire pages loaded and nothing mounted yet. */
async function openHarness(browser: Browser, port: number, pages: unknown[], posts: number): Promise<{ readonly context: BrowserContext; readonly page: Page }> {
  // A new context for each call keeps the heap and DOM of one list mode out of the figures of the
  // next. The caller has to close it.
  const context = await browser.newContext({ viewport: phone });
  await context.addInitScript(keepNamesShim);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/harness/feed.html`);
  // The harness object is used right after this, so the page has to report that its script is
  // ready first.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', undefined, { timeout: 60_000 });
  await page.evaluate(({ wire, limit }) => window.feedHarness.load(wire, limit), { wire: pages, limit: posts });
  return { context, page };
}

/**
 * Builds the app and starts both servers and the browser, then measures in turn the app, the two
 * list modes and the sanitizing. The parts run one at a time, so they do not compete for the
 * processor.
 */
export async function benchFeed(quick: boolean): Promise<FeedBenchFigures> {
  const posts = 1000;
  const runs = quick ? 1 : 3;
  const sanitizeRounds = quick ? 20 : 100;
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-web-'));
  // The build goes to a temporary folder outside the project, which Vite empties only when told
  // to. The demo server then serves the app from there.
  await build({ logLevel: 'error', build: { outDir: webRoot, emptyOutDir: true } });
  const server = await startDemoServer({ port: 0, webRoot });
  const harnessServer = await createServer({ logLevel: 'error', server: { host: '127.0.0.1', port: 0 }, optimizeDeps: { entries: ['harness/feed.html'] } });
  await harnessServer.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
  try {
    const firstCardMs: number[] = [];
    let app: (ScrollFigures & HeapFigures) | undefined;
    // Each run has its own context, so no stored session or cache from an earlier run shortens it
    // and the sign-in form appears again.
    for (let run = 0; run < runs; run++) {
      // The bench hands its scrolling to the app's page as an inline script, which the app's own
      // content security policy refuses; the policy is left out for that page alone.
      const context = await browser.newContext({ baseURL: server.url, viewport: phone, bypassCSP: true });
      await context.addInitScript(keepNamesShim);
      const page = await context.newPage();
      firstCardMs.push(await appFirstCard(page));
      // The long scroll follows the last first-card measurement, so it cannot disturb any of them.
      if (run === runs - 1) {
        const cdp = await context.newCDPSession(page);
        // Lets work still under way after the first card settle before the heap is read as the
        // base.
        await page.waitForTimeout(500);
        const afterFirstPage = await heapAfterGc(cdp);
        const scroll = await appScroll(page, posts);
        // The second heap reading is taken with the list still at its end, so it includes what the
        // app keeps for the posts it has loaded.
        app = { ...scroll, afterFirstPage, afterScroll: await heapAfterGc(cdp) };
      }
      await context.close();
    }

    // Port 0 lets the system choose, so the real port is known only after listening.
    const address = harnessServer.httpServer?.address();
    if (address === null || address === undefined || typeof address === 'string') throw new Error('The harness server has no port.');
    // Fetched once and given to both modes, so virtual and plain lists draw the same posts and no
    // network time enters their scroll.
    const pages = await wirePages(server, posts);
    const lists = {} as Record<ListMode, ScrollFigures & HeapFigures & { firstCardMs: number }>;
    for (const mode of ['virtual', 'plain'] as const) {
      const { context, page } = await openHarness(browser, address.port, pages, posts);
      const cdp = await context.newCDPSession(page);
      // Mounting gives the time to the first card; the heap is read after it and before any
      // scrolling, in the same order as for the app.
      const first = await page.evaluate((m) => window.feedHarness.mount(m), mode);
      const afterFirstPage = await heapAfterGc(cdp);
      const scroll = await page.evaluate((n) => window.feedHarness.scrollAll(n), posts);
      lists[mode] = { ...scroll, firstCardMs: first, afterFirstPage, afterScroll: await heapAfterGc(cdp) };
      await context.close();
    }

    const { context, page } = await openHarness(browser, address.port, pages, posts);
    // A short warm-up whose result is dropped, so the measured rounds do not carry the cost of
    // first use.
    await page.evaluate(() => window.feedHarness.sanitizeCost(5));
    const sanitize = { rounds: sanitizeRounds, ...(await page.evaluate((r) => window.feedHarness.sanitizeCost(r), sanitizeRounds)) };
    await context.close();
    // The loop runs at least once and sets this in its last run; the check also narrows the type
    // for the return below.
    if (app === undefined) throw new Error('The app scroll did not run.');
    return { firstCardMs, app, lists, sanitize };
  } finally {
    // The browser goes first, so that no page is left talking to a closing server, and the build
    // folder goes last, once its server has stopped. This also runs when a measurement throws.
    await browser.close();
    await harnessServer.close();
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Decimal megabytes: 12,345,678 bytes print as 12.3 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
/**
 * The first value is divided by the second, so 45 against 30 prints as 1.50x, and a figure under 1
 * means less than the base.
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;
/**
 * Sorts a copy, leaving the caller's array in run order. Three runs give the middle one; an even
 * count gives the upper of the two middle values, so 1, 2, 3, 4 gives 3. An empty list gives 0.
 */
const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

export function printFeedBench(f: FeedBenchFigures): void {
  console.log('\nFeed, headless Chromium, 390x844, the demo server\'s 1,240-post term (77777777):');
  console.log(`  app: dashboard route to first painted post card  ${ms(median(f.firstCardMs))} (median of ${f.firstCardMs.length}: ${f.firstCardMs.map(ms).join(', ')})`);
  // One row per list, padded so that columns line up. The aims are printed beside the figures and
  // not checked here.
  const line = (name: string, s: ScrollFigures & HeapFigures) =>
    console.log(
      `  ${name.padEnd(15)} ${String(s.postsShown).padStart(5)} posts  cards in DOM ${String(s.cardsInDom).padStart(5)} (aim: at most 30)  heap ${mb(s.afterFirstPage)} -> ${mb(s.afterScroll)} = ${ratio(s.afterScroll, s.afterFirstPage)} (aim: under 2x)  long frames ${s.longFrames}, longest ${ms(s.longestFrameMs)}  scroll ${ms(s.scrollMs)}`,
    );
  console.log('  Scrolling through 1,000 posts, a view height per frame, pages of 15 loaded as the list asks:');
  line('app (server)', f.app);
  line('virtual list', f.lists.virtual);
  line('plain list', f.lists.plain);
  console.log(
    `  virtual / plain: cards in DOM ${ratio(f.lists.virtual.cardsInDom, f.lists.plain.cardsInDom)}, heap after scroll ${ratio(f.lists.virtual.afterScroll, f.lists.plain.afterScroll)}, scroll time ${ratio(f.lists.virtual.scrollMs, f.lists.plain.scrollMs)}; first card ${ms(f.lists.virtual.firstCardMs)} vs ${ms(f.lists.plain.firstCardMs)}`,
  );
  const s = f.sanitize;
  console.log(`  One page of posts (15), drawn ${s.rounds} times: sanitized ${ms(s.sanitizedMs)}, unsanitized ${ms(s.rawMs)}, sanitized / unsanitized = ${ratio(s.sanitizedMs, s.rawMs)}`);
}

/** The summary lines of the feed figures: figure, value, aim. */
export function feedSummary(f: FeedBenchFigures): [string, string, string][] {
  // The aims are plain text for the reader: no row is compared with its aim, and a figure that
  // misses it does not fail the bench.
  return [
    ['feed: dashboard route to first painted post card', ms(median(f.firstCardMs)), 'as low as it goes'],
    ['feed: post cards in the DOM after 1,000 posts', String(f.app.cardsInDom), 'at most 30'],
    ['feed: heap after 1,000 posts / after the first page', ratio(f.app.afterScroll, f.app.afterFirstPage), 'under 2.00x'],
    ['feed: long frames scrolling 1,000 posts, app / plain list', `${f.app.longFrames} / ${f.lists.plain.longFrames}`, 'fewer than the plain list'],
    ['feed: one page sanitized / unsanitized', ratio(f.sanitize.sanitizedMs, f.sanitize.rawMs), 'a few ms a page'],
  ];
}
