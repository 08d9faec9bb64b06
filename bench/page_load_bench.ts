// First load in Chromium at a phone viewport: the app until its login button shows, against a blank
// Ionic React page (bench/blank_ionic: the same Vite and Ionic, one input and one button) until its
// button shows. Both are built here and served by the demo server; every load starts with an empty
// cache, the two pages taking turns.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server';
import { LoginKeys } from '../src/ui/routes/login/login_contract';
import { chromiumPath } from '../tools/chromium_path';
import { median } from './micro';

export interface LoadFigures {
  /** Median milliseconds from the start of navigation until the button shows. */
  readonly visibleMs: number;
  readonly visibleThrottledMs: number;
  /** Scripts fetched until then: count, gzip size of their bodies, bytes on the wire. */
  readonly scripts: number;
  readonly scriptGzipBytes: number;
  readonly scriptWireBytes: number;
  /** Everything fetched until then, on the wire. */
  readonly wireBytes: number;
}

export interface PageLoadFigures {
  readonly app: LoadFigures;
  readonly blank: LoadFigures;
  readonly loads: number;
}

async function buildApp(outDir: string): Promise<void> {
  await build({ root: process.cwd(), logLevel: 'error', build: { outDir, emptyOutDir: true } });
}

async function buildBlank(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: path.join(process.cwd(), 'bench', 'blank_ionic'),
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

interface OneLoad {
  readonly ms: number;
  readonly scripts: number;
  readonly scriptGzipBytes: number;
  readonly scriptWireBytes: number;
  readonly wireBytes: number;
}

async function loadOnce(browser: Browser, url: string, selector: string, throttle: number): Promise<OneLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    const responses: Array<Promise<{ script: boolean; gzip: number; wire: number }>> = [];
    let counting = true;
    context.on('response', (response) => {
      if (!counting) return;
      const script = response.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(response.url()).pathname);
      responses.push(
        (async () => {
          const [body, sizes] = await Promise.all([response.body().catch(() => Buffer.alloc(0)), response.request().sizes().catch(() => ({ responseBodySize: 0, responseHeadersSize: 0 }))]);
          return { script, gzip: script ? gzipSync(body, { level: 9 }).length : 0, wire: sizes.responseBodySize + sizes.responseHeadersSize };
        })(),
      );
    });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (sel) => {
        const button = document.querySelector(sel);
        const inner = button?.shadowRoot?.querySelector('button');
        if (!button || !inner || button.closest('.ion-page-invisible') !== null) return false;
        const box = inner.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(inner).visibility !== 'hidden' ? performance.now() : false;
      },
      selector,
      { polling: 'raf', timeout: 60_000 },
    );
    const ms = (await handle.jsonValue()) as number;
    counting = false;
    const fetched = await Promise.all(responses);
    const scripts = fetched.filter((r) => r.script);
    return {
      ms,
      scripts: scripts.length,
      scriptGzipBytes: scripts.reduce((sum, r) => sum + r.gzip, 0),
      scriptWireBytes: scripts.reduce((sum, r) => sum + r.wire, 0),
      wireBytes: fetched.reduce((sum, r) => sum + r.wire, 0),
    };
  } finally {
    await context.close();
  }
}

export async function benchPageLoad(loads: number): Promise<PageLoadFigures> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-load-'));
  const appDir = path.join(folder, 'app');
  const blankDir = path.join(folder, 'blank');
  await buildApp(appDir);
  await buildBlank(blankDir);
  const appServer = await startDemoServer({ port: 0, webRoot: appDir });
  const blankServer = await startDemoServer({ port: 0, webRoot: blankDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const cases = [
      { url: appServer.url, selector: `[data-testid="${LoginKeys.submit}"]` },
      { url: blankServer.url, selector: '[data-testid="blank_submit"]' },
    ] as const;
    const runs: OneLoad[][] = [[], []];
    const throttled: number[][] = [[], []];
    // Two warm-up loads each (the server's first answers, Chromium's caches of compiled code are per context).
    for (const { url, selector } of cases) for (let i = 0; i < 2; i++) await loadOnce(browser, url, selector, 1);
    for (let i = 0; i < loads; i++) {
      for (const [c, { url, selector }] of cases.entries()) {
        (runs[c] as OneLoad[]).push(await loadOnce(browser, url, selector, 1));
        (throttled[c] as number[]).push((await loadOnce(browser, url, selector, 4)).ms);
      }
    }
    const figures = (c: number): LoadFigures => {
      const r = runs[c] as OneLoad[];
      const first = r[0] as OneLoad;
      return {
        visibleMs: median(r.map((x) => x.ms)),
        visibleThrottledMs: median(throttled[c] as number[]),
        scripts: first.scripts,
        scriptGzipBytes: first.scriptGzipBytes,
        scriptWireBytes: first.scriptWireBytes,
        wireBytes: median(r.map((x) => x.wireBytes)),
      };
    };
    return { app: figures(0), blank: figures(1), loads };
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}
