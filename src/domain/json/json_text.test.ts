/*
 * Pins down which numbers parseJson returns as ordinary numbers and which stay as lossless-json
 * objects holding their source text. The kept ones are then handed to the integer codec, which
 * must refuse these samples. Repeated keys and malformed texts are covered too.
 */
import { describe, expect, it } from 'vitest';
import { integer, JsonReadError } from './json_codec';
import { parseJson } from './json_text';

/**
 * Gives undefined for an ordinary number, so a value that was converted too early fails the
 * comparison with its source text.
 */
const numberText = (value: unknown) => (typeof value === 'object' && value !== null && 'isLosslessNumber' in value ? String((value as unknown as { value: string }).value) : undefined);

describe('parseJson', () => {
  it.each([
    ['a plain integer', '{"a": 15}', 15],
    ['a negative one', '[-42]', -42],
    ['fifteen digits', '[999999999999999]', 999999999999999],
  ])('reads %s as a number', (_name, text, expected) => {
    const parsed = parseJson(text) as Record<string, unknown> | unknown[];
    expect(Object.values(parsed)[0]).toBe(expected);
  });

  it.each([
    ['1.0', '{"n": 1.0, "s": "x"}'],
    ['1e0', '{"s": "2026-03-01T10:00:00.000Z", "n": 1e0}'],
    ['-0.5', '{"n": -0.5}'],
    ['2E+3', '[2E+3]'],
    ['9007199254740993', '{"n": 9007199254740993}'],
  ])('keeps the source text of %s, so that integer readers refuse it or read it exactly', (source, text) => {
    const parsed = parseJson(text) as Record<string, unknown> | unknown[];
    const value = Array.isArray(parsed) ? parsed[0] : (parsed as Record<string, unknown>)['n'];
    expect(numberText(value)).toBe(source);
    expect(() => integer.read(value)).toThrow(JsonReadError);
  });

  // Expecting a bare 7 also shows that 2.0 inside the string was not taken for a number, since the
  // lossless parser would return an object for b.
  it('is not misled by number-like text inside strings, escaped quotes included', () => {
    expect(parseJson('{"a": "1.5e3 \\" 2.0", "b": 7}')).toEqual({ a: '1.5e3 " 2.0', b: 7 });
  });

  it.each([
    ['without other numbers', '{"a": 1, "a": 2}', 2],
    ['beside a fraction', '{"a": 1, "x": 0.5, "a": 2}', 2],
  ])('lets the last of a repeated key win, %s', (_name, text, expected) => {
    // The fraction makes the second result a lossless number, so Number() brings both to 2.
    expect(Number((parseJson(text) as Record<string, unknown>)['a'])).toBe(expected);
  });

  it.each(['', '{', '[1,]', '{"a": 01}', '[1.]', '{"a": 1} x', "{'a': 1}", '[1.5,]'])('refuses %j with a SyntaxError', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
