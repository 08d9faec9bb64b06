// Offline reading: the first feed page shown from the cache without a network against the same page
// from the demo server (headless Chromium, from the tab's opening to its first painted card), and the
// wipe of a full cache at logout (node:fs).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type Page, chromium } from '@playwright/test';
import { build } from 'vite';
import { startDemoServer } from '../server/demo_server';
import { BoxOfflineReadingCache } from '../src/data/local/offline/box_offline_reading_cache';
import { openBox } from '../src/data/local/box/box_store';
import { NodeFileDirectory } from '../src/data/local/box/node_file_port';
import { MemoryKeyStore } from '../src/data/local/protection/memory_key_store';
import { AesGcmTextCipher } from '../src/data/local/protection/text_cipher';
import { CacheScope, offlineCacheBounds } from '../src/domain/model/offline_cache';
import { LoginResponseDto } from '../src/data/api/dto/login_response_dto';
import { LoginResponseDtoExt } from '../src/data/api/mappers/login_response_mapper';
import { chromiumPath } from '../tools/chromium_path';

const account = { document: '11111111', password: 'aulumi' };
const launchArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface OfflineBenchFigures {
  /** Tab opening to first painted card, per round. */
  readonly onlineMs: readonly number[];
  readonly offlineMs: readonly number[];
  readonly wipe: { readonly scopes: number; readonly entries: number; readonly fileBytes: number; readonly clearMs: number; readonly openMs: number };
}

/** Opens the news tab from another tab and gives the time from the tap to the frame after its first card. */
async function openNewsTab(page: Page): Promise<number> {
  await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Eventos' }).click();
  await page.getByTestId('calendar_widget').waitFor();
  await page.locator('.post-card').first().waitFor({ state: 'detached' });
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const cards = new MutationObserver(() => {
          if (document.querySelector('.post-card') === null) return;
          cards.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        cards.observe(document.body, { childList: true, subtree: true });
        const tab = [...document.querySelectorAll<HTMLElement>('[data-testid="dashboard_bottom_navigation_bar"] [role="tab"]')].find((button) => button.textContent?.includes('Noticias'));
        tab?.click();
      }),
  );
}

async function benchTabs(rounds: number): Promise<{ onlineMs: number[]; offlineMs: number[] }> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-bench-offline-'));
  await build({ logLevel: 'error', build: { outDir: webRoot, emptyOutDir: true } });
  const server = await startDemoServer({ port: 0, webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login_widget_user_id').locator('input').fill(account.document);
    await page.getByTestId('login_widget_user_password').locator('input').fill(account.password);
    await page.getByTestId('login_widget_submit').click();
    await page.locator('.post-card').first().waitFor();
    const onlineMs: number[] = [];
    const offlineMs: number[] = [];
    // Online and offline in turn, so that drift in the machine's speed hits both alike.
    for (let round = 0; round < rounds + 1; round++) {
      await context.setOffline(false);
      const online = await openNewsTab(page);
      await context.setOffline(true);
      const offline = await openNewsTab(page);
      await page.getByTestId('offline_line').waitFor();
      // The first round warms both paths up.
      if (round === 0) continue;
      onlineMs.push(online);
      offlineMs.push(offline);
    }
    await context.close();
    return { onlineMs, offlineMs };
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
}

/** A cache filled to its bounds for several students and terms, from real answers; then wiped. */
async function benchWipe(folder: string, scopes: number): Promise<OfflineBenchFigures['wipe']> {
  const server = await startDemoServer({ port: 0 });
  const dir = fs.mkdtempSync(path.join(folder, 'offline-wipe-'));
  try {
    const { token, termId: wireTerm, studentId: wireStudent } = await signIn(server.url, '77777777');
    const get = async (pathAndQuery: string) => (await fetch(`${server.url}${pathAndQuery}`, { headers: { authorization: `Bearer ${token}` } })).text();
    // Wire texts of the first feed pages, of twelve months and of the report cards, as the server sends them for the long feed.
    const pages: { cursor: string | null; next: string | null; text: string }[] = [];
    let next: string | null = null;
    for (let page = 0; page < offlineCacheBounds.feedPages; page++) {
      const cursor: string | null = next;
      const query = cursor === null ? '' : `&next=${encodeURIComponent(cursor)}`;
      const text = await get(`api/v1/terms/${wireTerm}/topics/feed/${wireStudent}?limit=15${query}`);
      next = (JSON.parse(text) as { next: string | null }).next;
      pages.push({ cursor, next, text });
    }
    const months: string[] = [];
    for (let month = 0; month < offlineCacheBounds.months; month++) {
      months.push(await get(`api/v1/terms/${wireTerm}/topics/calendar/${wireStudent}/2026/${month}`));
    }
    const cards = await get(`api/v1/guardians/report-cards?studentId=${wireStudent}`);

    const keyStore = new MemoryKeyStore();
    let studentId = '';
    let termId = '';
    const made = () =>
      new BoxOfflineReadingCache({
        documentsDirectory: async () => new NodeFileDirectory(dir),
        cipher: new AesGcmTextCipher(keyStore),
        context: { account: () => account.document, termId: () => termId, baseUrl: () => server.url },
        files: { exists: async () => true, size: async () => 0, remove: async () => undefined },
      });
    const cache = made();
    for (let scope = 0; scope < scopes; scope++) {
      studentId = `student-${scope}`;
      termId = `term-${scope}`;
      for (const page of pages) cache.keepFeedPage(termId, studentId, page.cursor, page.next, page.text);
      months.forEach((text, month) => cache.keepMonth(termId, studentId, 2026, month + 1, text));
      cache.keepReportCards(studentId, cards);
    }
    await cache.whenKept();
    await cache.close();
    const fileBytes = fs.readdirSync(dir).reduce((sum, name) => sum + fs.statSync(path.join(dir, name)).size, 0);
    const openStart = performance.now();
    const box = await openBox(new NodeFileDirectory(dir), 'offline_cache');
    const openMs = performance.now() - openStart;
    const entries = box.keys().length;
    await box.close();
    const full = made();
    // Opened first (the app has it open at logout): the figure is the wipe alone.
    await full.summary(new CacheScope({ account: account.document, studentId: 'x', termId: 'x' }));
    const clearStart = performance.now();
    await full.clear();
    const clearMs = performance.now() - clearStart;
    return { scopes, entries, fileBytes, clearMs, openMs };
  } finally {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Signs in on the demo server: the bearer token, the current term and the first student. */
async function signIn(baseUrl: string, document: string): Promise<{ token: string; termId: string; studentId: string }> {
  const answer = await fetch(`${baseUrl}auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ _id: document, password: 'aulumi', tenant: '', device: { id: 'bench', type: 'android', token: 'bench' }, isInternal: false }),
  });
  const login = LoginResponseDtoExt.toDomain(LoginResponseDto.fromJson(await answer.json()));
  if (login.kind !== 'session' || login.session.student === null) throw new Error(`${document} did not sign in to a student.`);
  return { token: login.session.token.value, termId: login.session.term.id, studentId: login.session.student.id };
}

export async function benchOffline(folder: string, quick: boolean): Promise<OfflineBenchFigures> {
  const { onlineMs, offlineMs } = await benchTabs(quick ? 3 : 9);
  const wipe = await benchWipe(folder, quick ? 2 : 6);
  return { onlineMs, offlineMs, wipe };
}
