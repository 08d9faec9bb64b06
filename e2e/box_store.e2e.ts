// The box store over the origin-private file system in real Chromium: data survives a
// reload, and the lock file refuses a second opener in the same page and in another tab.
// `window.boxHarness` is declared by the page's script, harness/box_harness.ts at the project's root.
import { expect, test, type Page } from '@playwright/test';

/**
 * page.goto resolves this relative path against the baseURL of the Playwright configuration.
 */
const HARNESS = '/harness/box.html';

/**
 * Returns once the page shows "ready", because the tests call window.boxHarness straight after it.
 * A reload needs the same wait again.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('box store on OPFS', () => {
  test('reads back after a reload what was written before it', async ({ page }, testInfo) => {
    // Worker index and start time keep the folder apart from those of other runs, so the first
    // open must find 0 entries.
    const folder = `reload-${testInfo.workerIndex}-${Date.now()}`;
    await openHarness(page);
    // The value open gives back is the number of entries. The box is opened as Recent_Searches but
    // written and listed below as recent_searches, so the name must be matched without regard to
    // case.
    expect(await page.evaluate((f) => window.boxHarness.open(f, 'Recent_Searches'), folder)).toEqual({ ok: true, value: 0 });
    const written = await page.evaluate(async () => {
      const h = window.boxHarness;
      // The keys go in out of order and mixed: the list expected below has the numbers ascending,
      // then the string. The accents and the emoji test text outside ASCII.
      for (const [key, value] of [
        [2, 'paros'],
        [0, 'exámenes 😀'],
        ['model', '{"a":1}'],
        [1, 'feriados'],
      ] as const) {
        // The harness answers with a result object instead of throwing. Returning a failed one
        // here lets the comparison below show its error.
        const result = await h.put('recent_searches', key, value);
        if (!result.ok) return result;
      }
      // Enough superseded frames for a compaction, which renames the compaction file over the data file.
      for (let i = 0; i <= 70; i++) {
        // These 71 writes go to one key, so each supersedes the one before and the last, {"a":70},
        // is what must remain.
        const result = await h.put('recent_searches', 'model', `{"a":${i}}`);
        if (!result.ok) return result;
      }
      return h.entries('recent_searches');
    });
    const expected = [
      [0, 'exámenes 😀'],
      [1, 'feriados'],
      [2, 'paros'],
      ['model', '{"a":70}'],
    ];
    expect(written).toEqual({ ok: true, value: expected });
    // The texts of the loop alone come to 10 × 7 + 61 × 8 = 558 characters, so a data file under
    // 440 bytes shows that superseded frames were dropped.
    expect(await page.evaluate((f) => window.boxHarness.fileSize(f, 'recent_searches.hive'), folder)).toBeLessThan(20 * 22);

    // Reloaded without closing, as when the app is killed: the worker and its handles go away.
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    // Opening succeeds without a close before it, so the lock must not outlive the reloaded page.
    // The 4 entries are the keys 0, 1, 2 and model.
    expect(await page.evaluate((f) => window.boxHarness.open(f, 'recent_searches'), folder)).toEqual({ ok: true, value: 4 });
    expect(await page.evaluate(() => window.boxHarness.entries('recent_searches'))).toEqual({ ok: true, value: expected });
    // A compaction file left behind would appear here as a third name.
    expect(await page.evaluate((f) => window.boxHarness.fileNames(f), folder)).toEqual(['recent_searches.hive', 'recent_searches.lock']);
    expect(await page.evaluate(() => window.boxHarness.close('recent_searches'))).toEqual({ ok: true, value: null });
  });

  test('refuses a second opener in the same page and in another tab while the box is open', async ({ page, context }, testInfo) => {
    const folder = `lock-${testInfo.workerIndex}-${Date.now()}`;
    await openHarness(page);
    expect(await page.evaluate((f) => window.boxHarness.open(f, 'cache'), folder)).toEqual({ ok: true, value: 0 });
    expect(await page.evaluate(() => window.boxHarness.put('cache', 'model', '{}'))).toEqual({ ok: true, value: null });

    // Within one page the refusal reads "already open"; the other tab below gets the message that
    // names the lock file. The two texts keep the cases apart.
    const samePage = await page.evaluate((f) => window.boxHarness.open(f, 'cache'), folder);
    expect(samePage).toEqual({ ok: false, error: { name: 'BoxLockedError', message: 'Box "cache" is already open.' } });

    // The second tab must come from the same browser context: another context has its own storage
    // and would never meet this lock.
    const other = await context.newPage();
    await openHarness(other);
    const otherTab = await other.evaluate((f) => window.boxHarness.open(f, 'cache'), folder);
    expect(otherTab).toEqual({
      ok: false,
      error: { name: 'BoxLockedError', message: 'Box "cache" is open elsewhere: cache.lock is held by another tab or worker.' },
    });

    // Once the first tab closes the box, the other one opens it and sees its content.
    expect(await page.evaluate(() => window.boxHarness.close('cache'))).toEqual({ ok: true, value: null });
    expect(await other.evaluate((f) => window.boxHarness.open(f, 'cache'), folder)).toEqual({ ok: true, value: 1 });
    expect(await other.evaluate(() => window.boxHarness.entries('cache'))).toEqual({ ok: true, value: [['model', '{}']] });
  });

  test('opens and compacts a box again after its data file was removed past the port', async ({ page }, testInfo) => {
    const folder = `removed-${testInfo.workerIndex}-${Date.now()}`;
    await openHarness(page);
    expect(await page.evaluate((f) => window.boxHarness.open(f, 'cache'), folder)).toEqual({ ok: true, value: 0 });
    expect(await page.evaluate(() => window.boxHarness.put('cache', 'model', 'old'))).toEqual({ ok: true, value: null });
    expect(await page.evaluate(() => window.boxHarness.close('cache'))).toEqual({ ok: true, value: null });
    // The box is closed first, so the file goes while no box holds it. The next open must start
    // from an empty box, 0 entries, and not fail.
    await page.evaluate((f) => window.boxHarness.removeFile(f, 'cache.hive'), folder);

    expect(await page.evaluate((f) => window.boxHarness.open(f, 'cache'), folder)).toEqual({ ok: true, value: 0 });
    const written = await page.evaluate(async () => {
      // Enough writes for a compaction, which renames over the recreated data file and reopens it.
      for (let i = 0; i <= 70; i++) {
        const result = await window.boxHarness.put('cache', 'model', `new ${i}`);
        if (!result.ok) return result;
      }
      return window.boxHarness.entries('cache');
    });
    expect(written).toEqual({ ok: true, value: [['model', 'new 70']] });
    expect(await page.evaluate(() => window.boxHarness.close('cache'))).toEqual({ ok: true, value: null });
    // Closing and opening again shows that the compacted content is in the file that now bears the
    // data file's name: one entry, with the last value written.
    expect(await page.evaluate((f) => window.boxHarness.open(f, 'cache'), folder)).toEqual({ ok: true, value: 1 });
    expect(await page.evaluate(() => window.boxHarness.entries('cache'))).toEqual({ ok: true, value: [['model', 'new 70']] });
    expect(await page.evaluate((f) => window.boxHarness.fileNames(f), folder)).toEqual(['cache.hive', 'cache.lock']);
  });
});

test.describe("the stored form's base64 in the browser's own codec", () => {
  test('writes and reads back every length of the last group, and refuses what is not padded standard base64', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64)).toBe('function');
    // Lengths 0 to 5 leave each remainder by three twice, which gives no, two or one padding sign.
    // The long one, 65537, leaves 2.
    for (const length of [0, 1, 2, 3, 4, 5, 64 * 1024 + 1]) {
      // The factor 167 is odd, so 256 successive items take every byte value. For length 5 the
      // bytes are 5, 172, 83, 250 and 161.
      const bytes = Array.from({ length }, (_, i) => (i * 167 + length) & 255);
      const text = await page.evaluate((b) => window.boxHarness.base64RoundTrip(b), bytes);
      // Node's Buffer serves as a second, independent encoder to compare with.
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(await page.evaluate((t) => window.boxHarness.base64Decode(t), text)).toEqual(bytes);
    }
    // Unused bits of the last group are taken, as atob did.
    expect(await page.evaluate(() => window.boxHarness.base64Decode('QR=='))).toEqual([0x41]);
    // The browser's decoder skips ASCII whitespace by itself, so the samples with a space, tab or
    // line break need a refusal of their own. Two of those are eight characters long and would
    // also pass a check for a multiple of four.
    for (const text of ['QUJDQQ', 'Q===', 'QQ==QUJD', 'QQ=B', '====', 'ab-_', 'QU JD', 'QUJD\nQUJD', 'QUJ\tQUJD', ' QUJDQUJ', 'QUJñ']) {
      expect(await page.evaluate((t) => window.boxHarness.base64Decode(t), text), text).toBe('Not a base64 text.');
    }
  });
});
