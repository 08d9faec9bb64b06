// Lighthouse's mobile audit (its default: a mid-range phone, simulated slow 4G and CPU) of the app's
// login page against the login replica, both built and served as in the page-load benchmark; the
// runs take turns, and each figure is the median of the runs.
import { freePort } from '../tools/free_port';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startDemoServer } from '../server/demo_server';
import { chromiumPath } from '../tools/chromium_path';
import { type Spread, spread } from './micro';
import { type BuiltPages, browserArgs } from './page_load_bench';

export interface LighthouseFigures {
  /** Performance score, 0 to 100. */
  readonly performance: Spread;
  readonly largestContentfulPaintMs: Spread;
  readonly totalBlockingTimeMs: Spread;
}

interface OneAudit {
  readonly performance: number;
  readonly lcpMs: number;
  readonly tbtMs: number;
}

/**
 * Drives the browser already listening for remote debugging on `port`, so that browser must stay
 * open until the audit ends. Throws rather than return a run without a score.
 */
async function audit(url: string, port: number): Promise<OneAudit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  if (result === undefined) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { lhr } = result;
  // Lighthouse can report a failed page load inside a result instead of throwing; checked before
  // the score so that the error names the cause.
  if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse failed on ${url}: ${lhr.runtimeError.message}`);
  const score = lhr.categories.performance?.score;
  // Compared with null and undefined by name because 0 is a valid score.
  if (score === null || score === undefined) throw new Error(`Lighthouse scored nothing for ${url}.`);
  // Scores come as fractions: 0.29 * 100 gives 28.999999999999996, which rounds to 29. A missing
  // timing becomes NaN, and a single NaN makes that figure's min and max NaN in `spread`.
  return {
    performance: Math.round(score * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
  };
}

export async function benchLighthouse(pages: BuiltPages, runs: number): Promise<{ app: LighthouseFigures; replica: LighthouseFigures }> {
  // The order, app then replica, fixes the indexes used for `audits` below.
  const servers = await Promise.all([pages.app, pages.replica].map((webRoot) => startDemoServer({ port: 0, webRoot })));
  // Chosen before the launch, since the browser's flag and each audit must name the same port.
  const port = await freePort();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...browserArgs, `--remote-debugging-port=${port}`] });
  try {
    const audits: OneAudit[][] = [[], []];
    for (let i = 0; i < runs; i++) {
      // Awaited one by one: both pages share one browser, and parallel audits would slow each
      // other.
      for (const [c, server] of servers.entries()) (audits[c] as OneAudit[]).push(await audit(server.url, port));
    }
    const figures = (list: readonly OneAudit[]): LighthouseFigures => ({
      performance: spread(list.map((a) => a.performance)),
      largestContentfulPaintMs: spread(list.map((a) => a.lcpMs)),
      totalBlockingTimeMs: spread(list.map((a) => a.tbtMs)),
    });
    // With `runs` at 0 both lists are empty and `spread` throws a RangeError.
    return { app: figures(audits[0] as OneAudit[]), replica: figures(audits[1] as OneAudit[]) };
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }
}
