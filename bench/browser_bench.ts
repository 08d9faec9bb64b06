// Chromium side, in the box harness page served by Vite's dev server: puts through the box store
// on OPFS against IndexedDB (idb-keyval) and localStorage with the same payload, the cipher, and
// the reading of a feed page.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { chromiumPath } from '../tools/chromium_path';
// Also declares `window.boxHarness`, which the page's script sets.
import type { BrowserBenchResult } from '../harness/box_harness';
import type { CipherFigures } from './cipher_bench';
import type { FeedPageBody } from './wire_bench';
import type { WireFigures } from './wire_read';

export interface BrowserFigures extends BrowserBenchResult {
  readonly valueBytes: number;
  readonly puts: number;
}

/** Runs `work` in the box harness page of a Chromium with a profile on disk. */
async function withHarnessPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    optimizeDeps: { include: ['idb-keyval'], entries: ['harness/box.html'] },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') throw new Error('The dev server has no port.');
  // A profile on disk, so that OPFS and IndexedDB write to the disk as they do for a user.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${address.port}/harness/box.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return await work(page);
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

export function benchBrowser(sizes: readonly number[], puts: number): Promise<BrowserFigures[]> {
  return withHarnessPage(async (page) => {
    const figures: BrowserFigures[] = [];
    for (const valueBytes of sizes) {
      await page.evaluate((o) => window.boxHarness.bench(o), { puts: Math.min(300, puts), valueBytes, folder: `warmup-${valueBytes}` });
      const result = await page.evaluate((o) => window.boxHarness.bench(o), { puts, valueBytes, folder: `bench-${valueBytes}` });
      if (!result.lastValueReadBack) throw new Error('The OPFS box does not hold the last value written.');
      figures.push({ ...result, valueBytes, puts });
    }
    return figures;
  });
}

/** The 64 KB encryption where the app runs: in Chromium, with its own base64 codec. */
export function benchCipherInChromium(): Promise<CipherFigures> {
  return withHarnessPage((page) => page.evaluate(() => window.boxHarness.cipherBench()));
}

/** The feed page read where the app runs: in Chromium, the same bytes as in Node. */
export function benchWireInChromium(body: FeedPageBody): Promise<WireFigures> {
  return withHarnessPage((page) => page.evaluate(({ bytes, contentType }) => window.boxHarness.wireBench(bytes, contentType), { bytes: [...body.bytes], contentType: body.contentType }));
}
