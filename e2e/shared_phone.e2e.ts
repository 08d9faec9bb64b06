// One phone, two families: the first one searches, downloads an attachment and a report card's
// PDF, and signs out; the second one signs in. Nothing of the first may then be found: not among
// the suggestions, not in any file of the app's storage, not in any frame of any box decrypted
// with any key the origin holds, and not in the raw bytes the browser keeps on disk for the
// origin-private file system and IndexedDB.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { type BrowserContext, type Page, chromium, expect, test } from '@playwright/test';
import { chromiumPath } from '../tools/chromium_path';
import { accounts, fieldInput, openLogin, signIn } from './support/app';
import { expectNoAxeViolations } from './support/axe';

const SEARCHED = 'Tomás boletín privado';
const ATTACHMENT = 'Autorizacion salida educativa.pdf';
const CARD_PDF = 'Boletín 1.er trimestre 2026.pdf';
/** What the first family leaves: none of it may be found afterwards. */
const FIRST_FAMILY = [SEARCHED, ATTACHMENT, CARD_PDF, 'Autorización para salida educativa', accounts.oneStudent.id, 'Tomás Giménez'];
const secondFamily = { id: '22222222', password: 'aulumi' };

const searchPage = (page: Page) => page.getByTestId('search_page');
const suggestions = (page: Page) => searchPage(page).locator('.search-suggestion');

async function attachmentButton(page: Page, name: string) {
  const button = page.locator('.post-card__attachment', { hasText: name }).first();
  for (let i = 0; i < 60 && (await button.count()) === 0; i++) {
    await page.getByTestId('feed_list').evaluate((list) => list.scrollBy(0, 600));
    await page.waitForTimeout(100);
  }
  await button.scrollIntoViewIfNeeded();
  return button;
}

/** Waits for the file the app opens from its storage (a new tab on an object URL), then closes it. */
async function expectOpenedFromAppStorage(page: Page, open: () => Promise<void>): Promise<void> {
  const popup = page.waitForEvent('popup');
  await open();
  const shown = await popup;
  expect(shown.url()).toMatch(/^blob:/);
  await shown.close();
}

/** Every file of the origin-private file system with its bytes (the app's boxes are closed first). */
function readOpfs(page: Page): Promise<Array<{ path: string; bytes: number[] }>> {
  return page.evaluate(async () => {
    const files: Array<{ path: string; bytes: number[] }> = [];
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    const walk = async (folder: Folder, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
        else files.push({ path: `${prefix}${name}`, bytes: Array.from(new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())) });
      }
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '');
    return files;
  });
}

/** Every text any frame of any box file holds that decrypts with any CryptoKey kept in any IndexedDB database of the origin. */
function decryptEveryFrame(page: Page): Promise<{ keys: number; frames: number; texts: string[] }> {
  return page.evaluate(async () => {
    const keys: CryptoKey[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) if (value instanceof CryptoKey) keys.push(value);
      }
      db.close();
    }
    const texts: string[] = [];
    let frames = 0;
    const root = await navigator.storage.getDirectory();
    type Folder = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [fileName, handle] of (root as Folder).entries()) {
      const box = /^(.+)\.hivec?$/.exec(fileName)?.[1];
      if (handle.kind !== 'file' || box === undefined) continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const view = new DataView(bytes.buffer);
      // Frames: length, key type, key (integer, or a counted text), value (type 4, count, UTF-8), checksum.
      for (let at = 0; at + 8 <= bytes.length; ) {
        const length = view.getUint32(at, true);
        if (length < 8 || at + length > bytes.length) break;
        let p = at + 4;
        let key: string;
        if (bytes[p] === 0) {
          key = String(view.getUint32(p + 1, true));
          p += 5;
        } else {
          const count = bytes[p + 1] as number;
          key = String.fromCharCode(...bytes.subarray(p + 2, p + 2 + count));
          p += 2 + count;
        }
        const end = at + length - 4;
        frames += 1;
        if (p < end && bytes[p] === 4) {
          const stored = new TextDecoder().decode(bytes.subarray(p + 5, end));
          texts.push(stored);
          if (stored.startsWith('enc:v1:')) {
            const sealed = Uint8Array.from(atob(stored.slice('enc:v1:'.length)), (c) => c.charCodeAt(0));
            for (const cryptoKey of keys) {
              const additionalData = new TextEncoder().encode(JSON.stringify([box, key]));
              const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, 12), additionalData }, cryptoKey, sealed.subarray(12)).catch(() => null);
              if (plain !== null) texts.push(new TextDecoder().decode(plain));
            }
          }
        }
        at += length;
      }
    }
    return { keys: keys.length, frames, texts };
  });
}

/** The raw bytes of every file under `folder`, in the encodings a browser stores strings in. */
function rawTexts(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  const texts: string[] = [];
  for (const entry of fs.readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const bytes = fs.readFileSync(path.join(entry.parentPath, entry.name));
    texts.push(bytes.toString('utf8'), bytes.toString('latin1'), bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le'));
  }
  return texts;
}

const found = (texts: readonly string[]) => FIRST_FAMILY.filter((secret) => texts.some((text) => text.includes(secret)));

test.describe('a phone shared by two families', () => {
  let profile: string;
  let context: BrowserContext;

  test.beforeEach(async ({ baseURL }) => {
    // A profile of its own, so that what the browser keeps on disk can be read afterwards.
    profile = fs.mkdtempSync(path.join(os.tmpdir(), 'aulumi-shared-phone-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      baseURL,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
  });

  test.afterEach(async () => {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  });

  test('leaves nothing of the first family to the second one', async () => {
    // Two families' whole visits in one test.
    test.setTimeout(180_000);
    const page = context.pages()[0] ?? (await context.newPage());
    await openLogin(page);
    await signIn(page, accounts.oneStudent.id, accounts.oneStudent.password);
    await expect(page).toHaveURL(/\/dashboard$/);

    // A search...
    await page.getByTestId('toolbar_widget_search').click();
    await fieldInput(page, 'search_field').fill(SEARCHED);
    await fieldInput(page, 'search_field').press('Enter');
    await expect(searchPage(page).getByTestId('feed_widget')).toBeVisible();
    await page.getByTestId('search_back').click();
    await expect(searchPage(page)).toBeHidden();

    // ...an attachment...
    await expectOpenedFromAppStorage(page, async () => (await attachmentButton(page, ATTACHMENT)).click());
    await expect(page.locator('ion-modal.download-dialog')).toHaveCount(0);

    // ...and a report card's PDF.
    await page.getByTestId('dashboard_bottom_navigation_bar').getByRole('tab', { name: 'Boletines' }).click();
    await page.locator('.report-card-item').first().click();
    await expect(page).toHaveURL(/\/web-browser$/);
    const card = page.frameLocator('iframe.web-browser__frame');
    await expect(card.getByText('Boletín 1.er trimestre 2026').first()).toBeVisible();
    await expectOpenedFromAppStorage(page, () => page.getByTestId('web_browser_widget').getByRole('button', { name: 'Descargar en PDF' }).click());
    await expect(page.locator('ion-modal.download-dialog')).toHaveCount(0);
    const before = await readOpfs(page);
    // Both files and the task list are in the app's storage (under names that tell nothing of them).
    expect(before.filter((file) => file.path.startsWith('downloads/'))).toHaveLength(3);
    expect(before.map((file) => file.path)).toContain('recent_searches.hive');
    await page.getByTestId('web_browser_widget').getByRole('button', { name: 'Atrás' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // The first family signs out, the second one signs in.
    await page.getByTestId('toolbar_widget_user_icon').click();
    await page.getByTestId('settings_widget_logout').click();
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page, secondFamily.id, secondFamily.password);
    await expect(page).toHaveURL(/\/select-student$/);
    await page.getByTestId('select_student_widget').getByRole('listitem').first().click();
    await expect(page).toHaveURL(/\/dashboard$/);

    // Only the fixed predictions are suggested.
    await page.getByTestId('toolbar_widget_search').click();
    await expect(suggestions(page)).toHaveText(['Comunicados', 'Asistencias', 'Paros', 'Eventos', 'Feriados']);
    await fieldInput(page, 'search_field').fill('T');
    await expect(searchPage(page).getByText('No hay sugerencias para mostrar.')).toBeVisible();
    await expect(searchPage(page).locator('.search-suggestion ion-icon')).toHaveCount(0);
    await expectNoAxeViolations(page);
    await page.getByTestId('search_back').click();

    // Leaving the app closes its boxes, so that every file can be read whole.
    await page.goto('/health');
    const after = await readOpfs(page);
    expect(after.filter((file) => file.path.startsWith('downloads/'))).toEqual([]);
    expect(found(after.flatMap((file) => [file.path, Buffer.from(file.bytes).toString('utf8'), Buffer.from(file.bytes).toString('latin1')]))).toEqual([]);
    const readable = await decryptEveryFrame(page);
    expect(readable.keys).toBeGreaterThan(0);
    // The second family's model is there and readable: the reading itself works.
    expect(readable.texts.some((text) => text.includes(secondFamily.id))).toBe(true);
    // The second family's own feed, kept for offline reading, may link the same school circular:
    // its name is looked for in the files' names and raw bytes only.
    expect(found(readable.texts).filter((text) => text !== ATTACHMENT)).toEqual([]);

    // What the browser wrote to disk for the origin-private file system and IndexedDB, and its
    // HTTP cache, which the app keeps the documents out of.
    await context.close();
    const stored = ['File System', 'IndexedDB', 'Cache'].flatMap((part) => rawTexts(path.join(profile, 'Default', part)));
    expect(stored.length).toBeGreaterThan(0);
    expect(found(stored)).toEqual([]);
  });
});
