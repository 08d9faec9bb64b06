import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the standard check value of CRC-32/ISO-HDLC', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with zlib on every length around the 16-byte stride and on sub-ranges', () => {
    // Sub-ranges start at every alignment, so that the word-wise path and the byte-wise edges both run.
    const bytes = new Uint8Array(300);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 151 + 7) & 0xff;
    for (let length = 0; length <= 70; length++) {
      for (const start of [0, 1, 2, 3, 7]) {
        const slice = bytes.subarray(start, start + length);
        expect(crc32(bytes, start, start + length)).toBe(zlibCrc32(slice));
      }
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it('reads views that start anywhere in their buffer, switching between buffers', () => {
    // The word-wise path reads the view's buffer: views at every byte offset, of every short
    // length, over buffers of different sizes one after another.
    const buffers = [new ArrayBuffer(96), new ArrayBuffer(101), new ArrayBuffer(4096 + 3)];
    for (const buffer of buffers) {
      const all = new Uint8Array(buffer);
      for (let i = 0; i < all.length; i++) all[i] = (i * 73 + buffer.byteLength) & 0xff;
    }
    for (let offset = 0; offset <= 8; offset++) {
      for (let length = 0; length <= 33; length++) {
        for (const buffer of buffers) {
          const view = new Uint8Array(buffer, offset, length);
          expect(crc32(view)).toBe(zlibCrc32(view));
          // A sub-range of a view that itself starts off a word boundary.
          if (length >= 2) expect(crc32(view, 1, length - 1)).toBe(zlibCrc32(view.subarray(1, length - 1)));
        }
      }
    }
    const large = new Uint8Array(buffers[2] as ArrayBuffer, 3, 4096);
    expect(crc32(large)).toBe(zlibCrc32(large));
    expect(crc32(large.subarray(5, 4001))).toBe(zlibCrc32(large.subarray(5, 4001)));
  });
});
