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
});
