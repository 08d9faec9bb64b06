// What a family waits for after the first load, in Chromium at 390x844 on the built app and the demo
// server: signing in (tap to first card; the app's own share of it beside the network's), opening
// the search (tap to suggestions; requests on the way), and moving the calendar by a month (one
// already loaded, and a new one less its request).
import { type Browser, type CDPSession, type Page, chromium } from '@playwright/test';
import { startDemoServer } from '../server/demo_server';
import { chromiumPath } from '../tools/chromium_path';
import { type Spread, spread } from './micro';
import { browserArgs } from './page_load_bench';

export interface SignInFigures {
  /** Tap on "Ingresar" to the first card painted. */
  readonly totalMs: Spread;
  /** The part of it with a request of the app under way. */
  readonly networkMs: Spread;
  /** Total less network: what the app itself adds. */
  readonly appMs: Spread;
  /** The main thread's busy time over the same span, and its longest task. */
  readonly mainThreadMs: Spread;
  readonly longestTaskMs: Spread;
}

export interface SearchFigures {
  readonly shownMs: Spread;
  /** Requests to the server between the tap and the suggestions. */
  readonly requests: Spread;
}

export interface CalendarFigures {
  readonly loadedMonthMs: Spread;
  /** A month not loaded yet, less the time its request took. */
  readonly newMonthLessRequestMs: Spread;
}

export interface InteractionFigures {
  readonly signIn: SignInFigures;
  readonly search: SearchFigures;
  readonly calendar: CalendarFigures;
  readonly runs: number;
}

const largeFeed = { document: '77777777', password: 'aulumi' };
const oneStudent = { document: '11111111', password: 'aulumi' };

async function newPhone(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // tsx keeps function names with a helper that functions handed to the page refer to.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // Long tasks, from the page's start.
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (globalThis as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { page, cdp, close: () => context.close() };
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login_widget_user_id').locator('input:not(.cloned-input)').waitFor();
  await page.getByTestId('splash_widget').waitFor({ state: 'detached' });
}

async function signIn(page: Page, account: { document: string; password: string }): Promise<void> {
  await page.getByTestId('login_widget_user_id').locator('input:not(.cloned-input)').fill(account.document);
  await page.getByTestId('login_widget_user_password').locator('input:not(.cloned-input)').fill(account.password);
}

/** Milliseconds of [from, to] covered by at least one of the spans. */
function covered(spans: ReadonlyArray<{ start: number; end: number }>, from: number, to: number): number {
  const sorted = spans.map((s) => ({ start: Math.max(from, s.start), end: Math.min(to, s.end) })).filter((s) => s.end > s.start).sort((a, b) => a.start - b.start);
  let total = 0;
  let reach = from;
  for (const span of sorted) {
    const start = Math.max(reach, span.start);
    if (span.end > start) total += span.end - start;
    reach = Math.max(reach, span.end);
  }
  return total;
}

interface OneSignIn {
  readonly totalMs: number;
  readonly networkMs: number;
  readonly mainThreadMs: number;
  readonly longestTaskMs: number;
}

async function signInOnce(browser: Browser, url: string): Promise<OneSignIn> {
  const { page, cdp, close } = await newPhone(browser);
  try {
    await openLogin(page, url);
    await signIn(page, largeFeed);
    // Playwright sets up its script for waiting in the page on the first wait: done here, so that
    // its start-up is not counted as the app's.
    await page.waitForFunction(() => true);
    const busyBefore = await taskSeconds(cdp);
    const start = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('[data-testid="login_widget_submit"]') as HTMLElement).click();
      return at;
    });
    const end = (await (
      await page.waitForFunction(
        () => {
          const card = document.querySelector('.post-card');
          if (card === null || card.closest('.ion-page-invisible') !== null) return false;
          const box = card.getBoundingClientRect();
          return box.height > 0 && box.top < innerHeight ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    const busyAfter = await taskSeconds(cdp);
    const { requests, tasks } = await page.evaluate(() => ({
      requests: performance
        .getEntriesByType('resource')
        .map((e) => e as PerformanceResourceTiming)
        .filter((e) => e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest')
        .map((e) => ({ start: e.startTime, end: e.responseEnd })),
      tasks: (globalThis as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks,
    }));
    const networkMs = covered(requests, start, end);
    const longest = tasks.filter((t) => t.start >= start && t.start < end).reduce((max, t) => Math.max(max, t.duration), 0);
    return { totalMs: end - start, networkMs, mainThreadMs: (busyAfter - busyBefore) * 1000, longestTaskMs: longest };
  } finally {
    await close();
  }
}

async function searchOnce(browser: Browser, url: string): Promise<{ shownMs: number; requests: number }> {
  const { page, close } = await newPhone(browser);
  try {
    await openLogin(page, url);
    await signIn(page, oneStudent);
    await page.getByTestId('login_widget_submit').click();
    await page.locator('.post-card').first().waitFor();
    let requests = 0;
    let counting = false;
    page.on('request', () => {
      if (counting) requests++;
    });
    counting = true;
    const start = await page.evaluate(() => {
      const at = performance.now();
      (document.querySelector('[data-testid="toolbar_widget_search"]') as HTMLElement).click();
      return at;
    });
    const end = (await (
      await page.waitForFunction(
        () => {
          const first = document.querySelector('.search-suggestion');
          return first !== null && first.getBoundingClientRect().height > 0 ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
    ).jsonValue()) as number;
    counting = false;
    return { shownMs: end - start, requests };
  } finally {
    await close();
  }
}

/** A move as the page timed it: its span and the spans of the month requests made meanwhile. */
interface TimedMove {
  readonly start: number;
  readonly end: number;
  readonly requests: ReadonlyArray<{ start: number; end: number }>;
}

/**
 * Pages the calendar by a key press on its selected day and times it from the press until the frame
 * that shows the month named with its markers and the day's events in. Each frame looks before it is
 * drawn: the first one to find the month drawn is the one that shows it, and the move ends once that
 * frame is done.
 *
 * The press comes as a person's does: from the browser's input, in a task of its own, on a day that
 * had the focus before (from a press before it, or Tab) and whose focus was drawn already. It is
 * timed from the event's own time stamp, so the wait for the page to take the input counts too. The
 * key is let go once the move is timed: a person holds a key far longer than a frame.
 */
async function moveMonth(page: Page, key: 'PageUp' | 'PageDown', title: string): Promise<{ ms: number; requestMs: number }> {
  await page.evaluate(async () => {
    const selected = document.querySelector<HTMLElement>('[data-testid="table_calendar"] [aria-pressed="true"]');
    if (selected === null) throw new Error('No day is selected.');
    selected.focus();
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.evaluate((title) => {
    const timed = new Promise<TimedMove>((resolve) => {
      addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          // Only this move's requests, whatever the buffer held before.
          performance.clearResourceTimings();
          const drawn = () => {
            const shown = document.querySelector('[data-testid="calendar_header_title"]')?.textContent === title;
            const loading = document.querySelector('[data-testid="calendar_events"] ion-spinner') !== null;
            return shown && !loading;
          };
          const frame = () => {
            if (!drawn()) return requestAnimationFrame(frame);
            setTimeout(() => {
              const requests = performance
                .getEntriesByType('resource')
                .map((e) => e as PerformanceResourceTiming)
                .filter((e) => e.name.includes('/topics/calendar/'))
                .map((e) => ({ start: e.startTime, end: e.responseEnd }));
              resolve({ start, end: performance.now(), requests });
            }, 0);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
    (globalThis as unknown as { __calendarMove: typeof timed }).__calendarMove = timed;
  }, title);
  await page.keyboard.down(key);
  const { start, end, requests } = await page.evaluate(() => (globalThis as unknown as { __calendarMove: Promise<TimedMove> }).__calendarMove);
  await page.keyboard.up(key);
  return { ms: end - start, requestMs: covered(requests, start, end) };
}

/**
 * Pins the page's clock (`Date`) at `at` and leaves everything else as it is. Playwright's clock
 * would also replace the timers, the animation frames and `performance` (whose entries it empties),
 * which are what the moves are timed by.
 */
async function pinDate(page: Page, at: Date): Promise<void> {
  await page.addInitScript((fixed: number) => {
    const RealDate = Date;
    class PinnedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(fixed);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }

      static override now(): number {
        return fixed;
      }
    }
    globalThis.Date = PinnedDate as DateConstructor;
  }, at.getTime());
}

async function calendarOnce(browser: Browser, url: string): Promise<{ loadedMs: number; newLessRequestMs: number }> {
  const { page, close } = await newPhone(browser);
  try {
    await pinDate(page, new Date('2026-11-16T10:00:00-03:00'));
    await openLogin(page, url);
    await signIn(page, oneStudent);
    await page.getByTestId('login_widget_submit').click();
    await page.locator('.post-card').first().waitFor();
    await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Eventos' }).click();
    await page.getByTestId('calendar_header_title').filter({ hasText: 'Noviembre, 2026' }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="calendar_events"] ion-spinner') === null);
    const fresh = await moveMonth(page, 'PageUp', 'Octubre, 2026');
    const loaded = await moveMonth(page, 'PageDown', 'Noviembre, 2026');
    return { loadedMs: loaded.ms, newLessRequestMs: Math.max(0, fresh.ms - fresh.requestMs) };
  } finally {
    await close();
  }
}

export async function benchInteractions(appDir: string, runs: number): Promise<InteractionFigures> {
  const server = await startDemoServer({ port: 0, webRoot: appDir, signInLimits: { perDocument: 1000, perAddress: 1000, windowMs: 60_000 } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
  try {
    // One of each first: the server's first answers.
    await signInOnce(browser, server.url);
    const signIns: OneSignIn[] = [];
    const searches: Array<{ shownMs: number; requests: number }> = [];
    const calendars: Array<{ loadedMs: number; newLessRequestMs: number }> = [];
    for (let i = 0; i < runs; i++) {
      signIns.push(await signInOnce(browser, server.url));
      searches.push(await searchOnce(browser, server.url));
      calendars.push(await calendarOnce(browser, server.url));
    }
    return {
      runs,
      signIn: {
        totalMs: spread(signIns.map((s) => s.totalMs)),
        networkMs: spread(signIns.map((s) => s.networkMs)),
        appMs: spread(signIns.map((s) => s.totalMs - s.networkMs)),
        mainThreadMs: spread(signIns.map((s) => s.mainThreadMs)),
        longestTaskMs: spread(signIns.map((s) => s.longestTaskMs)),
      },
      search: { shownMs: spread(searches.map((s) => s.shownMs)), requests: spread(searches.map((s) => s.requests)) },
      calendar: { loadedMonthMs: spread(calendars.map((c) => c.loadedMs)), newMonthLessRequestMs: spread(calendars.map((c) => c.newLessRequestMs)) },
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
