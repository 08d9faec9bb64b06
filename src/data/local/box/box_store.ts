// The key-value box store: one data file of frames per box (see frame.ts), read whole into
// memory when the box opens, appended to by every write, rewritten by compaction.
//
// Files of box N with data-file extension X: N.X (data), N.Xc (compaction output),
// N.lock (held for as long as the box is open).
import { logInfo } from '../../../domain/logging/logger';
import { BoxError, BoxFormatError, BoxLockedError, BoxUnusableError, BoxValueError } from './box_errors';
import { checkKey, compareKeys, MAX_INTEGER_KEY, type BoxKey } from './box_key';
import type { FileDirectory, FileHandle, FileLock } from './file_port';
import { TextEntries } from './text_entries';
import { checkTextValue, decodeValue, FrameScanner, FrameWriter, KEY_TYPE_INTEGER, visitFrames, type FrameInput, type FrameVisitor, type ScanStop, type TextKeyFrameVisitor } from './frame';

export type { BoxKey } from './box_key';

export const DEFAULT_BOX_EXTENSION = 'hive';

/** Rewrite the file once more than 60 frames are superseded and they exceed 15 % of the live entries. */
export function defaultCompactionRule(liveEntries: number, supersededFrames: number): boolean {
  return supersededFrames > 60 && supersededFrames > 0.15 * liveEntries;
}

export interface OpenBoxOptions {
  /** The data file's extension, "hive" unless given. */
  readonly extension?: string;
  /** Reads the box without changing its files: no recovery, no truncation, no writes. */
  readonly readOnly?: boolean;
  /**
   * Reads the box read-only as its data file stands while another holder (another tab) has it
   * open: without its lock, from the port's snapshot of the file. A frame the holder is still
   * writing ends the reading there. Needs a port with `snapshot`.
   */
  readonly besideHolder?: boolean;
  /** When to compact after a write; the default rule unless given. */
  readonly compactionRule?: (liveEntries: number, supersededFrames: number) => boolean;
  /**
   * Live frames of up to this many bytes (1 MiB unless given) are rewritten before the write that
   * made the compaction due completes; larger ones beside the writes that follow, so that no
   * write waits for a long rewrite.
   */
  readonly foregroundCompactionBytes?: number;
}

export const DEFAULT_FOREGROUND_COMPACTION_BYTES = 1024 * 1024;

/** How much of the data file a compaction beside the writes copies between two of them. */
const COMPACTION_STEP_BYTES = 128 * 1024;

export interface BoxFileNames {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** The box name as stored (lower case), refusing names that are not plain. */
export function normalizeBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_][a-z0-9_.-]{0,199}$/.test(lower)) {
    throw new BoxError(`Box names are 1 to 200 letters, digits, "_", "." or "-" (not starting with "." or "-"): ${JSON.stringify(name)}`);
  }
  return lower;
}

export function boxFileNames(name: string, extension: string = DEFAULT_BOX_EXTENSION): BoxFileNames {
  const box = normalizeBoxName(name);
  const ext = extension.toLowerCase();
  if (!/^[a-z0-9]{1,16}$/.test(ext) || ext === 'lock') {
    throw new BoxError(`Not a usable data-file extension: ${JSON.stringify(extension)}`);
  }
  return { data: `${box}.${ext}`, compaction: `${box}.${ext}c`, lock: `${box}.lock` };
}

/** Opens box `name` in `dir`: see Box. */
export function openBox(dir: FileDirectory, name: string, options: OpenBoxOptions = {}): Promise<Box> {
  return Box.open(dir, name, options);
}

/**
 * Boxes open in this process, by directory and name: a second opener is refused. The value is
 * the box once opened (undefined when its opening failed).
 */
const openBoxes = new Map<string, Promise<Box | undefined>>();

/** The boxes of `dir` that this process has open, opening ones included once they are open. */
export async function openBoxesIn(dir: FileDirectory): Promise<Box[]> {
  const prefix = `${dir.id}\u0000`;
  const opened = await Promise.all([...openBoxes].filter(([id]) => id.startsWith(prefix)).map(([, box]) => box));
  return opened.filter((box): box is Box => box !== undefined && box.isOpen);
}

/** Reads beside a holder made so far; each has a registry id of its own. */
let besideHolderReads = 0;

/**
 * A live entry: where its frame lies in the data file, and its value. A value read from the file
 * when the box opened is decoded on first use, from the bytes read then (`source`).
 */
interface Entry {
  value: string | BoxValueError | undefined;
  offset: number;
  readonly length: number;
  /** Where a compaction beside the writes copied the frame to; -1 otherwise. */
  movedTo: number;
  source: Uint8Array | undefined;
  readonly valueType: number;
  readonly valueStart: number;
  readonly valueEnd: number;
}

function writtenEntry(value: string, offset: number, length: number): Entry {
  return { value, offset, length, movedTo: -1, source: undefined, valueType: 0, valueStart: 0, valueEnd: 0 };
}

/**
 * What a map of entries holds: an Entry, or, for a frame read when the box opened and not used
 * since, just its offset (in the data file and in the bytes read alike). A large box opens
 * without one object per entry; the Entry is made when the entry is first needed.
 */
type Stored = Entry | number;

/** What the store asks of its maps of entries (a Map for integer keys, TextEntries for text keys). */
interface EntryTable {
  get(key: BoxKey): Stored | undefined;
  set(key: BoxKey, value: Stored): unknown;
  delete(key: BoxKey): boolean;
}

/** The frame length at `offset` of bytes read at opening. */
function frameLengthAt(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] as number) | ((bytes[offset + 1] as number) << 8) | ((bytes[offset + 2] as number) << 16) | ((bytes[offset + 3] as number) << 24)) >>> 0;
}

/** The Entry of a live frame at `offset` of bytes read at opening (the frame was checked then). */
function loadedEntry(bytes: Uint8Array, offset: number): Entry {
  const length = frameLengthAt(bytes, offset);
  // Past the length: the key type, then an integer key (4 bytes) or a text key (count and bytes).
  const typeAt = bytes[offset + 4] === KEY_TYPE_INTEGER ? offset + 9 : offset + 6 + (bytes[offset + 5] as number);
  return { value: undefined, offset, length, movedTo: -1, source: bytes, valueType: bytes[typeAt] as number, valueStart: typeAt + 1, valueEnd: offset + length - 4 };
}

/** What one pass over a data file finds. */
interface LoadedFrames {
  readonly integerEntries: Map<number, Stored>;
  readonly textEntries: TextEntries<Entry>;
  readonly frameCount: number;
  readonly liveBytes: number;
  readonly bytes: Uint8Array;
  readonly end: number;
  readonly stop: ScanStop;
}

/**
 * Reads the data file whole and its frames: piece by piece where the port can (the frames read
 * so far are checked while the next piece is on its way), else in one read.
 */
async function loadFrames(data: FileHandle, size: number, checksum: FileDirectory['checksum'], boxName: string, fileName: string): Promise<LoadedFrames> {
  const integerEntries = new Map<number, Stored>();
  const textEntries = new TextEntries<Entry>();
  let frameCount = 0;
  let liveBytes = 0;
  /** The buffer being filled (the scanner's). */
  let loading: Uint8Array = new Uint8Array(0);
  // Later frames replace earlier ones; values stay undecoded until they are read, text keys
  // undecoded until they are used. The live bytes are counted as the frames come.
  const visit: FrameVisitor = (key, offset, length, valueType) => {
    frameCount++;
    const previous = integerEntries.get(key as number);
    if (previous !== undefined) liveBytes -= frameLengthAt(loading, previous as number);
    if (valueType < 0) integerEntries.delete(key as number);
    else {
      integerEntries.set(key as number, offset);
      liveBytes += length;
    }
  };
  const visitText: TextKeyFrameVisitor = (keyStart, keyEnd, offset, length, valueType) => {
    frameCount++;
    const replaced = valueType < 0 ? textEntries.loadDeletion(keyStart, keyEnd) : textEntries.loadFrame(keyStart, keyEnd, offset);
    if (replaced >= 0) liveBytes -= frameLengthAt(loading, replaced);
    if (valueType >= 0) liveBytes += length;
  };
  const scannerOf = (filling: Uint8Array) => {
    loading = filling;
    textEntries.startLoading(filling);
    return new FrameScanner(filling, visit, checksum, visitText);
  };
  let scanner: FrameScanner | undefined;
  let failure: unknown;
  let bytes: Uint8Array;
  if (data.readGradually === undefined) bytes = await data.read(0, size);
  else {
    bytes = await data.readGradually(size, (filling, ready) => {
      if (failure !== undefined) return;
      try {
        scanner ??= scannerOf(filling);
        scanner.advance(ready);
      } catch (error) {
        failure = error;
      }
    });
    if (failure !== undefined) throw failure;
  }
  // Never cut off bytes that were not read.
  if (bytes.length !== size) throw new BoxError(`Box "${boxName}" read ${bytes.length} of the ${size} bytes of ${fileName}.`);
  if (scanner !== undefined && scanner.bytes !== bytes) throw new BoxError(`Box "${boxName}" was handed two different buffers for ${fileName}.`);
  const { end, stop } = (scanner ?? scannerOf(bytes)).finish();
  textEntries.finishLoading();
  return { integerEntries, textEntries, frameCount, liveBytes, bytes, end, stop };
}

/**
 * A compaction of a large box, done step by step: each step copies one window of the old data
 * file; every write does one step after its own frames, and idle time does the others.
 */
interface CompactionJob {
  /** The data file's size and frame count when the job began: the part it copies. */
  readonly snapshotSize: number;
  readonly snapshotFrames: number;
  output: FileHandle | undefined;
  /** How far the old file has been read, and how much of it was copied. */
  position: number;
  copied: number;
  copiedFrames: number;
  idleStepPlanned: boolean;
}

function describeKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

/**
 * An open box. Reads are answered from memory. Writes run one after another in the order
 * they were started; each completes once its frames are flushed to the data file (and a
 * compaction it made due has run), and only then do reads see it. The frames of one call
 * are appended together but are not atomic: a crash may keep the first ones only.
 */
export class Box {
  private integerEntries = new Map<number, Stored>();
  private textEntries = new TextEntries<Entry>();
  /** The bytes read when the box opened, while entries kept as offsets (see Stored) need them. */
  private loaded: Uint8Array | undefined;
  /** How many entries are kept as offsets. */
  private loadedLeft = 0;
  private sortedKeys: BoxKey[] | undefined;
  private fileSize = 0;
  private frameCount = 0;
  /** The bytes of the live frames. */
  private liveBytes = 0;
  /** The largest integer key, when known; undefined after it was removed until asked again. */
  private largestInteger: number | undefined = -1;
  /** The compaction of a large box under way, if any. */
  private job: CompactionJob | undefined;
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private closed = false;
  private failure: BoxUnusableError | undefined;
  /** The last compaction that failed (the box goes on with its old data file). */
  lastCompactionError: unknown;

  private constructor(
    /** The box's name, in lower case. */
    readonly name: string,
    private readonly dir: FileDirectory,
    private readonly files: BoxFileNames,
    private readonly registryId: string,
    private readonly lock: FileLock,
    private data: FileHandle | undefined,
    private readonly compactionRule: (liveEntries: number, supersededFrames: number) => boolean,
    private readonly foregroundCompactionBytes: number,
    /** How many bytes at the end of the data file were dropped as damaged when it was opened. */
    readonly droppedBytes: number,
    /** Why reading the data file stopped when it was opened. */
    readonly openStop: ScanStop,
  ) {}

  static async open(dir: FileDirectory, name: string, options: OpenBoxOptions): Promise<Box> {
    if (options.besideHolder === true) return Box.openBesideHolder(dir, name, options);
    const files = boxFileNames(name, options.extension);
    const boxName = normalizeBoxName(name);
    const registryId = `${dir.id}\u0000${boxName}`;
    if (openBoxes.has(registryId)) throw new BoxLockedError(`Box "${boxName}" is already open.`);
    let settle: (box: Box | undefined) => void = () => undefined;
    openBoxes.set(
      registryId,
      new Promise((resolve) => {
        settle = resolve;
      }),
    );
    let lock: FileLock | undefined;
    let data: FileHandle | undefined;
    try {
      // The lock comes first: the files of a box that someone else holds are never touched.
      try {
        lock = await dir.lock(files.lock);
      } catch (error) {
        if (error instanceof BoxLockedError) throw new BoxLockedError(`Box "${boxName}" is open elsewhere: ${error.message}`, { cause: error });
        throw error;
      }
      const readOnly = options.readOnly === true;
      const fileName = readOnly ? await existingFileForReading(dir, files, boxName) : await recoverFiles(dir, files);
      data = await dir.open(fileName);
      const size = await data.size();
      let scan: LoadedFrames;
      try {
        scan = await loadFrames(data, size, dir.checksum, boxName, fileName);
      } catch (error) {
        if (error instanceof BoxFormatError) throw new BoxFormatError(`Box "${boxName}" cannot be opened: ${error.message}`);
        throw error;
      }
      if (scan.end < size && !readOnly) {
        await data.truncate(scan.end);
        await data.flush();
      }
      if (readOnly) {
        await data.close();
        data = undefined;
      }
      const box = new Box(
        boxName,
        dir,
        files,
        registryId,
        lock,
        data,
        options.compactionRule ?? defaultCompactionRule,
        options.foregroundCompactionBytes ?? DEFAULT_FOREGROUND_COMPACTION_BYTES,
        size - scan.end,
        scan.stop,
      );
      box.adopt(scan);
      settle(box);
      return box;
    } catch (error) {
      await data?.close().catch(() => undefined);
      await lock?.release().catch(() => undefined);
      openBoxes.delete(registryId);
      settle(undefined);
      throw error;
    }
  }

  private static async openBesideHolder(dir: FileDirectory, name: string, options: OpenBoxOptions): Promise<Box> {
    const files = boxFileNames(name, options.extension);
    const boxName = normalizeBoxName(name);
    if (dir.snapshot === undefined) throw new BoxUnusableError(`Box "${boxName}" cannot be read beside its holder on this file port.`);
    let fileName = files.data;
    let bytes = await dir.snapshot(fileName);
    if (bytes === null) {
      fileName = files.compaction;
      bytes = await dir.snapshot(fileName);
    }
    if (bytes === null) throw new BoxError(`Box "${boxName}" has no data file.`);
    const snapshot = bytes;
    const handle: Pick<FileHandle, 'size' | 'read'> = {
      size: async () => snapshot.length,
      read: async (offset, length) => snapshot.subarray(offset, offset + length),
    };
    let scan: LoadedFrames;
    try {
      scan = await loadFrames(handle as FileHandle, snapshot.length, dir.checksum, boxName, fileName);
    } catch (error) {
      if (error instanceof BoxFormatError) throw new BoxFormatError(`Box "${boxName}" cannot be read: ${error.message}`);
      throw error;
    }
    // Not in the registry of open boxes, and no lock of its own: it takes nothing from the holder.
    const registryId = `${dir.id}\u0000${boxName}\u0000beside-holder-${++besideHolderReads}`;
    const noLock: FileLock = { release: async () => undefined };
    const box = new Box(
      boxName,
      dir,
      files,
      registryId,
      noLock,
      undefined,
      options.compactionRule ?? defaultCompactionRule,
      options.foregroundCompactionBytes ?? DEFAULT_FOREGROUND_COMPACTION_BYTES,
      snapshot.length - scan.end,
      scan.stop,
    );
    box.adopt(scan);
    return box;
  }

  private adopt(loaded: LoadedFrames): void {
    this.integerEntries = loaded.integerEntries;
    this.textEntries = loaded.textEntries;
    this.loadedLeft = loaded.integerEntries.size + loaded.textEntries.loaded;
    this.loaded = this.loadedLeft > 0 ? loaded.bytes : undefined;
    this.frameCount = loaded.frameCount;
    this.liveBytes = loaded.liveBytes;
    this.fileSize = loaded.end;
    this.largestInteger = undefined;
  }

  /** The entry's value, decoded on first use. */
  private valueOf(key: BoxKey, entry: Entry): string | BoxValueError {
    if (entry.value !== undefined) return entry.value;
    const decoded = decodeValue(entry.source as Uint8Array, { type: entry.valueType, start: entry.valueStart, end: entry.valueEnd });
    entry.value = decoded instanceof BoxValueError ? new BoxValueError(`Box "${this.name}", key ${describeKey(key)}: ${decoded.message}`) : decoded;
    // The file's bytes as read go once every value read from them is decoded.
    entry.source = undefined;
    return entry.value;
  }

  // ---- reading

  /** The text stored under `key`, or undefined. Fails for a stored value that is not a well-formed text. */
  get(key: BoxKey): string | undefined {
    this.checkReadable();
    checkKey(key);
    const entry = this.entry(key);
    if (entry === undefined) return undefined;
    const value = this.valueOf(key, entry);
    if (value instanceof BoxValueError) throw value;
    return value;
  }

  has(key: BoxKey): boolean {
    this.checkReadable();
    checkKey(key);
    return this.stored(key) !== undefined;
  }

  /** The number of live entries. */
  get size(): number {
    return this.integerEntries.size + this.textEntries.size;
  }

  /** The keys in box order: integer keys ascending, then text keys. */
  keys(): BoxKey[] {
    this.checkReadable();
    return [...this.orderedKeys()];
  }

  /** The values in key order; a value that is not a well-formed text is left out and logged. */
  values(): string[] {
    return this.readableEntries().map(([, value]) => value);
  }

  /** The entries in key order; one whose value is not a well-formed text is left out and logged. */
  entries(): Array<[BoxKey, string]> {
    return this.readableEntries();
  }

  // One damaged entry must not make the whole box unreadable: `get` still fails for that key alone.
  private readableEntries(): Array<[BoxKey, string]> {
    const readable: Array<[BoxKey, string]> = [];
    for (const key of this.keys()) {
      const value = this.valueOf(key, this.entry(key) as Entry);
      if (value instanceof BoxValueError) logInfo('Box', `Skipped an unreadable entry: ${value.message}`);
      else readable.push([key, value]);
    }
    return readable;
  }

  get isOpen(): boolean {
    return !this.closed && this.closing === undefined;
  }

  // ---- writing

  /** Stores `value` under `key`. */
  put(key: BoxKey, value: string): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores several entries with one append and one flush. */
  putAll(entries: Iterable<readonly [BoxKey, string]>): Promise<void> {
    const frames: FrameInput[] = [];
    try {
      for (const [key, value] of entries) {
        checkKey(key);
        checkTextValue(value);
        frames.push({ key, value });
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.appendFrames(frames));
  }

  /** Stores `value` under a new integer key, one more than the largest present (0 for none); completes with the key. */
  add(value: string): Promise<number> {
    return this.addAll([value]).then((keys) => keys[0] as number);
  }

  /** Stores the values under new ascending integer keys with one append; completes with the keys. */
  addAll(values: readonly string[]): Promise<number[]> {
    try {
      for (const value of values) checkTextValue(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      // The keys are taken when the write runs, so that earlier queued writes count.
      let next = this.largestIntegerKey() + 1;
      if (next + values.length - 1 > MAX_INTEGER_KEY) throw new BoxError(`Box "${this.name}" has no integer keys left.`);
      const keys = values.map(() => next++);
      await this.appendFrames(values.map((value, i) => ({ key: keys[i] as number, value })));
      return keys;
    });
  }

  /** Removes the entry under `key`; nothing is written when there is none. */
  delete(key: BoxKey): Promise<void> {
    try {
      checkKey(key);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      if (this.stored(key) !== undefined) await this.appendFrames([{ key }]);
    });
  }

  /** Removes every entry. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      const data = this.writableFile();
      if (this.fileSize > 0) {
        await data.truncate(0);
        await data.flush();
      }
      await this.abandonCompaction();
      this.integerEntries.clear();
      this.textEntries.clear();
      this.loaded = undefined;
      this.loadedLeft = 0;
      this.sortedKeys = undefined;
      this.fileSize = 0;
      this.frameCount = 0;
      this.liveBytes = 0;
      this.largestInteger = -1;
    });
  }

  /** Rewrites the data file with the live frames only, whatever the compaction rule says. */
  compact(): Promise<void> {
    return this.enqueue(async () => {
      await this.abandonCompaction();
      await this.compactFile();
    });
  }

  /** Waits for the writes already started, then closes the data file and releases the lock. */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    this.closing = this.queue.then(async () => {
      let failure: unknown;
      // An unfinished compaction leaves no file behind.
      await this.abandonCompaction();
      try {
        await this.data?.close();
      } catch (error) {
        failure = error;
      }
      this.data = undefined;
      try {
        await this.lock.release();
      } catch (error) {
        failure ??= error;
      }
      openBoxes.delete(this.registryId);
      this.closed = true;
      if (failure !== undefined) throw failure;
    });
    return this.closing;
  }

  // ---- internals

  private mapOf(key: BoxKey): EntryTable {
    return (typeof key === 'number' ? this.integerEntries : this.textEntries) as EntryTable;
  }

  private stored(key: BoxKey): Stored | undefined {
    return typeof key === 'number' ? this.integerEntries.get(key) : this.textEntries.get(key);
  }

  /** The entry under `key`, made an Entry (and kept as one) when it was still an offset. */
  private entry(key: BoxKey): Entry | undefined {
    if (typeof key === 'string') {
      let made = false;
      const entry = this.textEntries.use(key, (offset) => {
        made = true;
        return loadedEntry(this.loaded as Uint8Array, offset);
      });
      if (made) this.releaseLoaded();
      return entry;
    }
    const stored = this.stored(key);
    if (typeof stored !== 'number') return stored;
    const entry = loadedEntry(this.loaded as Uint8Array, stored);
    this.mapOf(key).set(key, entry);
    this.releaseLoaded();
    return entry;
  }

  /** Makes every entry an Entry. */
  private materializeAll(): void {
    if (this.loadedLeft === 0) return;
    const loaded = this.loaded as Uint8Array;
    for (const [key, stored] of this.integerEntries) {
      if (typeof stored === 'number') {
        this.integerEntries.set(key, loadedEntry(loaded, stored));
        this.releaseLoaded();
      }
    }
    const moved = this.textEntries.adoptLoaded((offset) => loadedEntry(loaded, offset));
    for (let i = 0; i < moved; i++) this.releaseLoaded();
  }

  /** Every entry with its key, as an Entry. */
  private allEntries(): Array<[BoxKey, Entry]> {
    this.materializeAll();
    return [...this.integerEntries.entries(), ...this.textEntries.entries()] as Array<[BoxKey, Entry]>;
  }

  /** Calls `visit` with every entry, as an Entry. */
  private forEachEntry(visit: (entry: Entry) => void): void {
    this.materializeAll();
    this.integerEntries.forEach((entry) => visit(entry as Entry));
    this.textEntries.forEachValue((entry) => visit(entry as Entry));
  }

  /** One entry fewer is kept as an offset; the bytes read at opening go with the last one. */
  private releaseLoaded(): void {
    if (--this.loadedLeft === 0) this.loaded = undefined;
  }

  private storedLength(stored: Stored): number {
    return typeof stored === 'number' ? frameLengthAt(this.loaded as Uint8Array, stored) : stored.length;
  }

  private setEntry(key: BoxKey, entry: Entry): void {
    const map = this.mapOf(key);
    const previous = map.get(key);
    map.set(key, entry);
    this.liveBytes += entry.length - (previous === undefined ? 0 : this.storedLength(previous));
    if (typeof previous === 'number') this.releaseLoaded();
    if (previous === undefined) {
      this.sortedKeys = undefined;
      if (typeof key === 'number' && this.largestInteger !== undefined && key > this.largestInteger) this.largestInteger = key;
    }
  }

  private removeEntry(key: BoxKey): void {
    const map = this.mapOf(key);
    const previous = map.get(key);
    if (previous === undefined) return;
    map.delete(key);
    this.liveBytes -= this.storedLength(previous);
    if (typeof previous === 'number') this.releaseLoaded();
    this.sortedKeys = undefined;
    if (key === this.largestInteger) this.largestInteger = undefined;
  }

  private orderedKeys(): readonly BoxKey[] {
    this.sortedKeys ??= [...[...this.integerEntries.keys()].sort((a, b) => a - b), ...[...this.textEntries.keys()].sort(compareKeys)];
    return this.sortedKeys;
  }

  /** Kept as keys come and go; only removing the largest makes the next call look at every key. */
  private largestIntegerKey(): number {
    if (this.largestInteger === undefined) {
      let largest = -1;
      for (const key of this.integerEntries.keys()) if (key > largest) largest = key;
      this.largestInteger = largest;
    }
    return this.largestInteger;
  }

  private checkReadable(): void {
    if (this.closed || this.closing !== undefined) throw new BoxUnusableError(`Box "${this.name}" is closed.`);
  }

  private writableFile(): FileHandle {
    if (this.data === undefined) throw new BoxUnusableError(`Box "${this.name}" was opened read-only.`);
    return this.data;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing !== undefined) return Promise.reject(new BoxUnusableError(`Box "${this.name}" is closed.`));
    const result = this.queue.then(async () => {
      if (this.failure !== undefined) throw this.failure;
      const value = await task();
      // The write is on disk already: a failed compaction does not fail it.
      await this.compactIfDue();
      return value;
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async appendFrames(frames: readonly FrameInput[]): Promise<void> {
    const data = this.writableFile();
    const writer = new FrameWriter();
    for (const frame of frames) writer.add(frame);
    const bytes = writer.bytes();
    // The port may take the bytes over (the OPFS port hands them to its worker).
    const size = bytes.length;
    const start = this.fileSize;
    try {
      await data.append(bytes);
      await data.flush();
    } catch (error) {
      await this.undoAppend(data, start, error);
      throw error;
    }
    this.fileSize = start + size;
    this.frameCount += frames.length;
    const starts = writer.frameStarts;
    frames.forEach((frame, i) => {
      const offset = starts[i] as number;
      const length = (i + 1 < starts.length ? (starts[i + 1] as number) : size) - offset;
      if (frame.value === undefined) this.removeEntry(frame.key);
      else this.setEntry(frame.key, writtenEntry(frame.value, start + offset, length));
    });
  }

  /** Cuts a failed append off again, so that later frames do not land behind damaged bytes. */
  private async undoAppend(data: FileHandle, start: number, cause: unknown): Promise<void> {
    try {
      await data.truncate(start);
      await data.flush();
    } catch {
      this.failure = new BoxUnusableError(`Box "${this.name}" could not undo a failed write; close and reopen it.`, { cause });
    }
  }

  private async compactIfDue(): Promise<void> {
    if (this.failure !== undefined || this.data === undefined) return;
    if (this.job !== undefined) {
      await this.compactionStep();
      return;
    }
    if (!this.compactionRule(this.size, this.frameCount - this.size)) return;
    if (this.liveBytes > this.foregroundCompactionBytes) {
      this.job = { snapshotSize: this.fileSize, snapshotFrames: this.frameCount, output: undefined, position: 0, copied: 0, copiedFrames: 0, idleStepPlanned: false };
      await this.compactionStep();
      return;
    }
    try {
      await this.compactFile();
      this.lastCompactionError = undefined;
    } catch (error) {
      this.lastCompactionError = error;
    }
  }

  /**
   * One step of the compaction of a large box; runs as part of a write of the queue. It is the
   * same rewrite as `compactFile`: the live frames of the file as it was when the job began are
   * copied into N.Xc window by window, while writes go on appending to N.X; the last step copies
   * the frames appended meanwhile after them (byte for byte: a frame does not depend on where it
   * lies), flushes N.Xc and renames it over N.X. Until the rename the old data file stays
   * complete; after it, the new one is. A failed step ends the job and removes N.Xc.
   */
  private async compactionStep(): Promise<void> {
    const job = this.job;
    if (job === undefined) return;
    // From the rename on, the compaction file is the data file's to keep or remove.
    let replacing = false;
    try {
      if (job.output === undefined) job.output = await this.dir.create(this.files.compaction);
      else if (job.position < job.snapshotSize) await this.copyWindow(job, job.output);
      else {
        this.job = undefined;
        const output = job.output;
        job.output = undefined;
        await this.finishCompaction(output, job, () => (replacing = true));
        this.lastCompactionError = undefined;
        return;
      }
      this.planIdleStep(job);
    } catch (error) {
      this.job = undefined;
      await job.output?.close().catch(() => undefined);
      if (!replacing) await this.dir.delete(this.files.compaction).catch(() => undefined);
      this.lastCompactionError = error;
    }
  }

  /** Without writes to carry it, the job goes on in idle time. */
  private planIdleStep(job: CompactionJob): void {
    if (job.idleStepPlanned) return;
    job.idleStepPlanned = true;
    setTimeout(() => {
      job.idleStepPlanned = false;
      if (this.job !== job || this.closing !== undefined) return;
      const step = this.queue.then(() => (this.job === job && this.failure === undefined && this.closing === undefined ? this.compactionStep() : undefined));
      this.queue = step.then(
        () => undefined,
        () => undefined,
      );
    }, 0);
  }

  /** Copies the frames of the next window of the old file that are still current. */
  private async copyWindow(job: CompactionJob, output: FileHandle): Promise<void> {
    const data = this.writableFile();
    const position = job.position;
    let window = await this.readBack(data, position, Math.min(job.snapshotSize, position + COMPACTION_STEP_BYTES));
    const announced = window.length >= 4 ? new DataView(window.buffer, window.byteOffset, 4).getUint32(0, true) : 0;
    // A frame larger than a window is a window of its own.
    if (announced > window.length && position + announced <= job.snapshotSize) window = await this.readBack(data, position, position + announced);
    const kept = new Uint8Array(window.length);
    let keptBytes = 0;
    const { end, stop } = visitFrames(window, (key, offset, length) => {
      const stored = this.stored(key);
      if (stored === undefined || (typeof stored === 'number' ? stored : stored.offset) !== position + offset) return;
      const entry = this.entry(key) as Entry;
      kept.set(window.subarray(offset, offset + length), keptBytes);
      entry.movedTo = job.copied + keptBytes;
      keptBytes += length;
      job.copiedFrames++;
    }, this.dir.checksum);
    if (end === 0 || (stop !== 'end' && stop !== 'cut')) throw new BoxError(`Box "${this.name}" found its data file changed during a compaction.`);
    job.position += end;
    job.copied += keptBytes;
    if (keptBytes > 0) {
      await output.append(kept.subarray(0, keptBytes));
      await output.flush();
    }
  }

  /** Ends a compaction under way and removes its file. */
  private async abandonCompaction(): Promise<void> {
    const job = this.job;
    if (job === undefined) return;
    this.job = undefined;
    await job.output?.close().catch(() => undefined);
    await this.dir.delete(this.files.compaction).catch(() => undefined);
    // Entries still kept as offsets were never moved.
    const unmoved = (entry: Stored) => {
      if (typeof entry !== 'number') entry.movedTo = -1;
    };
    this.integerEntries.forEach(unmoved);
    this.textEntries.forEachValue(unmoved);
  }

  /** The last step of the compaction of a large box. */
  private async finishCompaction(output: FileHandle, job: CompactionJob, replacing: () => void): Promise<void> {
    const data = this.writableFile();
    let closed = false;
    try {
      // Every entry still in the copied part was copied: its frame was current all along.
      let lost = false;
      this.forEachEntry((entry) => (lost ||= entry.offset < job.snapshotSize && entry.movedTo < 0));
      if (lost) throw new BoxError(`Box "${this.name}" lost track of an entry during a compaction.`);
      // The frames appended since the copy began, after the copied ones.
      for (let from = job.snapshotSize; from < this.fileSize; from += COMPACTION_STEP_BYTES) {
        await output.append(await this.readBack(data, from, Math.min(this.fileSize, from + COMPACTION_STEP_BYTES)));
      }
      await output.flush();
      closed = true;
      await output.close();
    } catch (error) {
      if (!closed) await output.close().catch(() => undefined);
      throw error;
    }
    const shift = job.copied - job.snapshotSize;
    replacing();
    await this.replaceDataFile(data, () => {
      this.fileSize += shift;
      this.frameCount = job.copiedFrames + (this.frameCount - job.snapshotFrames);
      this.forEachEntry((entry) => {
        entry.offset = entry.offset >= job.snapshotSize ? entry.offset + shift : entry.movedTo;
        entry.movedTo = -1;
      });
    });
  }


  /**
   * Copies the live frames byte for byte, in the order of their offsets, into N.Xc, flushes
   * it and renames it over N.X. Until the rename the old data file stays complete; after it,
   * the new one is.
   */
  private async compactFile(): Promise<void> {
    const data = this.writableFile();
    const live = this.allEntries();
    live.sort((a, b) => a[1].offset - b[1].offset);
    let total = 0;
    for (const [, entry] of live) total += entry.length;
    const bytes = await this.readLiveFrames(data, live, total);
    const moved: Array<[BoxKey, Entry]> = [];
    let at = 0;
    for (const [key, entry] of live) {
      moved.push([key, { ...entry, offset: at }]);
      at += entry.length;
    }

    let output: FileHandle | undefined;
    try {
      output = await this.dir.create(this.files.compaction);
      await output.append(bytes);
      await output.flush();
      await output.close();
      output = undefined;
    } catch (error) {
      await output?.close().catch(() => undefined);
      await this.dir.delete(this.files.compaction).catch(() => undefined);
      throw error;
    }

    await this.replaceDataFile(data, () => {
      this.fileSize = total;
      this.frameCount = moved.length;
      for (const [key, entry] of moved) this.setEntry(key, entry);
    });
  }

  /**
   * Closes the data file, renames the complete compaction file over it and reopens it; then
   * `replaced` moves the entries to their new places. A failure leaves the box on whichever file
   * is complete, or unusable when neither can be used.
   */
  private async replaceDataFile(data: FileHandle, replaced: () => void): Promise<void> {
    this.data = undefined;
    try {
      await data.close();
    } catch (error) {
      this.failure = new BoxUnusableError(`Box "${this.name}" lost its data file during compaction; close and reopen it.`, { cause: error });
      throw error;
    }
    try {
      await this.dir.rename(this.files.compaction, this.files.data);
    } catch (error) {
      // A port that replaces in two steps may have removed the old data file already: then the
      // complete compaction file must stay, for the next opening to finish the rename.
      if (!(await this.dir.exists(this.files.data).catch(() => false))) {
        this.failure = new BoxUnusableError(`Box "${this.name}" could not finish a compaction; close and reopen it.`, { cause: error });
        throw error;
      }
      // The old data file is still complete: go on with it.
      await this.reopenData(error);
      await this.dir.delete(this.files.compaction).catch(() => undefined);
      throw error;
    }
    await this.reopenData(undefined);
    replaced();
  }

  /**
   * The live frames, in offset order, as one byte array. Runs of adjacent live frames are
   * read one by one (a box with one key reads just its last frame); with many runs, the
   * whole file is read at once instead.
   */
  private async readLiveFrames(data: FileHandle, live: ReadonlyArray<[BoxKey, Entry]>, total: number): Promise<Uint8Array> {
    const runs: Array<[number, number]> = [];
    for (const [, { offset, length }] of live) {
      const last = runs.at(-1);
      if (last !== undefined && last[1] === offset) last[1] = offset + length;
      else runs.push([offset, offset + length]);
    }
    const whole = runs.length > 16 ? await this.readBack(data, 0, this.fileSize) : undefined;
    const bytes = new Uint8Array(total);
    let at = 0;
    for (const [start, end] of runs) {
      bytes.set(whole === undefined ? await this.readBack(data, start, end) : whole.subarray(start, end), at);
      at += end - start;
    }
    return bytes;
  }

  /** Bytes `[start, end)` of the data file, all of them. */
  private async readBack(data: FileHandle, start: number, end: number): Promise<Uint8Array> {
    const bytes = await data.read(start, end - start);
    if (bytes.length !== end - start) throw new BoxError(`Box "${this.name}" could not read its data file back.`);
    return bytes;
  }

  private async reopenData(cause: unknown): Promise<void> {
    try {
      this.data = await this.dir.open(this.files.data);
    } catch (error) {
      this.failure = new BoxUnusableError(`Box "${this.name}" could not reopen its data file; close and reopen it.`, { cause: cause ?? error });
      throw error;
    }
  }
}

/** Steps 1 of opening: finish or discard an interrupted compaction; create an empty data file on first use. */
async function recoverFiles(dir: FileDirectory, files: BoxFileNames): Promise<string> {
  // Both asked at once: a port whose calls are messages (OPFS) answers them in one exchange.
  const [dataExists, compactionExists] = await Promise.all([dir.exists(files.data), dir.exists(files.compaction)]);
  if (dataExists) {
    if (compactionExists) await dir.delete(files.compaction);
  } else if (compactionExists) {
    // The compaction file was complete before the old data file went away.
    await dir.rename(files.compaction, files.data);
  }
  return files.data;
}

async function existingFileForReading(dir: FileDirectory, files: BoxFileNames, boxName: string): Promise<string> {
  if (await dir.exists(files.data)) return files.data;
  if (await dir.exists(files.compaction)) return files.compaction;
  throw new BoxError(`Box "${boxName}" has no data file.`);
}
