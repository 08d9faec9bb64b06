// Signing out on the real file ports (node:fs, and the OPFS port's worker operations) with their
// calls recorded; the power is then cut after every recorded call and the next start runs on
// what the strict power-loss model leaves. From the moment the erasure's first step is on the
// disk, no frame of any file may give up anything of the account, decrypted with any key the
// test ever saw (the replaced one included), and no downloaded file may be left.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { BehaviorSubject, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { ModelController } from '../../domain/model_controller';
import { BaseUrl, Credentials, Model } from '../../domain/model';
import { RecentSearch } from '../../domain/model/search_suggestion';
import { ApiError } from '../../domain/result/api_error';
import { failure } from '../../domain/result/result';
import { CacheService } from '../../domain/services/cache_service';
import { DeviceAccountDataEraser, ERASURE_MARKER } from './account_data_eraser_impl';
import { boxOfFile, eraseBoxes } from './box/box_erasure';
import { openBox } from './box/box_store';
import type { CutMode, DiskLog } from './box/disk_log';
import type { FileDirectory } from './box/file_port';
import { decodeValue, scanFrames } from './box/frame';
import { MemoryFileSystem } from './box/memory_file_port';
import { NodeFileDirectory } from './box/node_file_port';
import { recordedFilePorts } from '../../testing/recorded_file_ports';
import { BoxLocalStorageRepository } from './box_local_storage_repository';
import { MemoryKeyStore } from './protection/memory_key_store';
import { protectionContext, ProtectedLocalStorageRepository } from './protection/protected_local_storage_repository';
import { AesGcmTextCipher } from './protection/text_cipher';
import { RecentSearchesRepositoryImpl } from './recent_searches_repository_impl';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const ports = recordedFilePorts('account-erasure-', folders);

const MODES: readonly CutMode[] = ['unsynced lost', 'unsynced writes kept'];
/** What the first account leaves, each of which must be gone. */
const SECRETS = ['11111111', 'aulumi-pw', 'Tomás boletín privado', 'offline-feed-secret', 'Autorizacion salida educativa.pdf'];
const signedIn = Model.blank.copyWith({ credentials: new Credentials({ id: '11111111', password: 'aulumi-pw' }), baseUrl: new BaseUrl({ value: 'https://api.example.test/' }) });

/** A downloads folder that is not recorded: the test says what a cut leaves of it. */
function downloads(files: ReadonlyMap<string, Uint8Array>): MemoryFileSystem {
  const disk = new MemoryFileSystem();
  for (const [name, bytes] of files) disk.setFile(name, bytes);
  return disk;
}

const downloaded = new Map([
  ['Autorizacion salida educativa.pdf', new TextEncoder().encode('%PDF-1.4 salida')],
  ['download_tasks.json', new TextEncoder().encode('[{"filename":"Autorizacion salida educativa.pdf"}]')],
]);

/** The parts of one app run over `dir`, as the object graph wires them; `log` gets a mark after the key is replaced and after the downloads are gone. */
function appOn(dir: FileDirectory, keys: MemoryKeyStore, downloadsDir: FileDirectory, model = Model.blank, log?: DiskLog) {
  const controller = new ModelController(new BehaviorSubject(model));
  const cipher = new AesGcmTextCipher(keys);
  const box = new BoxLocalStorageRepository(async () => dir);
  const storage = new ProtectedLocalStorageRepository(box, cipher);
  const searches = new RecentSearchesRepositoryImpl(async () => dir, cipher);
  const eraser = new DeviceAccountDataEraser({
    documentsDirectory: async () => dir,
    cipher: {
      async replaceKey() {
        await cipher.replaceKey();
        log?.mark('key replaced');
      },
    },
    writes: storage,
    downloads: {
      async eraseAll() {
        for (const name of await downloadsDir.names()) await downloadsDir.delete(name);
        log?.mark('downloads erased');
      },
    },
  });
  const cache = new CacheService(controller, storage, { execute: async () => failure(ApiError.InvalidCredentials) }, { captureException: async () => undefined }, eraser);
  return {
    controller,
    cipher,
    storage,
    searches,
    eraser,
    cache,
    async start() {
      await storage.initialize();
      return cache.initialize();
    },
    async stop() {
      await storage.whenWritten();
      await searches.close();
      await box.close();
    },
  };
}

/** What the first account's run left on the disk: its model written over and over, a search, a box of another part of the app. */
async function accountFiles(keys: MemoryKeyStore): Promise<Map<string, Uint8Array>> {
  const disk = new MemoryFileSystem();
  const app = appOn(disk.directory, keys, downloads(new Map()).directory, signedIn);
  await app.start();
  for (let i = 0; i < 6; i++) app.controller.setForceRelogin(i % 2 === 0);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await app.searches.addRecentSearch(new RecentSearch({ value: 'Tomás boletín privado' }));
  await app.stop();
  const other = await openBox(disk.directory, 'offline_feed');
  await other.put('page 1', await app.cipher.encrypt('offline-feed-secret', protectionContext('offline_feed', 'page 1')));
  await other.close();
  return new Map(disk.fileNames().map((name) => [name, disk.fileBytes(name) as Uint8Array]));
}

/** Every text that any frame of any file holds, decrypted with every key given where it decrypts, and every file's raw bytes. */
async function everythingReadable(files: ReadonlyMap<string, Uint8Array>, keys: readonly CryptoKey[]): Promise<string[]> {
  const found: string[] = [];
  for (const [name, bytes] of files) {
    found.push(new TextDecoder().decode(bytes), new TextDecoder('latin1').decode(bytes));
    const box = boxOfFile(name);
    if (box === undefined) continue;
    for (const frame of scanFrames(bytes).frames) {
      if (frame.value === undefined) continue;
      const text = decodeValue(bytes, frame.value);
      if (typeof text !== 'string') continue;
      for (const key of keys) {
        const opened = await new AesGcmTextCipher(new MemoryKeyStore(key)).decrypt(text, protectionContext(box, String(frame.key))).catch(() => undefined);
        if (opened !== undefined) found.push(opened);
      }
    }
  }
  return found;
}

function leaked(texts: readonly string[]): string[] {
  return SECRETS.filter((secret) => texts.some((text) => text.includes(secret)));
}

describe.each(ports)('signing out on the %s port', (_port, record) => {
  it('leaves nothing of the account readable whichever call the power fails after', async () => {
    const firstKeys = new MemoryKeyStore();
    const firstKey = (await firstKeys.loadOrCreateKey()).key;
    const initial = await accountFiles(firstKeys);
    // The old frames hold the credentials: readable with the key of the time.
    expect(leaked(await everythingReadable(initial, [firstKey]))).toEqual(['11111111', 'aulumi-pw', 'Tomás boletín privado', 'offline-feed-secret']);

    const { dir, log } = await record(initial);
    const keys = new MemoryKeyStore(firstKey);
    const downloadsDisk = downloads(downloaded);
    const app = appOn(dir, keys, downloadsDisk.directory, Model.blank, log);
    expect(await app.start()).toBe(false);
    expect(app.controller.current.credentials).toEqual(signedIn.credentials);
    // Signing out: the model loses the session and credentials, then the erasure.
    app.controller.setCredentials(null);
    await firstValueFrom(app.controller.getCredentials());
    await app.storage.whenWritten();
    log.mark('sign-out');
    await app.cache.eraseAccountData();
    const secondKey = (await keys.loadOrCreateKey()).key;
    await app.stop();
    expect(downloadsDisk.fileNames()).toEqual([]);

    const signOutAt = log.entries.findIndex((event) => event.op === 'mark' && event.label === 'sign-out') + 1;
    for (let step = signOutAt; step <= log.length; step++) {
      for (const mode of MODES) {
        const files = log.afterCut(step, mode);
        const label = `power cut (${mode}) after call ${step} (${log.entries[step - 1]?.op ?? 'none'})`;
        if (!files.has(ERASURE_MARKER) && log.marksBefore(step, 'key replaced') === 0) {
          // The erasure has not begun on the disk: the signed-out model as it was written.
          expect(files, label).toEqual(log.afterCut(signOutAt, mode));
          continue;
        }
        const disk = new MemoryFileSystem();
        for (const [name, bytes] of files) disk.setFile(name, bytes);
        const nextKeys = new MemoryKeyStore(log.marksBefore(step, 'key replaced') > 0 ? secondKey : firstKey);
        const nextDownloads = downloads(log.marksBefore(step, 'downloads erased') > 0 ? new Map() : downloaded);
        const next = appOn(disk.directory, nextKeys, nextDownloads.directory);
        await next.start();
        const suggestions = await next.searches.getRecentSearches(5, '');
        await next.stop();
        const keysSeen = [firstKey, secondKey, (await nextKeys.loadOrCreateKey()).key];
        const left = new Map(disk.fileNames().map((name) => [name, disk.fileBytes(name) as Uint8Array]));
        expect(leaked(await everythingReadable(left, keysSeen)), label).toEqual([]);
        expect([next.controller.current.credentials, suggestions, nextDownloads.fileNames(), left.has(ERASURE_MARKER)], label).toEqual([null, [], [], false]);
      }
    }
  });
});

describe('eraseBoxes', () => {
  it('empties the open boxes for their holders and deletes the files of every other box, side files first, nothing else', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'erase-boxes-'));
    folders.push(folder);
    const dir = new NodeFileDirectory(folder);
    const open = await openBox(dir, 'cache');
    await open.put('model', 'secret');
    const closed = await openBox(dir, 'some_new_box');
    await closed.put(1, 'secret');
    await closed.close();
    for (const name of ['some_new_box.hivec', 'some_new_box.hive.cut', 'download_tasks.json', 'notes.txt']) fs.writeFileSync(path.join(folder, name), 'x');
    await eraseBoxes(dir);
    expect(open.entries()).toEqual([]);
    await open.put('model', 'next');
    expect(fs.readdirSync(folder).sort()).toEqual(['cache.hive', 'cache.lock', 'download_tasks.json', 'notes.txt']);
    await open.close();
    const reopened = await openBox(dir, 'cache');
    expect(reopened.entries()).toEqual([['model', 'next']]);
    await reopened.close();
  });

  it.each([
    ['cache.hive', 'cache'],
    ['cache.hivec', 'cache'],
    ['recent_searches.hive.cut', 'recent_searches'],
    ['a.b.hivec.cut', 'a.b'],
    ['cache.lock', undefined],
    ['cache.lock.guard', undefined],
    ['download_tasks.json', undefined],
    ['account_erasure.pending', undefined],
    ['.hive', undefined],
  ])('takes %s for a file of box %s', (name, box) => {
    expect(boxOfFile(name)).toBe(box);
  });
});
