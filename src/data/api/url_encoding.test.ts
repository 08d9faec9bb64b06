/*
 * Pins the encoders' output for query components and path segments, which differ in how they write
 * a blank and in refusing dot segments.
 */
import { describe, expect, it } from 'vitest';
import { encodePathSegment, encodeQueryComponent } from './url_encoding';

describe('url encoding', () => {
  // The emoji is two UTF-16 units but one character to the encoder, so it gives four UTF-8 bytes.
  it.each([
    ['sin clases', 'sin+clases'],
    ['exámenes', 'ex%C3%A1menes'],
    ['Az09-._~', 'Az09-._~'],
    ["a&b=c+d/e?f#g*'()!", 'a%26b%3Dc%2Bd%2Fe%3Ff%23g%2A%27%28%29%21'],
    ['', ''],
    ['😀', '%F0%9F%98%80'],
  ])('form-encodes the query component %j', (text, encoded) => {
    expect(encodeQueryComponent(text)).toBe(encoded);
  });

  it.each([
    ['65a1f0c2e4b0', '65a1f0c2e4b0'],
    ['a b', 'a%20b'],
    ['../x', '..%2Fx'],
    ['...', '...'],
  ])('encodes the path segment %j', (text, encoded) => {
    expect(encodePathSegment(text)).toBe(encoded);
  });

  it.each(['.', '..'])('refuses the dot segment %j', (text) => {
    expect(() => encodePathSegment(text)).toThrow(RangeError);
  });
});
