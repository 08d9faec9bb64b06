// The entries of a box under text keys. Those written since the box opened are in a Map; those read
// from the data file when it opened stay in a table keyed by the key's bytes in the bytes read, until
// they are used: a large box opens without making a string, an object or a Map entry per key.
//
// A text key's characters are its bytes (0 to 255), so one hash serves both. Each key is in at most
// one of the two places; a write moves it from the table to the Map.

/** Offsets kept in the table are stored plus one: 0 marks an empty slot, -1 a removed one. */
const EMPTY = 0;
const REMOVED = -1;
const FIRST_CAPACITY = 1024;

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
 */
export class TextEntries<V extends object> {
  private readonly written = new Map<string, V | number>();
  /** The bytes read at opening, while the table holds entries. */
  private bytes: Uint8Array | undefined;
  private slots = new Float64Array(0);
  private hashes = new Int32Array(0);
  private mask = -1;
  /** Slots not empty (entries and removed ones). */
  private used = 0;
  private loadedCount = 0;
  private loading = false;

  get size(): number {
    return this.written.size + this.loadedCount;
  }

  /** How many entries are still kept as offsets in the table. */
  get loaded(): number {
    return this.loadedCount;
  }

  // ---- loading

  /** Takes the frames read at opening from `bytes` next (the table must be empty). */
  startLoading(bytes: Uint8Array): void {
    this.bytes = bytes;
    this.loading = true;
    this.allocate(FIRST_CAPACITY);
  }

  /** The frame at `offset`, with its key at bytes [keyStart, keyEnd), holds the key's value now. */
  loadFrame(keyStart: number, keyEnd: number, offset: number): void {
    const bytes = this.bytes as Uint8Array;
    const hash = hashBytes(bytes, keyStart, keyEnd);
    const found = this.findBytes(hash, keyStart, keyEnd);
    if (found >= 0) {
      this.slots[found] = offset + 1;
      return;
    }
    const slot = ~found;
    if (this.slots[slot] === EMPTY) this.used++;
    this.slots[slot] = offset + 1;
    this.hashes[slot] = hash;
    this.loadedCount++;
    if (this.used * 2 > this.slots.length) this.allocate(this.slots.length * (this.loadedCount * 4 > this.slots.length ? 2 : 1));
  }

  /** The frame with its key at bytes [keyStart, keyEnd) removes the key. */
  loadDeletion(keyStart: number, keyEnd: number): void {
    const found = this.findBytes(hashBytes(this.bytes as Uint8Array, keyStart, keyEnd), keyStart, keyEnd);
    if (found >= 0) this.removeSlot(found);
  }

  /** Ends loading; calls `visit` with the offset of every entry loaded. */
  finishLoading(visit: (offset: number) => void): void {
    this.loading = false;
    if (this.loadedCount === 0) this.dropTable();
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) {
      const stored = slots[i] as number;
      if (stored > 0) visit(stored - 1);
    }
  }

  // ---- the Map operations the store uses

  get(key: string): V | number | undefined {
    const value = this.written.get(key);
    if (value !== undefined || this.loadedCount === 0) return value;
    const slot = this.findText(key);
    return slot < 0 ? undefined : (this.slots[slot] as number) - 1;
  }

  /**
   * Makes the entry under `key`, when it is still an offset in the table, `make(offset)` (moved to
   * the Map); the entry under `key` in any case.
   */
  use(key: string, make: (offset: number) => V): V | undefined {
    const value = this.written.get(key);
    if (value !== undefined || this.loadedCount === 0) return value as V | undefined;
    const slot = this.findText(key);
    if (slot < 0) return undefined;
    const made = make((this.slots[slot] as number) - 1);
    this.removeSlot(slot);
    this.written.set(key, made);
    return made;
  }

  set(key: string, value: V | number): void {
    if (this.loadedCount > 0) this.removeLoaded(key);
    this.written.set(key, value);
  }

  delete(key: string): boolean {
    return this.written.delete(key) || (this.loadedCount > 0 && this.removeLoaded(key));
  }

  clear(): void {
    this.written.clear();
    this.dropTable();
  }

  keys(): string[] {
    const keys = [...this.written.keys()];
    this.forEachLoaded((key) => keys.push(key));
    return keys;
  }

  forEachValue(visit: (value: V | number) => void): void {
    this.written.forEach((value) => visit(value));
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) {
      const stored = slots[i] as number;
      if (stored > 0) visit(stored - 1);
    }
  }

  entries(): Array<[string, V | number]> {
    const entries = [...this.written.entries()];
    this.forEachLoaded((key, offset) => entries.push([key, offset]));
    return entries;
  }

  /** Moves every entry of the table into the Map as `make(offset)`; how many it moved. */
  adoptLoaded(make: (offset: number) => V): number {
    const count = this.loadedCount;
    if (count === 0) return 0;
    this.forEachLoaded((key, offset) => this.written.set(key, make(offset)));
    this.dropTable();
    return count;
  }

  // ---- the table

  private allocate(capacity: number): void {
    const oldSlots = this.slots;
    const oldHashes = this.hashes;
    this.slots = new Float64Array(capacity);
    this.hashes = new Int32Array(capacity);
    this.mask = capacity - 1;
    this.used = 0;
    for (let i = 0; i < oldSlots.length; i++) {
      const stored = oldSlots[i] as number;
      if (stored <= 0) continue;
      const hash = oldHashes[i] as number;
      let slot = hash & this.mask;
      while (this.slots[slot] !== EMPTY) slot = (slot + 1) & this.mask;
      this.slots[slot] = stored;
      this.hashes[slot] = hash;
      this.used++;
    }
  }

  private dropTable(): void {
    this.bytes = undefined;
    this.slots = new Float64Array(0);
    this.hashes = new Int32Array(0);
    this.mask = -1;
    this.used = 0;
    this.loadedCount = 0;
  }

  /** Calls `visit` with the key and offset of every entry in the table, in file order (as a Map would). */
  private forEachLoaded(visit: (key: string, offset: number) => void): void {
    const bytes = this.bytes;
    if (bytes === undefined || this.loadedCount === 0) return;
    const offsets = new Float64Array(this.loadedCount);
    let n = 0;
    const slots = this.slots;
    for (let i = 0; i < slots.length; i++) {
      const stored = slots[i] as number;
      if (stored > 0) offsets[n++] = stored - 1;
    }
    decodeKeys(bytes, offsets.sort(), visit);
  }

  private removeSlot(slot: number): void {
    this.slots[slot] = REMOVED;
    this.loadedCount--;
    if (this.loadedCount === 0 && !this.loading) this.dropTable();
  }

  private removeLoaded(key: string): boolean {
    const slot = this.findText(key);
    if (slot < 0) return false;
    this.removeSlot(slot);
    return true;
  }

  /** The slot holding the key at bytes [start, end), or ~slot where it would go. */
  private findBytes(hash: number, start: number, end: number): number {
    const bytes = this.bytes as Uint8Array;
    const slots = this.slots;
    const length = end - start;
    let free = -1;
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot] as number;
      if (stored === EMPTY) return ~(free >= 0 ? free : slot);
      if (stored === REMOVED) {
        if (free < 0) free = slot;
        continue;
      }
      if (this.hashes[slot] !== hash) continue;
      const at = stored - 1;
      if (bytes[at + KEY_COUNT_AT] !== length) continue;
      const other = at + KEY_BYTES_AT;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[other + i] !== bytes[start + i]) {
          same = false;
          break;
        }
      }
      if (same) return slot;
    }
  }

  /** The slot holding `key`, or -1. */
  private findText(key: string): number {
    const bytes = this.bytes as Uint8Array;
    const slots = this.slots;
    const hash = hashText(key);
    const length = key.length;
    for (let slot = hash & this.mask; ; slot = (slot + 1) & this.mask) {
      const stored = slots[slot] as number;
      if (stored === EMPTY) return -1;
      if (stored === REMOVED || this.hashes[slot] !== hash) continue;
      const at = stored - 1;
      if (bytes[at + KEY_COUNT_AT] !== length) continue;
      const other = at + KEY_BYTES_AT;
      let same = true;
      for (let i = 0; i < length; i++) {
        if (bytes[other + i] !== key.charCodeAt(i)) {
          same = false;
          break;
        }
      }
      if (same) return slot;
    }
  }
}
