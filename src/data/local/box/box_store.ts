// The key-value box store: one data file of frames per box (see frame.ts), read whole into
// memory when the box opens, appended to by every write, rewritten by compaction. Its parts:
// box_files.ts (file names, recovery of the files), box_opening.ts (the lock, reading the data
// file, the cut of a damaged end), box_entries.ts (the entry table), box_data_file.ts (the open
// data file's size and state), box_writing.ts (appending and its undo), box_compaction.ts (the
// rewrite, at once or step by step).
import { logInfo } from '../../../domain/logging/logger';
import { BoxCompaction, DEFAULT_FOREGROUND_COMPACTION_BYTES, defaultCompactionRule } from './box_compaction';
import { BoxDataFile } from './box_data_file';
import { BoxEntries, type Entry } from './box_entries';
import { BoxError, BoxLockedError, BoxUnusableError, BoxValueError } from './box_errors';
import { boxFileNames, normalizeBoxName, type BoxFileNames } from './box_files';
import { checkKey, MAX_INTEGER_KEY, type BoxKey } from './box_key';
import { openDataFile, readBesideHolder, type LoadedFrames } from './box_opening';
import { appendFrames } from './box_writing';
import type { FileDirectory, FileHandle, FileLock } from './file_port';
import { checkTextValue, type FrameInput, type ScanStop } from './frame';

export type { BoxKey } from './box_key';
export { DEFAULT_BOX_EXTENSION, boxFileNames, normalizeBoxName, type BoxFileNames } from './box_files';
export { DEFAULT_FOREGROUND_COMPACTION_BYTES, defaultCompactionRule } from './box_compaction';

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
 * An open box. Reads are answered from memory. Writes run one after another in the order
 * they were started; each completes once its frames are flushed to the data file (and a
 * compaction it made due has run), and only then do reads see it. The frames of one call
 * are appended together but are not atomic: a crash may keep the first ones only.
 */
export class Box {
  private readonly table = new BoxEntries();
  private readonly file: BoxDataFile;
  private readonly compaction: BoxCompaction;
  private queue: Promise<void> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private closed = false;

  private constructor(
    /** The box's name, in lower case. */
    readonly name: string,
    dir: FileDirectory,
    files: BoxFileNames,
    private readonly registryId: string,
    private readonly lock: FileLock,
    opened: { readonly handle: FileHandle | undefined; readonly frames: LoadedFrames },
    options: OpenBoxOptions,
    /** How many bytes at the end of the data file were dropped as damaged when it was opened. */
    readonly droppedBytes: number,
    /** Why reading the data file stopped when it was opened. */
    readonly openStop: ScanStop,
  ) {
    this.file = new BoxDataFile(name, dir, files, opened.handle);
    this.file.size = opened.frames.end;
    this.file.frameCount = opened.frames.frameCount;
    this.table.adopt(opened.frames);
    this.compaction = new BoxCompaction(this.file, this.table, options.compactionRule ?? defaultCompactionRule, options.foregroundCompactionBytes ?? DEFAULT_FOREGROUND_COMPACTION_BYTES, {
      isClosing: () => this.closing !== undefined,
      afterQueuedWrites: (step) => {
        const run = this.queue.then(step);
        this.queue = run.then(
          () => undefined,
          () => undefined,
        );
      },
    });
  }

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
    try {
      const opened = await openDataFile(dir, files, boxName, options.readOnly === true);
      const box = new Box(boxName, dir, files, registryId, opened.lock, opened, options, opened.droppedBytes, opened.frames.stop);
      settle(box);
      return box;
    } catch (error) {
      openBoxes.delete(registryId);
      settle(undefined);
      throw error;
    }
  }

  private static async openBesideHolder(dir: FileDirectory, name: string, options: OpenBoxOptions): Promise<Box> {
    const files = boxFileNames(name, options.extension);
    const boxName = normalizeBoxName(name);
    const { frames, droppedBytes } = await readBesideHolder(dir, files, boxName);
    // Not in the registry of open boxes, and no lock of its own: it takes nothing from the holder.
    const registryId = `${dir.id}\u0000${boxName}\u0000beside-holder-${++besideHolderReads}`;
    const noLock: FileLock = { release: async () => undefined };
    return new Box(boxName, dir, files, registryId, noLock, { handle: undefined, frames }, options, droppedBytes, frames.stop);
  }

  /** The last compaction that failed (the box goes on with its old data file). */
  get lastCompactionError(): unknown {
    return this.compaction.lastError;
  }

  // ---- reading

  /** The text stored under `key`, or undefined. Fails for a stored value that is not a well-formed text. */
  get(key: BoxKey): string | undefined {
    this.checkReadable();
    checkKey(key);
    const entry = this.table.entry(key);
    if (entry === undefined) return undefined;
    const value = this.table.valueOf(this.name, key, entry);
    if (value instanceof BoxValueError) throw value;
    return value;
  }

  has(key: BoxKey): boolean {
    this.checkReadable();
    checkKey(key);
    return this.table.stored(key) !== undefined;
  }

  /** The number of live entries. */
  get size(): number {
    return this.table.size;
  }

  /** The keys in box order: integer keys ascending, then text keys. */
  keys(): BoxKey[] {
    this.checkReadable();
    return [...this.table.orderedKeys()];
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
      const value = this.table.valueOf(this.name, key, this.table.entry(key) as Entry);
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
    return this.update(entries, []);
  }

  /**
   * Stores and removes entries with one append and one flush, the stored ones first: an append cut
   * short keeps what it stored before what it removes. A removal of a key without an entry writes
   * nothing.
   */
  update(entries: Iterable<readonly [BoxKey, string]>, removals: Iterable<BoxKey>): Promise<void> {
    const stores: FrameInput[] = [];
    const removed = new Set<BoxKey>();
    try {
      for (const [key, value] of entries) {
        checkKey(key);
        checkTextValue(value);
        stores.push({ key, value });
      }
      for (const key of removals) {
        checkKey(key);
        removed.add(key);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(async () => {
      // Which keys hold an entry is known only when the write runs, after the writes queued before it.
      const storedNow = new Set(stores.map(({ key }) => key));
      const removes = [...removed].filter((key) => storedNow.has(key) || this.table.stored(key) !== undefined).map((key) => ({ key }));
      const frames = [...stores, ...removes];
      if (frames.length > 0) await appendFrames(this.file, this.table, frames);
    });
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
      let next = this.table.largestIntegerKey() + 1;
      if (next + values.length - 1 > MAX_INTEGER_KEY) throw new BoxError(`Box "${this.name}" has no integer keys left.`);
      const keys = values.map(() => next++);
      await appendFrames(
        this.file,
        this.table,
        values.map((value, i) => ({ key: keys[i] as number, value })),
      );
      return keys;
    });
  }

  /** Removes the entry under `key`; nothing is written when there is none. */
  delete(key: BoxKey): Promise<void> {
    return this.update([], [key]);
  }

  /** Removes every entry. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      const data = this.file.writable();
      if (this.file.size > 0) {
        await data.truncate(0);
        await data.flush();
      }
      await this.compaction.abandon();
      this.table.clear();
      this.file.size = 0;
      this.file.frameCount = 0;
    });
  }

  /** Rewrites the data file with the live frames only, whatever the compaction rule says. */
  compact(): Promise<void> {
    return this.enqueue(async () => {
      await this.compaction.abandon();
      await this.compaction.compactFile();
    });
  }

  /** Waits for the writes already started, then closes the data file and releases the lock. */
  close(): Promise<void> {
    if (this.closing !== undefined) return this.closing;
    this.closing = this.queue.then(async () => {
      let failure: unknown;
      // An unfinished compaction leaves no file behind.
      await this.compaction.abandon();
      try {
        await this.file.handle?.close();
      } catch (error) {
        failure = error;
      }
      this.file.handle = undefined;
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

  private checkReadable(): void {
    if (this.closed || this.closing !== undefined) throw new BoxUnusableError(`Box "${this.name}" is closed.`);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closing !== undefined) return Promise.reject(new BoxUnusableError(`Box "${this.name}" is closed.`));
    const result = this.queue.then(async () => {
      if (this.file.failure !== undefined) throw this.file.failure;
      const value = await task();
      // The write is on disk already: a failed compaction does not fail it.
      const compacting = this.compaction.afterWrite();
      if (compacting !== undefined) await compacting;
      return value;
    });
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
