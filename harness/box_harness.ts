// Page for the browser tests and benchmarks of the box store: the app's store over the
// OPFS file port, driven from Playwright through `window.boxHarness`.
import { createStore, set as idbSet } from 'idb-keyval';
import { openBox, type Box, type BoxKey } from '../src/data/local/box/box_store';
import { OpfsFileDirectory } from '../src/data/local/box/opfs_file_port';
import { interleaved, type Timed } from '../bench/interleaved';
import { modelTexts } from '../bench/model_text';
import { base64ToBytes, bytesToBase64 } from '../src/data/local/protection/base64';
import { benchCipher, type CipherFigures } from '../bench/cipher_bench';
import { timeFeedPageRead, type WireFigures } from '../bench/wire_read';

/**
 * An error reduced to two strings, so that it crosses from the page to the test as plain data. A
 * test tells errors apart by name, since the class does not survive the trip.
 */
export interface HarnessFailure {
  readonly name: string;
  readonly message: string;
}

/**
 * Check ok first: it decides whether value or error is present.
 */
export type HarnessResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: HarnessFailure };

export interface BrowserBenchOptions {
  readonly puts: number;
  readonly valueBytes: number;
  readonly folder: string;
}

/**
 * The times are totals over the whole run, not averages per write, so they compare only within one
 * result.
 */
export interface BrowserBenchResult {
  readonly opfsBoxMs: number;
  readonly indexedDbMs: number;
  /** IndexedDB with transactions of durability "strict", which flush as the box does. */
  readonly indexedDbStrictMs: number;
  readonly localStorageMs: number;
  readonly lastValueReadBack: boolean;
}

export interface BoxHarness {
  open(folder: string, name: string): Promise<HarnessResult<number>>;
  put(name: string, key: BoxKey, value: string): Promise<HarnessResult<null>>;
  entries(name: string): HarnessResult<Array<[BoxKey, string]>>;
  close(name: string): Promise<HarnessResult<null>>;
  fileNames(folder: string): Promise<string[]>;
  fileSize(folder: string, name: string): Promise<number>;
  /** Removes a file past the file port, as another tab or the user clearing site data would. */
  removeFile(folder: string, name: string): Promise<void>;
  bench(options: BrowserBenchOptions): Promise<BrowserBenchResult>;
  /** The stored form's base64 codec as the browser runs it: the decoded bytes, or the error's message. */
  base64RoundTrip(bytes: number[]): string;
  base64Decode(text: string): number[] | string;
  cipherBench(): Promise<CipherFigures>;
  wireBench(bytes: number[], contentType: string | null): Promise<WireFigures>;
}

declare global {
  interface Window {
    boxHarness: BoxHarness;
  }
}

/**
 * Holds the promise rather than the opened directory, so two calls for one folder that overlap
 * still share a single open.
 */
const directories = new Map<string, Promise<OpfsFileDirectory>>();
/**
 * Keyed by box name without the folder: within one page a name stands for one open box at a time,
 * and opening it again in another folder replaces the entry.
 */
const boxes = new Map<string, Box>();

function directory(folder: string): Promise<OpfsFileDirectory> {
  let dir = directories.get(folder);
  if (dir === undefined) {
    dir = OpfsFileDirectory.open({ path: [folder] });
    directories.set(folder, dir);
  }
  return dir;
}

/**
 * Typed with never, so the result fits whatever value type the caller promises.
 */
function failure(error: unknown): HarnessResult<never> {
  const { name, message } = error as Error;
  return { ok: false, error: { name, message } };
}

/**
 * The await inside the try matters: it catches a rejected promise as well as an error thrown at
 * once. Returning the promise without it would let the rejection past the catch.
 */
async function attempt<T>(work: () => Promise<T> | T): Promise<HarnessResult<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return failure(error);
  }
}

/** The folder as the browser holds it, read past the file port. */
async function opfsFolder(folder: string): Promise<FileSystemDirectoryHandle> {
  // With create set, asking about a folder that does not exist yet makes an empty one instead of
  // failing.
  return (await navigator.storage.getDirectory()).getDirectoryHandle(folder, { create: true });
}

/**
 * Throws for a name that was never opened or is already closed; the harness methods that call it
 * turn this into a failed result.
 */
function box(name: string): Box {
  const found = boxes.get(name);
  if (found === undefined) throw new Error(`Box ${name} is not open in this page.`);
  return found;
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    // Runs only when the database is new at version 1, and before onsuccess, so the store exists
    // by the time the promise resolves.
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open.'));
  });
}

function putStrict(db: IDBDatabase, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('kv', 'readwrite', { durability: 'strict' });
    transaction.objectStore('kv').put(value, key);
    // Settles on the transaction, not on the put request: the request can succeed before the data
    // is flushed, and the flush is part of what is timed.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The IndexedDB write failed.'));
  });
}

/**
 * Writes the same sequence of texts under one key to four stores, with the writes of the stores
 * interleaved, and returns the total time of each.
 */
async function bench(options: BrowserBenchOptions): Promise<BrowserBenchResult> {
  const texts = modelTexts(options.valueBytes);
  // Cycles through the prepared texts: with 3 of them, write 4 takes the text at index 1.
  const value = (i: number) => texts[i % texts.length] as string;
  const opfsBox = await openBox(await directory(options.folder), 'bench');
  // Empties what an earlier run in the same folder may have left, before any timing starts.
  await opfsBox.clear();
  const store = createStore(`bench-${options.folder}`, 'kv');
  const strictDb = await openDatabase(`bench-strict-${options.folder}`);
  // The order of these four cases is the order of the totals unpacked below; change both together.
  const cases: Timed[] = [
    (i) => opfsBox.put('model', value(i)),
    (i) => idbSet('model', value(i), store),
    (i) => putStrict(strictDb, 'model', value(i)),
    (i) => localStorage.setItem('bench-model', value(i)),
  ];
  const totals = await interleaved(options.puts, 20, cases);
  // Writes are numbered from 0, so after 100 puts the box must hold value(99). This is read before
  // the box is closed.
  const lastValueReadBack = opfsBox.get('model') === value(options.puts - 1);
  await opfsBox.close();
  localStorage.removeItem('bench-model');
  strictDb.close();
  const [opfsBoxMs, indexedDbMs, indexedDbStrictMs, localStorageMs] = totals as [number, number, number, number];
  return { opfsBoxMs, indexedDbMs, indexedDbStrictMs, localStorageMs, lastValueReadBack };
}

window.boxHarness = {
  open: (folder, name) =>
    attempt(async () => {
      const opened = await openBox(await directory(folder), name);
      // Stored under the name the box reports, while later calls look it up by the name the test
      // passes, so the two have to agree.
      boxes.set(opened.name, opened);
      return opened.size;
    }),
  // The comma expression waits for the put and then yields null, so nothing of the put's own
  // result is sent to the test.
  put: (name, key, value) => attempt(async () => (await box(name).put(key, value), null)),
  // Has its own try because this method answers synchronously, and attempt would make it a
  // promise.
  entries: (name) => {
    try {
      return { ok: true, value: box(name).entries() };
    } catch (error) {
      return failure(error);
    }
  },
  close: (name) =>
    attempt(async () => {
      await box(name).close();
      // Reached only when closing succeeded; after a failed close the box stays registered and can
      // still be used by name.
      boxes.delete(name);
      return null;
    }),
  fileNames: async (folder) => {
    const dir = await opfsFolder(folder);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // Directory iteration promises no order, so the names are sorted to make them comparable.
    return names.sort();
  },
  fileSize: async (folder, name) => {
    const dir = await opfsFolder(folder);
    return (await (await dir.getFileHandle(name)).getFile()).size;
  },
  removeFile: async (folder, name) => {
    await (await opfsFolder(folder)).removeEntry(name);
  },
  bench,
  cipherBench: () => benchCipher(),
  // Bytes arrive as plain numbers and are wrapped here; values outside 0 to 255 wrap around, so
  // 256 becomes 0.
  wireBench: (bytes, contentType) => timeFeedPageRead(Uint8Array.from(bytes), contentType),
  base64RoundTrip: (bytes) => bytesToBase64(Uint8Array.from(bytes)),
  base64Decode: (text) => {
    try {
      // Spread into a plain array for the trip to the test. A string result instead of an array
      // means that decoding failed.
      return [...base64ToBytes(text)];
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

/**
 * Comes last, so whoever sees "ready" finds window.boxHarness already in place.
 */
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
