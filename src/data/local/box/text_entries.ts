// The entries of a box under text keys. Keys found in the data file when the box opened are in a
// table keyed by the key's bytes in the bytes read, with their entries; keys first written since are
// in a Map. A large box opens without making a string, an object or a Map entry per key: a loaded
// key's entry is just its frame's offset until it is used.
//
// A text key's characters are its bytes (0 to 255), so one hash serves both. Each key is in at most
// one of the two places. Once no entry is an offset any more, the table's keys are copied out of the
// bytes read, so that those can go.

import type { TextKeyFrameBatch } from './frame';

/** An index slot holds an item's number plus one; 0 marks an empty slot. */
const EMPTY = 0;
/** The position of a removed item. */
const REMOVED = -1;
const FIRST_CAPACITY = 1024;

/** The number of index slots (a power of two) for `wanted`. */
function slotsFor(wanted: number): number {
  let slots = FIRST_CAPACITY;
  while (slots < wanted) slots *= 2;
  return slots;
}

/** Where a text key's bytes lie in a frame starting at `offset`: the count at +5, the bytes from +6. */
const KEY_COUNT_AT = 5;
const KEY_BYTES_AT = 6;

function hashBytes(bytes: Uint8Array, start: number, end: number): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = start; i < end; i++) hash = Math.imul(hash ^ (bytes[i] as number), 0x01000193);
  return hash;
}

function hashText(key: string): number {
  let hash = 0x811c9dc5 | 0;
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  return hash;
}

// ASCII keys are decoded many at a time: one decoder call costs far more than a key's few bytes.
const asciiDecoder = new TextDecoder();
const DECODE_BATCH_BYTES = 16 * 1024;

function latin1Text(bytes: Uint8Array, start: number, end: number): string {
  // TextDecoder's "latin1" is windows-1252, which differs in 0x80-0x9F: the codes are the characters.
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

/** Calls `visit` with the key of each text-key frame at `offsets` of `bytes`, in order. */
function decodeKeys(bytes: Uint8Array, offsets: Float64Array, visit: (key: string, offset: number) => void): void {
  const scratch = new Uint8Array(DECODE_BATCH_BYTES);
  const ends: number[] = [];
  let first = 0;
  while (first < offsets.length) {
    // A batch: ASCII keys copied side by side; a key with a byte past 127 is marked with -1.
    let used = 0;
    let last = first;
    ends.length = 0;
    for (; last < offsets.length; last++) {
      const offset = offsets[last] as number;
      const start = offset + KEY_BYTES_AT;
      const end = start + (bytes[offset + KEY_COUNT_AT] as number);
      if (used + end - start > DECODE_BATCH_BYTES) break;
      let high = 0;
      let at = used;
      for (let i = start; i < end; i++) {
        const byte = bytes[i] as number;
        high |= byte;
        scratch[at++] = byte;
      }
      if ((high & 0x80) !== 0) {
        ends.push(-1);
        continue;
      }
      used = at;
      ends.push(used);
    }
    const text = asciiDecoder.decode(scratch.subarray(0, used));
    let from = 0;
    for (let k = first; k < last; k++) {
      const offset = offsets[k] as number;
      const end = ends[k - first] as number;
      if (end < 0) {
        const start = offset + KEY_BYTES_AT;
        visit(latin1Text(bytes, start, start + (bytes[offset + KEY_COUNT_AT] as number)), offset);
      } else {
        visit(text.slice(from, end), offset);
        from = end;
      }
    }
    first = last;
  }
}

/**
 * Text key to entry, where an entry read at opening and not used since is its frame's offset
 * (a number) and any other one a `V`.
 *
 * The table is a list of items in the order their keys first appeared in the file (the order a Map
 * would keep), each with its key's position and hash and its entry once that is no longer an
 * offset, and an index from hash to item (open addressing). Items are only added while loading.
 * A slot of the index holds the hash beside the item, so that a probe reads one place in memory
 * (a large box's index does not fit in the processor's caches).
 */
export class TextEntries<V extends object> {
  private readonly written = new Map<string, V>();
  /**
   * Where the table's keys lie: the bytes read at opening, or, once no entry is an offset, a copy
   * of the keys alone laid out alike (a key's count at +5 and its bytes from +6 of its position).
   */
  private bytes: Uint8Array | undefined;
  /** Per item: where its key lies in `bytes` (the frame's offset until the keys are copied), or REMOVED. */
  private positions = new Float64Array(0);
  private hashes = new Int32Array(0);
  /** Per item: its entry, once that is no longer an offset. */
  private values: Array<V | undefined> = [];
  private items = 0;
  /** Per slot: the hash at 2 × slot and the item plus one (EMPTY for none) at 2 × slot + 1. */
  private index = new Int32Array(0);
  /** The number of slots less one (a power of two less one). */
  private mask = -1;
  /** Keys in the table, and how many of their entries are still offsets. */
  private tableCount = 0;
  private offsetCount = 0;
  private loading = false;
  /** Whether `bytes` is the copy of the keys. */
  private keysCopied = false;
  /** loadBatch's hashes and answer, kept for the next batch. */
  private batchHashes = new Int32Array(0);
  private batchReplaced = new Float64Array(0);
  /** What loadBatch read ahead from the index, kept so that the reads are not optimised away. */
  private touched = 0;

  get size(): number {
    return this.written.size + this.tableCount;
  }

  /** How many entries are still kept as offsets. */
  get loaded(): number {
    return this.offsetCount;
  }

  // ---- loading

  /** Takes the frames read at opening from `bytes` next (the table must be empty). */
  startLoading(bytes: Uint8Array): void {
    this.dropTable();
    this.bytes = bytes;
    this.loading = true;
    this.positions = new Float64Array(FIRST_CAPACITY / 2);
    this.hashes = new Int32Array(FIRST_CAPACITY / 2);
    this.reindex(FIRST_CAPACITY);
  }

  /**
   * How many keys the file being loaded holds, foreseen from the share of it read up to `offset`,
   * so that the tables grow in a few large steps rather than doubling (and moving every key) again
   * and again. Frames that replace earlier ones make it too high: it is held to 64 times the keys
   * found so far.
   */
  private foreseenKeys(offset: number): number {
    const length = (this.bytes as Uint8Array).length;
    const found = this.tableCount;
    return offset > 0 && offset < length ? Math.min(Math.ceil(found * (length / offset)), 64 * found) : found;
  }

  /**
   * Loads a batch of frames, as loadFrame and loadDeletion one after another would; the answer
   * holds, for frame i, the offset of the frame it replaces or removes, or -1 (it is overwritten
   * by the next batch).
   */
  loadBatch(batch: TextKeyFrameBatch): Float64Array {
    const { count, keyStarts, keyEnds, offsets, valueTypes } = batch;
    if (this.batchHashes.length < count) {
      this.batchHashes = new Int32Array(count);
      this.batchReplaced = new Float64Array(count);
    }
    const bytes = this.bytes as Uint8Array;
    const hashes = this.batchHashes;
    const replaced = this.batchReplaced;
    for (let i = 0; i < count; i++) hashes[i] = hashBytes(bytes, keyStarts[i] as number, keyEnds[i] as number);
    // The batch's index slots are read first, all at once: the processor fetches them from memory
    // side by side, where one key after another would wait for each in turn.
    const index = this.index;
    const mask = this.mask;
    let touched = 0;
    for (let i = 0; i < count; i++) touched |= index[2 * ((hashes[i] as number) & mask) + 1] as number;
    this.touched = touched;
    for (let i = 0; i < count; i++) {
      const hash = hashes[i] as number;
      const keyStart = keyStarts[i] as number;
      const keyEnd = keyEnds[i] as number;
      replaced[i] = (valueTypes[i] as number) < 0 ? this.deleteHashed(hash, keyStart, keyEnd) : this.loadHashed(hash, keyStart, keyEnd, offsets[i] as number);
    }
    return replaced;
  }

  /** The frame at `offset`, with its key at bytes [keyStart, keyEnd), holds the key's value now; the offset of the frame it replaces, or -1. */
  loadFrame(keyStart: number, keyEnd: number, offset: number): number {
    return this.loadHashed(hashBytes(this.bytes as Uint8Array, keyStart, keyEnd), keyStart, keyEnd, offset);
  }

  private loadHashed(hash: number, keyStart: number, keyEnd: number, offset: number): number {
    const found = this.findBytes(hash, keyStart, keyEnd);
    if (found >= 0) {
      const replaced = this.positions[found] as number;
      this.positions[found] = offset;
      return replaced;
    }
    if (this.items === this.positions.length) this.growItems(offset);
    const item = this.items++;
    this.positions[item] = offset;
    this.hashes[item] = hash;
    this.tableCount++;
    this.offsetCount++;
    this.indexItem(item, hash);
    // At most half the slots in use; removed items are dropped when the index is made anew.
    const slots = this.mask + 1;
    if (this.items * 2 > slots) this.reindex(this.tableCount * 4 > slots ? Math.max(2 * slots, slotsFor(2 * this.foreseenKeys(offset))) : slots);
    return -1;
  }

  /** The frame with its key at bytes [keyStart, keyEnd) removes the key; the offset of the frame it removes, or -1. */
  loadDeletion(keyStart: number, keyEnd: number): number {
    return this.deleteHashed(hashBytes(this.bytes as Uint8Array, keyStart, keyEnd), keyStart, keyEnd);
  }

  private deleteHashed(hash: number, keyStart: number, keyEnd: number): number {
    const found = this.findBytes(hash, keyStart, keyEnd);
    if (found < 0) return -1;
    const removed = this.positions[found] as number;
    this.removeItem(found);
    return removed;
  }

  /** Ends loading. */
  finishLoading(): void {
    this.loading = false;
    // Made at its length and filled, so that the array keeps fast elements.
    this.values = new Array<V | undefined>(this.items).fill(undefined);
    this.settle();
  }

  // ---- the Map operations the store uses

  get(key: string): V | number | undefined {
    if (this.tableCount > 0) {
      const item = this.findText(key);
      if (item >= 0) return this.values[item] ?? (this.positions[item] as number);
    }
    return this.written.get(key);
  }

  /** The entry under `key`; one that is still an offset becomes `make(offset)` first (and stays that). */
  use(key: string, make: (offset: number) => V): V | undefined {
    if (this.tableCount > 0) {
      const item = this.findText(key);
      if (item >= 0) {
        const value = this.values[item];
        if (value !== undefined) return value;
        const made = make(this.positions[item] as number);
        this.values[item] = made;
        this.offsetCount--;
        this.settle();
        return made;
      }
    }
    return this.written.get(key);
  }

  set(key: string, value: V): void {
    if (this.tableCount > 0) {
      const item = this.findText(key);
      if (item >= 0) {
        if (this.values[item] === undefined) this.offsetCount--;
        this.values[item] = value;
        this.settle();
        return;
      }
    }
    this.written.set(key, value);
  }

  delete(key: string): boolean {
    if (this.tableCount > 0) {
      const item = this.findText(key);
      if (item >= 0) {
        this.removeItem(item);
        this.settle();
        return true;
      }
    }
    return this.written.delete(key);
  }

  clear(): void {
    this.written.clear();
    this.dropTable();
  }

  keys(): string[] {
    const keys: string[] = [];
    this.forEachInTable((key) => keys.push(key));
    for (const key of this.written.keys()) keys.push(key);
    return keys;
  }

  forEachValue(visit: (value: V | number) => void): void {
    const positions = this.positions;
    for (let i = 0; i < this.items; i++) {
      const position = positions[i] as number;
      if (position !== REMOVED) visit(this.values[i] ?? position);
    }
    this.written.forEach((value) => visit(value));
  }

  entries(): Array<[string, V | number]> {
    const entries: Array<[string, V | number]> = [];
    this.forEachInTable((key, value) => entries.push([key, value]));
    for (const entry of this.written.entries()) entries.push(entry);
    return entries;
  }

  /** Makes every entry that is still an offset `make(offset)`; how many there were. */
  adoptLoaded(make: (offset: number) => V): number {
    const count = this.offsetCount;
    if (count === 0) return 0;
    const positions = this.positions;
    const values = this.values;
    for (let i = 0; i < this.items; i++) {
      const position = positions[i] as number;
      if (position !== REMOVED && values[i] === undefined) values[i] = make(position);
    }
    this.offsetCount = 0;
    this.settle();
    return count;
  }

  // ---- the table

  private growItems(offset: number): void {
    const positions = new Float64Array(Math.max(this.positions.length * 2, this.foreseenKeys(offset) + FIRST_CAPACITY));
    positions.set(this.positions);
    const hashes = new Int32Array(positions.length);
    hashes.set(this.hashes);
    this.positions = positions;
    this.hashes = hashes;
  }

  /** A new index; while loading (no entries made yet), removed items are dropped from the list first. */
  private reindex(capacity: number): void {
    if (this.loading) {
      let kept = 0;
      for (let i = 0; i < this.items; i++) {
        const position = this.positions[i] as number;
        if (position === REMOVED) continue;
        this.positions[kept] = position;
        this.hashes[kept++] = this.hashes[i] as number;
      }
      this.items = kept;
    }
    this.index = new Int32Array(2 * capacity);
    this.mask = capacity - 1;
    for (let i = 0; i < this.items; i++) this.indexItem(i, this.hashes[i] as number);
  }

  private indexItem(item: number, hash: number): void {
    const index = this.index;
    const mask = this.mask;
    let slot = hash & mask;
    while (index[2 * slot + 1] !== EMPTY) slot = (slot + 1) & mask;
    index[2 * slot] = hash;
    index[2 * slot + 1] = item + 1;
  }

  private dropTable(): void {
    this.bytes = undefined;
    this.positions = new Float64Array(0);
    this.hashes = new Int32Array(0);
    this.values = [];
    this.items = 0;
    this.index = new Int32Array(0);
    this.mask = -1;
    this.tableCount = 0;
    this.offsetCount = 0;
    this.keysCopied = false;
  }

  /**
   * After a change outside loading: an empty table goes; once no entry is an offset, the keys are
   * copied out of the bytes read, which are then no longer held.
   */
  private settle(): void {
    if (this.loading) return;
    if (this.tableCount === 0) {
      this.dropTable();
      return;
    }
    if (this.offsetCount > 0 || this.keysCopied || this.bytes === undefined) return;
    const bytes = this.bytes;
    const positions = this.positions;
    let size = 0;
    for (let i = 0; i < this.items; i++) {
      const position = positions[i] as number;
      if (position !== REMOVED) size += KEY_BYTES_AT + (bytes[position + KEY_COUNT_AT] as number);
    }
    const keys = new Uint8Array(size);
    let at = 0;
    for (let i = 0; i < this.items; i++) {
      const position = positions[i] as number;
      if (position === REMOVED) continue;
      const length = bytes[position + KEY_COUNT_AT] as number;
      keys[at + KEY_COUNT_AT] = length;
      const from = position + KEY_BYTES_AT;
      const to = at + KEY_BYTES_AT;
      for (let k = 0; k < length; k++) keys[to + k] = bytes[from + k] as number;
      positions[i] = at;
      at = to + length;
    }
    this.bytes = keys;
    this.keysCopied = true;
  }

  /** Calls `visit` with the key and entry (or offset) of every key in the table, in the table's order. */
  private forEachInTable(visit: (key: string, value: V | number) => void): void {
    const bytes = this.bytes;
    if (bytes === undefined || this.tableCount === 0) return;
    const live = new Int32Array(this.tableCount);
    const at = new Float64Array(this.tableCount);
    let n = 0;
    for (let i = 0; i < this.items; i++) {
      const position = this.positions[i] as number;
      if (position === REMOVED) continue;
      live[n] = i;
      at[n++] = position;
    }
    let k = 0;
    decodeKeys(bytes, at, (key, position) => {
      const item = live[k++] as number;
      visit(key, this.values[item] ?? position);
    });
  }

  private removeItem(item: number): void {
    if (this.values[item] === undefined) this.offsetCount--;
    else this.values[item] = undefined;
    this.positions[item] = REMOVED;
    this.tableCount--;
  }

  /** The item holding the key at bytes [start, end), or -1. */
  private findBytes(hash: number, start: number, end: number): number {
    const bytes = this.bytes as Uint8Array;
    const index = this.index;
    const length = end - start;
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = index[2 * slot + 1] as number;
      if (entry === EMPTY) return -1;
      if (index[2 * slot] !== hash) continue;
      const item = entry - 1;
      const at = this.positions[item] as number;
      if (at === REMOVED || bytes[at + KEY_COUNT_AT] !== length) continue;
      const other = at + KEY_BYTES_AT;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[other + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return item;
    }
  }

  /** The item holding `key`, or -1. */
  private findText(key: string): number {
    const bytes = this.bytes as Uint8Array;
    const index = this.index;
    const hash = hashText(key);
    const length = key.length;
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const entry = index[2 * slot + 1] as number;
      if (entry === EMPTY) return -1;
      if (index[2 * slot] !== hash) continue;
      const item = entry - 1;
      const at = this.positions[item] as number;
      if (at === REMOVED || bytes[at + KEY_COUNT_AT] !== length) continue;
      const other = at + KEY_BYTES_AT;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[other + i] !== key.charCodeAt(i)) {
          same = false;
          break;
        }
      }
      if (same) return item;
    }
  }
}
