/*
 * Pins the byte layout of box frames and the behaviour of the code that writes and reads them.
 * Frames built by hand are compared with the encoder's output, then joined, cut or damaged and
 * handed to the scanner, which must report the good frames and why it stopped. A larger mixed file
 * is then read whole, in pieces and with undecoded text keys, and the results must agree. The
 * writers share one module-level spare buffer, so the order of encoding, lending and releasing
 * matters in the lending test.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxArgumentError, BoxFormatError, BoxValueError } from './box_errors';
import { decodeValue, encodeFrame, FrameScanner, FrameWriter, scanFrames, type ScanEnd } from './frame';

/**
 * Whitespace only groups the fields for the reader. Digits are taken in pairs, so an odd last
 * digit would be dropped, and text without a pair gives an empty array because `match` returns
 * null.
 */
const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

// Built by hand from the format; the checksums come from zlib's CRC-32 of the bytes before them.
const MODEL_EMPTY_OBJECT = hex('16000000 01 05 6d6f64656c 04 02000000 7b7d 1c8f71a0'); // "model" -> "{}", 22 bytes
/**
 * 0x14 is 20: 4 bytes of length, 1 of key type, 4 of key, 1 of value type, 4 of byte count, 2 of
 * text and 4 of checksum.
 */
const INTEGER_7_AB = hex('14000000 00 07000000 04 02000000 6162 45f34b91'); // 7 -> "ab", 20 bytes
const DELETE_MODEL = hex('0f000000 01 05 6d6f64656c e95a721f'); // deletion of "model", 15 bytes
const DELETE_INTEGER_7 = hex('0d000000 00 07000000 40cb918a'); // deletion of 7, 13 bytes
/**
 * An empty text is not a deletion: its type byte and zero count are still written, giving 4 + 1 +
 * 1 + 1 + 4 + 4 = 15 bytes. A deletion under the same key would take 10.
 */
const EMPTY_KEY_EMPTY_TEXT = hex('0f000000 01 00 04 00000000 5ee888ab'); // "" -> "", 15 bytes

describe('frame encoding', () => {
  it.each([
    ['"model" -> "{}"', 'model', '{}', MODEL_EMPTY_OBJECT],
    ['7 -> "ab"', 7, 'ab', INTEGER_7_AB],
    ['deletion of "model"', 'model', undefined, DELETE_MODEL],
    ['deletion of 7', 7, undefined, DELETE_INTEGER_7],
    ['"" -> ""', '', '', EMPTY_KEY_EMPTY_TEXT],
  ] as const)('writes %s byte for byte', (_label, key, value, expected) => {
    expect(encodeFrame(key, value)).toEqual(expected);
  });

  it('makes the frame of {} under "model" 22 bytes long', () => {
    expect(encodeFrame('model', '{}').length).toBe(22);
  });

  it('writes keys with characters 128 to 255 as one byte each and values as UTF-8', () => {
    // The key's three characters take three bytes, so the value's type byte lands at 4 + 2 + 3 =
    // 9. The text takes 2 + 3 + 4 = 9 UTF-8 bytes, from 14 up to 23.
    const frame = encodeFrame('clé', 'ñ€😀');
    expect([...frame.subarray(4, 9)]).toEqual([1, 3, 0x63, 0x6c, 0xe9]);
    expect([...frame.subarray(9, 14)]).toEqual([4, 9, 0, 0, 0]);
    expect([...frame.subarray(14, 23)]).toEqual([0xc3, 0xb1, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]);
  });

  it.each([
    ['a negative integer key', -1],
    ['a fractional integer key', 1.5],
    ['an integer key past 32 bits', 2 ** 32],
    ['a text key of 256 characters', 'k'.repeat(256)],
    ['a text key with a character past 255', 'ā'],
  ])('refuses %s', (_label, key) => {
    // These keys have no faithful form in the frame: the length of a text key is a single byte, so
    // 255 is its limit, and `setUint32` would silently wrap 2 ** 32 to 0 and -1 to 4294967295.
    expect(() => encodeFrame(key, 'v')).toThrow(BoxArgumentError);
  });

  it('refuses a value with a lone surrogate instead of storing U+FFFD', () => {
    // A high surrogate without its low half, then below a low one without its high half.
    expect(() => encodeFrame('k', 'a\ud800b')).toThrow(BoxArgumentError);
    expect(() => encodeFrame('k', '\udc00')).toThrow(BoxArgumentError);
  });

  it('records where each frame of a batch starts', () => {
    // The capacity is a minimum. The writer takes the spare buffer if that is free and large
    // enough; otherwise it starts with 8 bytes and grows, first to 26 for "model": 16 before the
    // text, 2 * 3 reserved for it and 4 for the checksum.
    const writer = new FrameWriter(8);
    writer.add({ key: 'model', value: '{}' });
    writer.add({ key: 7, value: 'ab' });
    writer.add({ key: 'model' });
    expect(writer.frameStarts).toEqual([0, 22, 42]);
    expect(writer.bytes()).toEqual(concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB, DELETE_MODEL));
  });

  it('lends its encoded bytes without a copy, and no other writer writes over them until they are released', () => {
    const first = new FrameWriter();
    first.add({ key: 'model', value: '{}' });
    const lent = first.encoded();
    expect(lent).toEqual(MODEL_EMPTY_OBJECT);
    // The first call ended the writer, so neither a second `encoded()` nor a further `add` can
    // touch the lent bytes.
    expect(() => first.encoded()).toThrow(/ended/);
    // Writers made while the bytes are lent encode elsewhere.
    const second = new FrameWriter();
    second.add({ key: 7, value: 'ab' });
    const secondLent = second.encoded();
    expect(lent).toEqual(MODEL_EMPTY_OBJECT);
    // A writer that takes the spare buffer clears `spare`, so a later one has to allocate its own
    // until the buffer is given back.
    expect(secondLent.buffer).not.toBe(lent.buffer);
    first.release();
    const third = new FrameWriter();
    // Released twice (an append that failed after it was done): the buffer is still lent once only.
    first.release();
    // Without the `givenBack` flag, the repeated release could put a buffer that third already
    // holds back into `spare`, and fourth would then take the same one.
    const fourth = new FrameWriter();
    // Both writers add before either result is read, so a shared buffer would show up as the wrong
    // frame in third.
    third.add({ key: 7 });
    fourth.add({ key: 'model' });
    expect(third.bytes()).toEqual(DELETE_INTEGER_7);
    expect(fourth.bytes()).toEqual(DELETE_MODEL);
    expect(secondLent).toEqual(INTEGER_7_AB);
    second.release();
  });
});

describe('frame reading', () => {
  const file = concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB, DELETE_MODEL, DELETE_INTEGER_7);

  it('reads keys, values and deletions back', () => {
    const scan = scanFrames(file);
    expect(scan).toMatchObject({ end: file.length, stop: 'end' });
    expect(scan.frames.map((f) => [f.key, f.offset, f.length, f.value === undefined])).toEqual([
      ['model', 0, 22, false],
      [7, 22, 20, false],
      ['model', 42, 15, true],
      [7, 57, 13, true],
    ]);
    const first = scan.frames[0]?.value;
    // A stored value holds only offsets, so it must be decoded against the same bytes that were
    // scanned.
    expect(first && decodeValue(file, first)).toBe('{}');
  });

  it.each([
    ['1 to 3 bytes left', concat(MODEL_EMPTY_OBJECT, hex('160000')), 'cut'],
    ['fewer bytes than the length announces', concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB.subarray(0, 19)), 'cut'],
    ['a checksum mismatch', concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB.map((b, i) => (i === 12 ? b ^ 1 : b)), DELETE_MODEL), 'checksum'],
    ['zero bytes where the next frame should be', concat(MODEL_EMPTY_OBJECT, new Uint8Array(9)), 'unwritten'],
    ['a zero length followed by written bytes', concat(MODEL_EMPTY_OBJECT, new Uint8Array(600), INTEGER_7_AB), 'unwritten'],
  ] as const)('stops after the good frames at %s', (_label, bytes, stop) => {
    // `toMatchObject` compares array lengths too, so exactly one frame may be reported. The intact
    // frames placed after the damage in two of the cases must not be picked up: the scanner does
    // not search for a new start.
    expect(scanFrames(bytes)).toMatchObject({ end: 22, stop, frames: [{ key: 'model' }] });
  });

  it.each([
    ['a length of 7', concat(MODEL_EMPTY_OBJECT, hex('07000000 01 00 00 00'))],
    ['a length of 1 at the start', hex('01000000 01 05 6d6f64656c')],
    ['a checksum-valid frame with an unknown key type', withChecksum(hex('0a000000 02 00'))],
    ['a checksum-valid frame whose text key runs into the checksum', withChecksum(hex('0b000000 01 09 61'))],
    ['a checksum-valid frame with no key', withChecksum(hex('08000000'))],
  ])('refuses %s as not a box file', (_label, bytes) => {
    // Unlike a damaged tail, these throw, so a caller gets no `end` at which it might cut the
    // file. In the "09 61" case the key would end at 6 + 9 = 15, past the checksum's start at 7.
    expect(() => scanFrames(bytes)).toThrow(BoxFormatError);
  });

  it.each([
    ['malformed UTF-8', hex('04 02000000 c328'), /not well-formed UTF-8/],
    ['an overlong encoding', hex('04 02000000 c0af'), /not well-formed UTF-8/],
    ['an encoded surrogate', hex('04 03000000 eda080'), /not well-formed UTF-8/],
    ['a byte count that does not fill the value', hex('04 05000000 6162'), /announces 5 bytes but holds 2/],
    ['a value type other than text', hex('03 01000000'), /type 3/],
  ])('reports a stored value with %s as unreadable', (_label, valueBytes, message) => {
    // The extra leading byte puts the type at index 1 and the value at 2, so the offsets are not
    // zero. The error is returned rather than thrown.
    const bytes = concat(hex('00'), valueBytes);
    const decoded = decodeValue(bytes, { type: bytes[1] as number, start: 2, end: bytes.length });
    expect(decoded).toBeInstanceOf(BoxValueError);
    expect((decoded as BoxValueError).message).toMatch(message);
  });

  it('keeps a leading byte-order mark as part of the text', () => {
    // By default a `TextDecoder` drops a leading U+FEFF; the `ignoreBOM` option of the value
    // decoder keeps it.
    const frame = encodeFrame('k', '\ufeffx');
    const value = scanFrames(frame).frames[0]?.value;
    expect(value && decodeValue(frame, value)).toBe('\ufeffx');
  });
});

describe('frame reading in pieces', () => {
  // Past the scanner's batches (1,024 frames, 16 KB of key bytes): ASCII keys, keys with
  // characters 128 to 255 (0x85 differs in windows-1252), 255-character keys, integer keys and
  // deletions, mixed.
  const keyOf = (i: number): string | number =>
    i % 7 === 0 ? i : i % 11 === 0 ? `clé-${i}\u0085` : i % 13 === 0 ? `${i}`.padEnd(255, 'k') : i % 17 === 0 ? '' : `event-${i}`;
  // Each multiple of 19 deletes the key of the index before it: frame 19 deletes "event-18", and
  // frame 0 gets "event--1" from index -1. Where i % 5 is 0, the others store an empty text, which
  // must not read back as a deletion.
  const frames = Array.from({ length: 2600 }, (_, i) => (i % 19 === 0 ? encodeFrame(keyOf(i - 1)) : encodeFrame(keyOf(i), `v${i}`.repeat(i % 5))));
  const file = concat(...frames);
  // The start of the frame that holds byte 40,000.
  const boundary = scanFrames(file).frames.filter((frame) => frame.offset <= 40_000).at(-1)?.offset ?? 0;

  // The buffer is full from the start; the cuts only limit how far `advance` may look. `finish`
  // reads the rest and visits frames still waiting in a batch, so `seen` is complete only after
  // it.
  function inPieces(bytes: Uint8Array, cuts: readonly number[]): { frames: unknown[]; end: ScanEnd } {
    const seen: unknown[] = [];
    const scanner = new FrameScanner(bytes, (key, offset, length, type, start, valueEnd) => seen.push({ key, offset, length, type, start, valueEnd }));
    for (const ready of cuts) scanner.advance(ready);
    return { frames: seen, end: scanner.finish() };
  }

  function whole(bytes: Uint8Array): { frames: unknown[]; end: ScanEnd } {
    return inPieces(bytes, []);
  }

  // The same seed gives the same cuts. Steps run from 0 to 2999, so a cut may repeat but never
  // goes back, and the last one equals `size`.
  function randomCuts(size: number, seed: number): number[] {
    let state = seed;
    const cuts: number[] = [];
    for (let at = 0; at < size; ) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      at = Math.min(size, at + (state % 3000));
      cuts.push(at);
    }
    return cuts;
  }

  it('reads every key, value and deletion as the format says', () => {
    const { frames: seen, end } = whole(file);
    expect(end).toEqual({ end: file.length, stop: 'end' });
    expect(seen).toHaveLength(frames.length);
    const keys = (seen as Array<{ key: unknown }>).map((frame) => frame.key);
    expect(keys).toEqual(frames.map((_, i) => (i % 19 === 0 ? keyOf(i - 1) : keyOf(i))));
    const scanned = scanFrames(file).frames;
    frames.forEach((_, i) => {
      const value = scanned[i]?.value;
      if (i % 19 === 0) expect(value).toBeUndefined();
      else expect(value && decodeValue(file, value)).toBe(`v${i}`.repeat(i % 5));
    });
  });

  it.each([1, 2, 3, 4, 5])('finds the same frames whatever pieces the bytes come in (seed %i)', (seed) => {
    expect(inPieces(file, randomCuts(file.length, seed))).toEqual(whole(file));
  });

  it.each([
    ['a checksum mismatch', (bytes: Uint8Array) => bytes.map((b, i) => (i === 40_000 ? b ^ 4 : b)), 'checksum'],
    ['a cut frame', (bytes: Uint8Array) => bytes.subarray(0, 40_000), 'cut'],
    ['bytes never written', (bytes: Uint8Array) => bytes.map((b, i) => (i >= boundary ? 0 : b)), 'unwritten'],
  ] as const)('stops at %s at the same frame, in pieces or not', (_label, damage, stop) => {
    const damaged = damage(file);
    const expected = whole(damaged);
    expect(expected.end.stop).toBe(stop);
    expect(expected.end.end).toBeLessThanOrEqual(40_000);
    // The longest frame here has a 255-character key and 20 bytes of text, 290 bytes in all, so
    // the frame around byte 40,000 must start well within 600 bytes of it.
    expect(expected.end.end).toBeGreaterThan(40_000 - 600);
    expect(inPieces(damaged, randomCuts(damaged.length, 9))).toEqual(expected);
  });

  /** The frames as a reader of undecoded text keys gets them: integer keys one by one, text keys in batches. */
  function withTextBatches(bytes: Uint8Array, cuts: readonly number[]): { frames: unknown[]; end: ScanEnd } {
    const seen: Array<{ key: unknown; offset: number; length: number; type: number }> = [];
    // Passing undefined for the checksum selects the default `crc32`, which leaves the fourth
    // argument free for the batch visitor.
    const scanner = new FrameScanner(
      bytes,
      (key, offset, length, type) => seen.push({ key, offset, length, type }),
      undefined,
      (batch) => {
        for (let i = 0; i < batch.count; i++) {
          // Key bytes are character codes, so 0x85 must become U+0085, as in the scanner's own
          // decoding. The numbers are copied out because the next batch overwrites the arrays.
          const key = String.fromCharCode(...bytes.subarray(batch.keyStarts[i], batch.keyEnds[i]));
          seen.push({ key, offset: batch.offsets[i] as number, length: batch.lengths[i] as number, type: batch.valueTypes[i] as number });
        }
      },
    );
    for (const ready of cuts) scanner.advance(ready);
    const end = scanner.finish();
    // Text keys come after the integer keys of their batch: file order is each kind's own.
    return { frames: seen.sort((a, b) => a.offset - b.offset), end };
  }

  it.each([
    ['intact, in one piece', (bytes: Uint8Array) => bytes, 0],
    ['intact, in pieces', (bytes: Uint8Array) => bytes, 3],
    ['with a checksum mismatch', (bytes: Uint8Array) => bytes.map((b, i) => (i === 40_000 ? b ^ 4 : b)), 4],
    ['cut', (bytes: Uint8Array) => bytes.subarray(0, 40_000), 5],
    ['with bytes never written', (bytes: Uint8Array) => bytes.map((b, i) => (i >= boundary ? 0 : b)), 6],
  ] as const)('hands frames under text keys over in batches, keys undecoded, the same as it reads them otherwise: %s', (_label, damage, seed) => {
    const bytes = damage(file);
    const decoded = whole(bytes);
    const batched = withTextBatches(bytes, seed === 0 ? [] : randomCuts(bytes.length, seed));
    expect(batched.end).toEqual(decoded.end);
    // A batch carries no value positions, so these are dropped from the decoded frames before
    // comparing.
    expect(batched.frames).toEqual((decoded.frames as Array<{ key: unknown; offset: number; length: number; type: number }>).map(({ key, offset, length, type }) => ({ key, offset, length, type })));
  });

  it('refuses a malformed frame in pieces as well', () => {
    const bytes = concat(file.subarray(0, frames[0]?.length), withChecksum(hex('0a000000 02 00')));
    // The first frame is 18 bytes long, so at 20 ready bytes only 2 of the malformed one are
    // visible and `advance` waits. The error comes from `finish`.
    expect(() => inPieces(bytes, [3, 10, 20])).toThrow(BoxFormatError);
  });
});

/**
 * The length field in `head` must already count the four checksum bytes: 0x0a stands for 6 bytes
 * of head plus 4.
 */
function withChecksum(head: Uint8Array): Uint8Array {
  // Appends the CRC-32 so that only the frame's structure is wrong.
  const frame = new Uint8Array(head.length + 4);
  frame.set(head);
  new DataView(frame.buffer).setUint32(head.length, zlibCrc32(head), true);
  return frame;
}
