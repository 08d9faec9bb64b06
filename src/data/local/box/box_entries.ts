// The entry table of an open box: every live key, where its frame lies in the data file, and its
// value, decoded on first use from the bytes read when the box opened.
import { BoxValueError } from './box_errors';
import { compareKeys, type BoxKey } from './box_key';
import { decodeValue, KEY_TYPE_INTEGER } from './frame';
import { TextEntries } from './text_entries';

/**
 * A live entry: where its frame lies in the data file, and its value. A value read from the file
 * when the box opened is decoded on first use, from the bytes read then (`source`).
 */
export interface Entry {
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

export function writtenEntry(value: string, offset: number, length: number): Entry {
  return { value, offset, length, movedTo: -1, source: undefined, valueType: 0, valueStart: 0, valueEnd: 0 };
}

/**
 * What a map of entries holds: an Entry, or, for a frame read when the box opened and not used
 * since, just its offset (in the data file and in the bytes read alike). A large box opens
 * without one object per entry; the Entry is made when the entry is first needed.
 */
export type Stored = Entry | number;

/** What the table asks of its maps of entries (a Map for integer keys, TextEntries for text keys). */
interface EntryMap {
  get(key: BoxKey): Stored | undefined;
  set(key: BoxKey, value: Stored): unknown;
  delete(key: BoxKey): boolean;
}

/** The frame length at `offset` of bytes read at opening. */
export function frameLengthAt(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] as number) | ((bytes[offset + 1] as number) << 8) | ((bytes[offset + 2] as number) << 16) | ((bytes[offset + 3] as number) << 24)) >>> 0;
}

/** The Entry of a live frame at `offset` of bytes read at opening (the frame was checked then). */
function loadedEntry(bytes: Uint8Array, offset: number): Entry {
  const length = frameLengthAt(bytes, offset);
  // Past the length: the key type, then an integer key (4 bytes) or a text key (count and bytes).
  const typeAt = bytes[offset + 4] === KEY_TYPE_INTEGER ? offset + 9 : offset + 6 + (bytes[offset + 5] as number);
  return { value: undefined, offset, length, movedTo: -1, source: bytes, valueType: bytes[typeAt] as number, valueStart: typeAt + 1, valueEnd: offset + length - 4 };
}

/** The entries one pass over a data file found. */
export interface LoadedEntries {
  readonly integerEntries: Map<number, Stored>;
  readonly textEntries: TextEntries<Entry>;
  readonly liveBytes: number;
  /** The bytes read, which entries kept as offsets point into. */
  readonly bytes: Uint8Array;
}

export function describeKey(key: BoxKey): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}

export class BoxEntries {
  private integerEntries = new Map<number, Stored>();
  private textEntries = new TextEntries<Entry>();
  /** The bytes read when the box opened, while entries kept as offsets (see Stored) need them. */
  private loaded: Uint8Array | undefined;
  /** How many entries are kept as offsets. */
  private loadedLeft = 0;
  private sortedKeys: BoxKey[] | undefined;
  /** The bytes of the live frames. */
  liveBytes = 0;
  /** The largest integer key, when known; undefined after it was removed until asked again. */
  private largestInteger: number | undefined = -1;

  /** Takes over what the box's data file held when it was opened. */
  adopt(loaded: LoadedEntries): void {
    this.integerEntries = loaded.integerEntries;
    this.textEntries = loaded.textEntries;
    this.loadedLeft = loaded.integerEntries.size + loaded.textEntries.loaded;
    this.loaded = this.loadedLeft > 0 ? loaded.bytes : undefined;
    this.liveBytes = loaded.liveBytes;
    this.largestInteger = undefined;
  }

  /** The number of live entries. */
  get size(): number {
    return this.integerEntries.size + this.textEntries.size;
  }

  /** The entry's value, decoded on first use; `boxName` goes into the error of one that is not a text. */
  valueOf(boxName: string, key: BoxKey, entry: Entry): string | BoxValueError {
    if (entry.value !== undefined) return entry.value;
    const decoded = decodeValue(entry.source as Uint8Array, { type: entry.valueType, start: entry.valueStart, end: entry.valueEnd });
    entry.value = decoded instanceof BoxValueError ? new BoxValueError(`Box "${boxName}", key ${describeKey(key)}: ${decoded.message}`) : decoded;
    // The file's bytes as read go once every value read from them is decoded.
    entry.source = undefined;
    return entry.value;
  }

  private mapOf(key: BoxKey): EntryMap {
    return (typeof key === 'number' ? this.integerEntries : this.textEntries) as EntryMap;
  }

  stored(key: BoxKey): Stored | undefined {
    return typeof key === 'number' ? this.integerEntries.get(key) : this.textEntries.get(key);
  }

  /** The entry under `key`, made an Entry (and kept as one) when it was still an offset. */
  entry(key: BoxKey): Entry | undefined {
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
  allEntries(): Array<[BoxKey, Entry]> {
    this.materializeAll();
    return [...this.integerEntries.entries(), ...this.textEntries.entries()] as Array<[BoxKey, Entry]>;
  }

  /** Calls `visit` with every entry, as an Entry. */
  forEachEntry(visit: (entry: Entry) => void): void {
    this.materializeAll();
    this.integerEntries.forEach((entry) => visit(entry as Entry));
    this.textEntries.forEachValue((entry) => visit(entry as Entry));
  }

  /** Forgets where a compaction beside the writes copied the entries to (those kept as offsets were never moved). */
  forgetMoves(): void {
    const unmoved = (entry: Stored) => {
      if (typeof entry !== 'number') entry.movedTo = -1;
    };
    this.integerEntries.forEach(unmoved);
    this.textEntries.forEachValue(unmoved);
  }

  /** One entry fewer is kept as an offset; the bytes read at opening go with the last one. */
  private releaseLoaded(): void {
    if (--this.loadedLeft === 0) this.loaded = undefined;
  }

  private storedLength(stored: Stored): number {
    return typeof stored === 'number' ? frameLengthAt(this.loaded as Uint8Array, stored) : stored.length;
  }

  setEntry(key: BoxKey, entry: Entry): void {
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

  removeEntry(key: BoxKey): void {
    const map = this.mapOf(key);
    const previous = map.get(key);
    if (previous === undefined) return;
    map.delete(key);
    this.liveBytes -= this.storedLength(previous);
    if (typeof previous === 'number') this.releaseLoaded();
    this.sortedKeys = undefined;
    if (key === this.largestInteger) this.largestInteger = undefined;
  }

  /** Forgets every entry. */
  clear(): void {
    this.integerEntries.clear();
    this.textEntries.clear();
    this.loaded = undefined;
    this.loadedLeft = 0;
    this.sortedKeys = undefined;
    this.liveBytes = 0;
    this.largestInteger = -1;
  }

  /** The keys in box order: integer keys ascending, then text keys. */
  orderedKeys(): readonly BoxKey[] {
    this.sortedKeys ??= [...[...this.integerEntries.keys()].sort((a, b) => a - b), ...[...this.textEntries.keys()].sort(compareKeys)];
    return this.sortedKeys;
  }

  /** Kept as keys come and go; only removing the largest makes the next call look at every key. */
  largestIntegerKey(): number {
    if (this.largestInteger === undefined) {
      let largest = -1;
      for (const key of this.integerEntries.keys()) if (key > largest) largest = key;
      this.largestInteger = largest;
    }
    return this.largestInteger;
  }
}
