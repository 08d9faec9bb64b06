import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, decodeBase64Portable, encodeBase64Portable } from './base64';

const random = (length: number, seed: number): Uint8Array => {
  const bytes = new Uint8Array(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
};

const codecs = [
  ['the runtime\'s choice', bytesToBase64, base64ToBytes],
  ['the portable codec', encodeBase64Portable, decodeBase64Portable],
] as const;

describe.each(codecs)('base64 with %s', (_name, encode, decode) => {
  it('writes what Node\'s own codec writes and reads it back, at every length of the last group and at 64 KB', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 6, 31, 32, 33, 255, 256, 257, 64 * 1024 + 1]) {
      const bytes = random(length, length + 1);
      const text = encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect([...decode(text)]).toEqual([...bytes]);
    }
  });

  it.each([
    ['a cut group', 'QUJD' + 'QQ'],
    ['a single digit', 'Q'],
    ['three paddings', 'Q==='],
    ['padding inside', 'QQ==QUJD'],
    ['padding before a digit', 'QQ=B'],
    ['only paddings', '===='],
    ['the URL alphabet', 'ab-_'],
    ['white space', 'QU JD'],
    ['a line break', 'QUJD\nQUJD'],
    ['a character past ASCII', 'QUJñ'],
    ['an unknown character in place of a digit', 'QU*DQUJD'],
    ['white space in place of a digit', 'QUJ QUJD'],
    ['a tab in place of a digit', 'QUJ\tQUJD'],
    ['the URL alphabet before the last group', 'ab-_QUJD'],
  ])('refuses %s', (_case, text) => {
    expect(() => decode(text)).toThrow('Not a base64 text.');
  });

  it('reads a last group whose unused bits are set as atob did', () => {
    expect([...decode('QR==')]).toEqual([0x41]);
  });
});
