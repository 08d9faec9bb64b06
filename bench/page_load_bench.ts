// First load in Chromium at a phone viewport: the app until its login button shows and until the
// login has settled, against two baselines built by the app's own build configuration (the same
// plugins, tree-shaking and precompressed copies) and served by the same demo server: a replica of
// the login screen's content as a plain Ionic page (bench/login_replica) and a blank Ionic page
// (bench/blank_ionic). Every load starts with an empty cache; the pages take turns.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server';
import { LoginKeys } from '../src/ui/routes/login/login_contract';
import { appViteConfig, projectPath } from '../tools/app_vite_config';
import { chromiumPath } from '../tools/chromium_path';
import { replicaKeys } from './login_replica/replica_keys';
import { type Spread, spread } from './micro';

export interface LoadFigures {
  /** Milliseconds from the start of navigation until the button shows. */
  readonly visibleMs: Spread;
  /** Until the page's transitions are over and its first input takes a tap. */
  readonly settledMs: Spread;
  readonly visibleThrottledMs: Spread;
  readonly settledThrottledMs: Spread;
  /** Scripts of the first load (until the network is quiet): count and bytes as served (compressed, headers included). */
  readonly scripts: number;
  readonly scriptWireBytes: number;
  /** Everything of the first load, as served. */
  readonly wireBytes: number;
}

export interface PageLoadFigures {
  readonly app: LoadFigures;
  readonly replica: LoadFigures;
  readonly blank: LoadFigures;
  readonly loads: number;
}

export const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** Builds a page of bench/ like the app, its page becoming the served index.html. */
async function buildBaseline(page: 'login_replica' | 'blank_ionic', outDir: string): Promise<void> {
  await build({ configFile: false, logLevel: 'error', ...appViteConfig({ mode: 'production', input: { main: projectPath(`bench/${page}/index.html`) }, outDir }) });
  fs.renameSync(path.join(outDir, 'bench', page, 'index.html'), path.join(outDir, 'index.html'));
  fs.rmSync(path.join(outDir, 'bench'), { recursive: true, force: true });
}

export async function buildApp(outDir: string): Promise<void> {
  await build({ root: process.cwd(), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

interface OneLoad {
  readonly visibleMs: number;
  readonly settledMs: number;
  readonly scripts: number;
  readonly scriptWireBytes: number;
  readonly wireBytes: number;
}

interface PageCase {
  readonly name: string;
  readonly url: string;
  readonly button: string;
  readonly input: string;
}

/** A time when the page passes the check, polled on every frame. */
async function timeOf(page: import('@playwright/test').Page, check: (c: { button: string; input: string }) => number | false, c: PageCase): Promise<number> {
  const handle = await page.waitForFunction(check, { button: c.button, input: c.input }, { polling: 'raf', timeout: 60_000 });
  return (await handle.jsonValue()) as number;
}

function buttonVisible({ button }: { button: string }): number | false {
  const host = document.querySelector(button);
  const inner = host?.shadowRoot?.querySelector('button');
  if (!host || !inner || host.closest('.ion-page-invisible') !== null) return false;
  const box = inner.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(inner).visibility !== 'hidden' ? performance.now() : false;
}

// Settled: nothing animates any more (page transitions, view transitions, the inputs' own), and a
// tap on the first input lands on it, not on a screen still covering it.
function settled({ button, input }: { button: string; input: string }): number | false {
  const host = document.querySelector(button);
  const field = document.querySelector(input);
  const native = field?.querySelector('input') ?? field?.shadowRoot?.querySelector('input');
  if (!host || !field || !native || host.closest('.ion-page-invisible') !== null) return false;
  if (document.getAnimations().some((animation) => animation.playState === 'running' || animation.pending)) return false;
  const box = field.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (hit === null || !(field.contains(hit) || hit === field)) return false;
  return native.disabled ? false : performance.now();
}

async function loadOnce(browser: Browser, c: PageCase, throttle: number): Promise<OneLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const responses: Array<Promise<{ script: boolean; wire: number }>> = [];
    let counting = true;
    context.on('response', (response) => {
      if (!counting) return;
      const script = response.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(response.url()).pathname);
      responses.push(
        response
          .request()
          .sizes()
          .then(
            (sizes) => ({ script, wire: sizes.responseBodySize + sizes.responseHeadersSize }),
            () => ({ script, wire: 0 }),
          ),
      );
    });
    await page.goto(c.url, { waitUntil: 'commit' });
    const visibleMs = await timeOf(page, buttonVisible, c);
    const settledMs = await timeOf(page, settled, c);
    // The bytes of the first load: everything the page fetched until the network stayed quiet,
    // including what Ionic loads by itself once the page is up.
    await page.waitForLoadState('networkidle');
    counting = false;
    const fetched = await Promise.all(responses);
    const scripts = fetched.filter((r) => r.script);
    return {
      visibleMs,
      settledMs,
      scripts: scripts.length,
      scriptWireBytes: scripts.reduce((sum, r) => sum + r.wire, 0),
      wireBytes: fetched.reduce((sum, r) => sum + r.wire, 0),
    };
  } finally {
    await context.close();
  }
}

/** A baseline that fetches other scripts or other bytes from one load to the next measures nothing steady. */
function checkSteady(name: string, loads: readonly OneLoad[]): void {
  const first = loads[0];
  if (first === undefined) return;
  for (const load of loads) {
    if (load.scripts !== first.scripts || Math.abs(load.scriptWireBytes - first.scriptWireBytes) > 64) {
      throw new Error(`The ${name} baseline changed between loads: ${first.scripts} scripts of ${first.scriptWireBytes} B, then ${load.scripts} of ${load.scriptWireBytes} B.`);
    }
  }
}

export interface BuiltPages {
  readonly app: string;
  readonly replica: string;
  readonly blank: string;
}

/** Builds the app and both baselines into `folder`. */
async function buildPages(folder: string): Promise<BuiltPages> {
  const pages = { app: path.join(folder, 'app'), replica: path.join(folder, 'replica'), blank: path.join(folder, 'blank') };
  await buildApp(pages.app);
  await buildBaseline('login_replica', pages.replica);
  await buildBaseline('blank_ionic', pages.blank);
  return pages;
}

/** Builds the pages into a new folder, hands them to `measure`, and removes the folder after. */
export async function withBuiltPages<T>(measure: (pages: BuiltPages) => Promise<T>): Promise<T> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-load-'));
  try {
    return await measure(await buildPages(folder));
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

export async function benchPageLoad(pages: BuiltPages, loads: number): Promise<PageLoadFigures> {
  const servers = await Promise.all([pages.app, pages.replica, pages.blank].map((webRoot) => startDemoServer({ port: 0, webRoot })));
  const [appServer, replicaServer, blankServer] = servers as [(typeof servers)[number], (typeof servers)[number], (typeof servers)[number]];
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
  try {
    const input = (id: string) => `[data-testid="${id}"]`;
    const cases: readonly PageCase[] = [
      { name: 'app', url: appServer.url, button: input(LoginKeys.submit), input: input(LoginKeys.userId) },
      { name: 'replica', url: replicaServer.url, button: input(replicaKeys.submit), input: input(replicaKeys.userId) },
      { name: 'blank', url: blankServer.url, button: '[data-testid="blank_submit"]', input: '[data-testid="blank_input"]' },
    ];
    const runs: OneLoad[][] = cases.map(() => []);
    const throttled: OneLoad[][] = cases.map(() => []);
    // Two warm-up loads each (the server's first answers; Chromium's caches of compiled code are per context).
    for (const c of cases) for (let i = 0; i < 2; i++) await loadOnce(browser, c, 1);
    for (let i = 0; i < loads; i++) {
      // Each round in another order, so that no page always follows the same one.
      const order = cases.map((_, c) => (c + i) % cases.length);
      for (const c of order) {
        (runs[c] as OneLoad[]).push(await loadOnce(browser, cases[c] as PageCase, 1));
        (throttled[c] as OneLoad[]).push(await loadOnce(browser, cases[c] as PageCase, 4));
      }
    }
    checkSteady('login replica', runs[1] as OneLoad[]);
    checkSteady('blank Ionic', runs[2] as OneLoad[]);
    const figures = (c: number): LoadFigures => {
      const r = runs[c] as OneLoad[];
      const t = throttled[c] as OneLoad[];
      const first = r[0] as OneLoad;
      return {
        visibleMs: spread(r.map((x) => x.visibleMs)),
        settledMs: spread(r.map((x) => x.settledMs)),
        visibleThrottledMs: spread(t.map((x) => x.visibleMs)),
        settledThrottledMs: spread(t.map((x) => x.settledMs)),
        scripts: first.scripts,
        scriptWireBytes: spread(r.map((x) => x.scriptWireBytes)).median,
        wireBytes: spread(r.map((x) => x.wireBytes)).median,
      };
    };
    return { app: figures(0), replica: figures(1), blank: figures(2), loads };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
