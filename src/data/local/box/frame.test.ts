import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { BoxArgumentError, BoxFormatError, BoxValueError } from './box_errors';
import { decodeValue, encodeFrame, FrameWriter, scanFrames } from './frame';

const hex = (text: string) => Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (h) => parseInt(h, 16));
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

// Built by hand from the format; the checksums come from zlib's CRC-32 of the bytes before them.
const MODEL_EMPTY_OBJECT = hex('16000000 01 05 6d6f64656c 04 02000000 7b7d 1c8f71a0'); // "model" -> "{}", 22 bytes
const INTEGER_7_AB = hex('14000000 00 07000000 04 02000000 6162 45f34b91'); // 7 -> "ab", 20 bytes
const DELETE_MODEL = hex('0f000000 01 05 6d6f64656c e95a721f'); // deletion of "model", 15 bytes
const DELETE_INTEGER_7 = hex('0d000000 00 07000000 40cb918a'); // deletion of 7, 13 bytes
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
    expect(() => encodeFrame(key, 'v')).toThrow(BoxArgumentError);
  });

  it('refuses a value with a lone surrogate instead of storing U+FFFD', () => {
    expect(() => encodeFrame('k', 'a\ud800b')).toThrow(BoxArgumentError);
    expect(() => encodeFrame('k', '\udc00')).toThrow(BoxArgumentError);
  });

  it('records where each frame of a batch starts', () => {
    const writer = new FrameWriter(8);
    writer.add({ key: 'model', value: '{}' });
    writer.add({ key: 7, value: 'ab' });
    writer.add({ key: 'model' });
    expect(writer.frameStarts).toEqual([0, 22, 42]);
    expect(writer.bytes()).toEqual(concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB, DELETE_MODEL));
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
    expect(first && decodeValue(file, first)).toBe('{}');
  });

  it.each([
    ['1 to 3 bytes left', concat(MODEL_EMPTY_OBJECT, hex('160000')), 'cut'],
    ['fewer bytes than the length announces', concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB.subarray(0, 19)), 'cut'],
    ['a checksum mismatch', concat(MODEL_EMPTY_OBJECT, INTEGER_7_AB.map((b, i) => (i === 12 ? b ^ 1 : b)), DELETE_MODEL), 'checksum'],
    ['zero bytes where the next frame should be', concat(MODEL_EMPTY_OBJECT, new Uint8Array(9)), 'unwritten'],
    ['a zero length followed by written bytes', concat(MODEL_EMPTY_OBJECT, new Uint8Array(600), INTEGER_7_AB), 'unwritten'],
  ] as const)('stops after the good frames at %s', (_label, bytes, stop) => {
    expect(scanFrames(bytes)).toMatchObject({ end: 22, stop, frames: [{ key: 'model' }] });
  });

  it.each([
    ['a length of 7', concat(MODEL_EMPTY_OBJECT, hex('07000000 01 00 00 00'))],
    ['a length of 1 at the start', hex('01000000 01 05 6d6f64656c')],
    ['a checksum-valid frame with an unknown key type', withChecksum(hex('0a000000 02 00'))],
    ['a checksum-valid frame whose text key runs into the checksum', withChecksum(hex('0b000000 01 09 61'))],
    ['a checksum-valid frame with no key', withChecksum(hex('08000000'))],
  ])('refuses %s as not a box file', (_label, bytes) => {
    expect(() => scanFrames(bytes)).toThrow(BoxFormatError);
  });

  it.each([
    ['malformed UTF-8', hex('04 02000000 c328'), /not well-formed UTF-8/],
    ['an overlong encoding', hex('04 02000000 c0af'), /not well-formed UTF-8/],
    ['an encoded surrogate', hex('04 03000000 eda080'), /not well-formed UTF-8/],
    ['a byte count that does not fill the value', hex('04 05000000 6162'), /announces 5 bytes but holds 2/],
    ['a value type other than text', hex('03 01000000'), /type 3/],
  ])('reports a stored value with %s as unreadable', (_label, valueBytes, message) => {
    const bytes = concat(hex('00'), valueBytes);
    const decoded = decodeValue(bytes, { type: bytes[1] as number, start: 2, end: bytes.length });
    expect(decoded).toBeInstanceOf(BoxValueError);
    expect((decoded as BoxValueError).message).toMatch(message);
  });

  it('keeps a leading byte-order mark as part of the text', () => {
    const frame = encodeFrame('k', '\ufeffx');
    const value = scanFrames(frame).frames[0]?.value;
    expect(value && decodeValue(frame, value)).toBe('\ufeffx');
  });
});

function withChecksum(head: Uint8Array): Uint8Array {
  // Appends the CRC-32 so that only the frame's structure is wrong.
  const frame = new Uint8Array(head.length + 4);
  frame.set(head);
  new DataView(frame.buffer).setUint32(head.length, zlibCrc32(head), true);
  return frame;
}
