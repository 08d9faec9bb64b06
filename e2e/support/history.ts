import type { Page } from '@playwright/test';

/** What the page did with its history: entries come back to ("pop" with the entry's key) and jumps it asked for ("go"). */
type HistoryStep = { readonly pop: string } | { readonly go: number };

interface Watched {
  __historySteps: HistoryStep[];
}

/** Before the app starts: records every history entry the page comes back to and every jump it asks for. */
export async function watchHistory(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const steps: HistoryStep[] = [];
    Object.assign(window, { __historySteps: steps });
    // Registered before the app's listeners, so it sees every entry, also one the app leaves at once.
    window.addEventListener('popstate', (event) => steps.push({ pop: String((event.state as { key?: string } | null)?.key ?? 'none') }), { capture: true });
    const go = history.go.bind(history);
    history.go = (delta?: number) => {
      steps.push({ go: delta ?? 0 });
      go(delta);
    };
  });
}

/**
 * Presses the browser's back button and waits until the page has settled: 'moved' when it went one
 * entry back, 'stayed' when the app had nothing to go back to and returned to the entry it was on.
 * The app's return is a jump asked for while the first entry is handled, so it shows before the
 * first step is seen here.
 */
export async function pressBack(page: Page): Promise<'moved' | 'stayed'> {
  const start = await page.evaluate(() => ({
    key: String((history.state as { key?: string } | null)?.key ?? 'none'),
    count: (window as unknown as Watched).__historySteps.length,
  }));
  await page.evaluate(() => history.back());
  await page.waitForFunction((count) => (window as unknown as Watched).__historySteps.length > count, start.count);
  const steps = await page.evaluate((count) => (window as unknown as Watched).__historySteps.slice(count), start.count);
  if (!steps.some((step) => 'go' in step)) return 'moved';
  await page.waitForFunction(
    ({ count, key }) => {
      const pops = (window as unknown as Watched).__historySteps.slice(count).filter((step): step is { pop: string } => 'pop' in step);
      return pops.length >= 2 && pops[1]?.pop === key;
    },
    { count: start.count, key: start.key },
  );
  return 'stayed';
}
