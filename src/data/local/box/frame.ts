// The frames of a box data file. A frame is
//   length (u32, whole frame) | key type (0 integer, 1 text) | key | value? | CRC-32 (u32)
// with every integer little-endian; a frame without value bytes is a deletion.
// The only value type this app writes is text: type byte 4, u32 byte count, UTF-8 bytes.
import { BoxArgumentError, BoxFormatError, BoxValueError } from './box_errors';
import { checkKey, type BoxKey } from './box_key';
import { crc32 } from './crc32';

export const KEY_TYPE_INTEGER = 0;
export const KEY_TYPE_TEXT = 1;
export const VALUE_TYPE_TEXT = 4;
export const MIN_FRAME_LENGTH = 8;

const LENGTH_SIZE = 4;
const CHECKSUM_SIZE = 4;

const utf8Encoder = new TextEncoder();
// fatal: malformed UTF-8 is refused rather than replaced; ignoreBOM: a leading U+FEFF is part of the text.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A frame to write: `value` undefined writes a deletion. */
export interface FrameInput {
  readonly key: BoxKey;
  readonly value?: string;
}

function keySize(key: BoxKey): number {
  return typeof key === 'number' ? 1 + 4 : 1 + 1 + key.length;
}

function isWellFormed(text: string): boolean {
  const probe = text as string & { isWellFormed?: () => boolean };
  return typeof probe.isWellFormed === 'function' ? probe.isWellFormed() : !/\p{Cs}/u.test(text);
}

/** Fails with a clear error for a value the box cannot store without changing it. */
export function checkTextValue(value: string): void {
  if (typeof value !== 'string') throw new BoxArgumentError(`Box values are texts, not ${typeof value}.`);
  // A lone surrogate has no UTF-8 form; the encoder would silently store U+FFFD instead.
  if (!isWellFormed(value)) throw new BoxArgumentError('The text holds a lone surrogate, which UTF-8 cannot encode.');
}

/** A buffer lent to one writer at a time, so that a put allocates only its frame's bytes. */
let spare: Uint8Array | undefined = new Uint8Array(64 * 1024);

/**
 * Encodes frames one after another into one byte array, recording where each one starts.
 * `bytes()` or `encoded()` ends the writer.
 */
export class FrameWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private length = 0;
  private readonly starts: number[] = [];
  private borrowed: boolean;
  private ended = false;
  private givenBack = false;

  constructor(
    capacity = 256,
    /** The CRC-32 to use, where the runtime computes it faster than `crc32`. */
    private readonly checksum: (bytes: Uint8Array, start: number, end: number) => number = crc32,
  ) {
    this.borrowed = spare !== undefined && spare.length >= capacity;
    this.buffer = this.borrowed ? (spare as Uint8Array) : new Uint8Array(capacity);
    if (this.borrowed) spare = undefined;
    this.view = new DataView(this.buffer.buffer);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Appends one frame; the key and value are checked first. */
  add(frame: FrameInput): void {
    if (this.ended) throw new Error('The frame writer has ended.');
    const { key, value } = frame;
    checkKey(key);
    if (value !== undefined) checkTextValue(value);
    const head = LENGTH_SIZE + keySize(key) + (value === undefined ? 0 : 1 + 4);
    // UTF-8 needs at most three bytes per UTF-16 code unit.
    this.ensure(head + (value === undefined ? 0 : value.length * 3) + CHECKSUM_SIZE);
    const start = this.length;
    const buffer = this.buffer;
    let at = start + LENGTH_SIZE;
    if (typeof key === 'number') {
      buffer[at++] = KEY_TYPE_INTEGER;
      this.view.setUint32(at, key, true);
      at += 4;
    } else {
      buffer[at++] = KEY_TYPE_TEXT;
      buffer[at++] = key.length;
      for (let i = 0; i < key.length; i++) buffer[at++] = key.charCodeAt(i);
    }
    if (value !== undefined) {
      buffer[at++] = VALUE_TYPE_TEXT;
      const countAt = at;
      at += 4;
      const { written } = utf8Encoder.encodeInto(value, buffer.subarray(at));
      this.view.setUint32(countAt, written, true);
      at += written;
    }
    const frameLength = at + CHECKSUM_SIZE - start;
    this.view.setUint32(start, frameLength, true);
    this.view.setUint32(at, this.checksum(buffer, start, at), true);
    this.length = start + frameLength;
    this.starts.push(start);
  }

  /** The start offset of every frame added, relative to the first. */
  get frameStarts(): readonly number[] {
    return this.starts;
  }

  /** A copy of the encoded frames, exactly as long as they are. */
  bytes(): Uint8Array {
    const bytes = this.buffer.slice(0, this.length);
    this.end();
    this.giveBack();
    return bytes;
  }

  /**
   * The encoded frames where they were written, without a copy, for a caller that is done with
   * them before it calls `release`; until then the buffer is lent to no other writer.
   */
  encoded(): Uint8Array {
    this.end();
    return this.buffer.subarray(0, this.length);
  }

  /** Ends the use of `encoded()`: its bytes may be overwritten from now on. */
  release(): void {
    this.giveBack();
  }

  private end(): void {
    if (this.ended) throw new Error('The frame writer has ended.');
    this.ended = true;
  }

  private giveBack(): void {
    if (this.givenBack) return;
    this.givenBack = true;
    // The grown buffer goes back to be lent again; a very large one is let go.
    if ((this.borrowed || spare === undefined) && this.buffer.length <= 4 * 1024 * 1024) spare = this.buffer;
    this.borrowed = false;
  }
}

/** Encodes one frame. */
export function encodeFrame(key: BoxKey, value?: string): Uint8Array {
  const writer = new FrameWriter();
  writer.add(value === undefined ? { key } : { key, value });
  return writer.bytes();
}

/** Where a frame's value lies in the file: the bytes after its type byte. */
export interface StoredValue {
  readonly type: number;
  readonly start: number;
  readonly end: number;
}

export interface ScannedFrame {
  readonly key: BoxKey;
  readonly offset: number;
  readonly length: number;
  /** Absent for a deletion. */
  readonly value?: StoredValue;
}

/**
 * Why reading stopped: the end of the data, fewer bytes than a frame needs (a cut frame),
 * a checksum mismatch, or a length of 0 (an append whose bytes never reached the disk).
 */
export type ScanStop = 'end' | 'cut' | 'checksum' | 'unwritten';

export interface ScanResult {
  readonly frames: ScannedFrame[];
  /** The offset just past the last good frame: everything from here on is dropped. */
  readonly end: number;
  readonly stop: ScanStop;
}

/**
 * Called for every good frame, in file order: its key, where it lies, and where its value lies
 * (`valueType` -1 for a deletion; the value's bytes are `[valueStart, valueEnd)` after its type byte).
 */
export type FrameVisitor = (key: BoxKey, offset: number, length: number, valueType: number, valueStart: number, valueEnd: number) => void;

/**
 * Frames under text keys, for a caller that reads keys from the bytes itself: frame i (below
 * `count`) starts at `offsets[i]`, is `lengths[i]` bytes long, has its key's bytes at
 * `[keyStarts[i], keyEnds[i])` and a value of type `valueTypes[i]` (-1 for a deletion). The arrays
 * are the scanner's own, overwritten by the next batch.
 */
export interface TextKeyFrameBatch {
  readonly count: number;
  readonly offsets: Float64Array;
  readonly lengths: Float64Array;
  readonly keyStarts: Float64Array;
  readonly keyEnds: Float64Array;
  readonly valueTypes: Int16Array;
}

/**
 * Called instead of FrameVisitor with the frames under text keys, a batch at a time, each batch in
 * file order after the batch's frames under integer keys (those go to the FrameVisitor).
 */
export type TextKeyFrameVisitor = (batch: TextKeyFrameBatch) => void;

export interface ScanEnd {
  /** The offset just past the last good frame: everything from here on is dropped. */
  readonly end: number;
  readonly stop: ScanStop;
}

// ASCII keys are decoded many at a time: one decoder call costs far more than the few bytes of a key.
const asciiKeys = new TextDecoder();

function latin1Text(bytes: Uint8Array, start: number, end: number): string {
  // TextDecoder's "latin1" is windows-1252, which differs in 0x80-0x9F: read the codes themselves there.
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i] as number);
  return text;
}

/** Frames read but not yet visited, waiting for their keys to be decoded together. */
const BATCH_FRAMES = 1024;
const BATCH_KEY_BYTES = 16 * 1024;
const KEY_INTEGER = 0;
const KEY_ASCII = 1;
const KEY_LATIN1 = 2;
const KEY_UNDECODED = 3;

/**
 * Reads frames one after another, in one pass with nothing allocated per frame beyond its key,
 * from a buffer that may still be filling: `advance(ready)` reads the frames lying wholly in the
 * first `ready` bytes, `finish()` the rest once every byte is there. Reading stops at the first
 * damaged frame (cut short, checksum mismatch, or zero length); it fails with BoxFormatError for
 * data that no box writer produces and no crash leaves (a length from 1 to 7, or a frame whose
 * checksum matches but whose key does not fit), so that a foreign file is never cut down.
 * Frames are visited in file order, a batch at a time.
 */
export class FrameScanner {
  private readonly view: DataView;
  private offset = 0;
  private stop: ScanStop | undefined;
  private count = 0;
  private keyBytesUsed = 0;
  /** The batch: no larger than the buffer's frames can fill. */
  private readonly batchFrames: number;
  private readonly batchKeyBytes: number;
  private readonly offsets: Float64Array;
  private readonly lengths: Float64Array;
  private readonly kinds: Uint8Array;
  /** The integer key; or where a text key starts (in `keyBytes` for ASCII, in the buffer otherwise). */
  private readonly keyStarts: Float64Array;
  private readonly keyEnds: Float64Array;
  /** -1 for a deletion. */
  private readonly valueTypes: Int16Array;
  /** Where the bytes after the value's type byte begin. */
  private readonly valueStarts: Float64Array;
  private readonly keyBytes: Uint8Array;
  /** The batch's frames under text keys, moved to its front, for `visitText`. */
  private readonly textBatch: { count: number; readonly offsets: Float64Array; readonly lengths: Float64Array; readonly keyStarts: Float64Array; readonly keyEnds: Float64Array; readonly valueTypes: Int16Array };

  constructor(
    readonly bytes: Uint8Array,
    private readonly visit: FrameVisitor,
    private readonly checksum: (bytes: Uint8Array, start: number, end: number) => number = crc32,
    /** Given: text keys are left undecoded, and their frames go here. */
    private readonly visitText?: TextKeyFrameVisitor,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const frames = Math.min(BATCH_FRAMES, Math.floor(bytes.length / MIN_FRAME_LENGTH) + 1);
    this.batchFrames = frames;
    this.batchKeyBytes = Math.min(BATCH_KEY_BYTES, bytes.length);
    this.offsets = new Float64Array(frames);
    this.lengths = new Float64Array(frames);
    this.kinds = new Uint8Array(frames);
    this.keyStarts = new Float64Array(frames);
    this.keyEnds = new Float64Array(frames);
    this.valueTypes = new Int16Array(frames);
    this.valueStarts = new Float64Array(frames);
    this.keyBytes = new Uint8Array(this.batchKeyBytes);
    this.textBatch = { count: 0, offsets: this.offsets, lengths: this.lengths, keyStarts: this.keyStarts, keyEnds: this.keyEnds, valueTypes: this.valueTypes };
  }

  /** Reads the frames that lie wholly within the first `ready` bytes. */
  advance(ready: number): void {
    if (this.stop === undefined) this.read(Math.min(ready, this.bytes.length), false);
  }

  /** Reads what is left (every byte is there now); where and why reading stopped. */
  finish(): ScanEnd {
    if (this.stop === undefined) this.read(this.bytes.length, true);
    return { end: this.offset, stop: this.stop as ScanStop };
  }

  private read(ready: number, final: boolean): void {
    const bytes = this.bytes;
    const view = this.view;
    const checksum = this.checksum;
    const keyBytes = this.keyBytes;
    let offset = this.offset;
    try {
      for (;;) {
        const left = ready - offset;
        if (left < LENGTH_SIZE) {
          if (final) this.stop = left === 0 ? 'end' : 'cut';
          return;
        }
        const length = view.getUint32(offset, true);
        // A crash after the file grew but before all its new blocks were written leaves zero
        // bytes: that is a damaged last write, to be cut off like any other, not a foreign file.
        if (length === 0) {
          this.stop = 'unwritten';
          return;
        }
        if (length < MIN_FRAME_LENGTH) {
          throw new BoxFormatError(`The frame at offset ${offset} announces ${length} bytes, fewer than the ${MIN_FRAME_LENGTH} of the smallest frame: this is not a readable box file.`);
        }
        if (left < length) {
          if (final) this.stop = 'cut';
          return;
        }
        const checksumAt = offset + length - CHECKSUM_SIZE;
        if (checksum(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) {
          this.stop = 'checksum';
          return;
        }
        let at = offset + LENGTH_SIZE;
        if (at >= checksumAt) throw malformedFrame(offset, 'no key');
        const keyType = bytes[at++];
        let i = this.count;
        if (keyType === KEY_TYPE_INTEGER) {
          if (at + 4 > checksumAt) throw malformedFrame(offset, 'an integer key cut short');
          this.kinds[i] = KEY_INTEGER;
          this.keyStarts[i] = view.getUint32(at, true);
          at += 4;
        } else if (keyType === KEY_TYPE_TEXT) {
          if (at + 1 > checksumAt) throw malformedFrame(offset, 'a text key cut short');
          const n = bytes[at++] as number;
          if (at + n > checksumAt) throw malformedFrame(offset, 'a text key cut short');
          if (this.visitText !== undefined) {
            this.kinds[i] = KEY_UNDECODED;
            this.keyStarts[i] = at;
            this.keyEnds[i] = at + n;
          } else {
            if (this.keyBytesUsed + n > this.batchKeyBytes) {
              this.visitBatch();
              i = 0;
            }
            let used = this.keyBytesUsed;
            const from = used;
            let high = 0;
            for (let k = at; k < at + n; k++) {
              const byte = bytes[k] as number;
              high |= byte;
              keyBytes[used++] = byte;
            }
            if ((high & 0x80) === 0) {
              this.kinds[i] = KEY_ASCII;
              this.keyStarts[i] = from;
              this.keyEnds[i] = used;
              this.keyBytesUsed = used;
            } else {
              this.kinds[i] = KEY_LATIN1;
              this.keyStarts[i] = at;
              this.keyEnds[i] = at + n;
            }
          }
          at += n;
        } else {
          throw malformedFrame(offset, `the unknown key type ${keyType}`);
        }
        this.offsets[i] = offset;
        this.lengths[i] = length;
        this.valueTypes[i] = at === checksumAt ? -1 : (bytes[at] as number);
        this.valueStarts[i] = at + 1;
        offset += length;
        this.offset = offset;
        this.count = i + 1;
        if (this.count === this.batchFrames) this.visitBatch();
      }
    } finally {
      // Frames read before a stop (or a malformed frame) are visited all the same.
      if (this.stop !== undefined || final) this.visitBatch();
    }
  }

  private visitBatch(): void {
    const count = this.count;
    if (count === 0) return;
    this.count = 0;
    const used = this.keyBytesUsed;
    this.keyBytesUsed = 0;
    const keys = used === 0 ? '' : asciiKeys.decode(this.keyBytes.subarray(0, used));
    const visit = this.visit;
    // Frames under text keys left undecoded move to the front (in order) for visitText.
    let texts = 0;
    for (let i = 0; i < count; i++) {
      const kind = this.kinds[i];
      const start = this.keyStarts[i] as number;
      const offset = this.offsets[i] as number;
      const length = this.lengths[i] as number;
      const valueType = this.valueTypes[i] as number;
      if (kind === KEY_UNDECODED) {
        this.keyStarts[texts] = start;
        this.keyEnds[texts] = this.keyEnds[i] as number;
        this.offsets[texts] = offset;
        this.lengths[texts] = length;
        this.valueTypes[texts++] = valueType;
        continue;
      }
      const key = kind === KEY_INTEGER ? start : kind === KEY_ASCII ? keys.slice(start, this.keyEnds[i]) : latin1Text(this.bytes, start, this.keyEnds[i] as number);
      if (valueType < 0) visit(key, offset, length, -1, 0, 0);
      else visit(key, offset, length, valueType, this.valueStarts[i] as number, offset + length - CHECKSUM_SIZE);
    }
    if (texts > 0) {
      this.textBatch.count = texts;
      (this.visitText as TextKeyFrameVisitor)(this.textBatch);
    }
  }
}

/** Reads every frame of `bytes`: see FrameScanner. */
export function visitFrames(bytes: Uint8Array, visit: FrameVisitor, checksum: (bytes: Uint8Array, start: number, end: number) => number = crc32): ScanEnd {
  return new FrameScanner(bytes, visit, checksum).finish();
}

function malformedFrame(offset: number, what: string): BoxFormatError {
  return new BoxFormatError(`The frame at offset ${offset} has a matching checksum but ${what}: this is not a readable box file.`);
}

/** Every good frame of `bytes` as a record (for tools and tests; the store reads through `visitFrames`). */
export function scanFrames(bytes: Uint8Array): ScanResult {
  const frames: ScannedFrame[] = [];
  const { end, stop } = visitFrames(bytes, (key, offset, length, type, start, valueEnd) => {
    frames.push(type < 0 ? { key, offset, length } : { key, offset, length, value: { type, start, end: valueEnd } });
  });
  return { frames, end, stop };
}

/** The text of a stored value, or the reason it is not a well-formed text value. */
export function decodeValue(bytes: Uint8Array, value: StoredValue): string | BoxValueError {
  if (value.type !== VALUE_TYPE_TEXT) return new BoxValueError(`The stored value has type ${value.type}, not a text (type ${VALUE_TYPE_TEXT}).`);
  if (value.end - value.start < 4) return new BoxValueError('The stored text value has no byte count.');
  const count = new DataView(bytes.buffer, bytes.byteOffset + value.start, 4).getUint32(0, true);
  if (count !== value.end - value.start - 4) {
    return new BoxValueError(`The stored text value announces ${count} bytes but holds ${value.end - value.start - 4}.`);
  }
  try {
    return utf8Decoder.decode(bytes.subarray(value.start + 4, value.end));
  } catch {
    return new BoxValueError('The stored text value is not well-formed UTF-8.');
  }
}
