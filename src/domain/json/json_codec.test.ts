/*
 * Checks that object readers, which take plain values without calling the field's reader, give the
 * same values and error texts as that reader would. `outcome` turns a read into a comparable text
 * and `alone` gives the expected one, and the tables of codecs and values are crossed to cover
 * each pairing. Reads go through both `read` and `readFields`, since the two share the loop over
 * fields but only the first calls `build`.
 */
import { describe, expect, it } from 'vitest';
import { type Codec, JsonReadError, boolean, epochMillis, integer, jsonMap, nullable, objectOf, readFields, string } from './json_codec';
import { parseJson } from './json_text';

// Object readers test plain kinds themselves and call a field's reader only for other values. Every
// value below is read both ways: through an object reader, and by the field's reader alone with the
// error placed at the key as the object reader places it. The two must agree, errors included.
const outcome = (read: () => unknown): string => {
  try {
    // `JSON.stringify` returns undefined for an undefined value, hence the fallback that keeps the
    // outcome a text.
    return `ok ${JSON.stringify(read()) ?? 'undefined'}`;
  } catch (error) {
    // The prefix tells the error types apart, so another error with the same message would not
    // count as agreement.
    return error instanceof JsonReadError ? `JsonReadError: ${error.message}` : `other: ${String(error)}`;
  }
};

/**
 * The bare reader knows neither record nor key; `at` adds them, turning `expected a string, got
 * null` into `R."f": expected a string, got null`.
 */
const alone = (codec: Codec<unknown>, value: unknown): string =>
  outcome(() => {
    try {
      return codec.read(value);
    } catch (error) {
      throw error instanceof JsonReadError ? error.at('R', 'f') : error;
    }
  });

const codecs: [string, Codec<unknown>][] = [
  ['string', string],
  ['boolean', boolean],
  ['integer', integer],
  ['epochMillis', epochMillis],
  ['nullable string', nullable(string)],
  ['nullable integer', nullable(integer)],
  ['nullable epochMillis', nullable(epochMillis)],
];

/**
 * The limits differ by codec: 8.64e15 + 1 is still a safe integer, so `integer` returns it while
 * `epochMillis` refuses it; 2 ** 53 is one past the largest safe integer and both refuse it.
 */
const values: [string, unknown][] = [
  ['a text', 'x'],
  ['an empty text', ''],
  ['a number text', '1'],
  ['true', true],
  ['false', false],
  ['zero', 0],
  ['minus zero', -0],
  ['an integer', 42],
  ['a negative integer', -7],
  ['a fraction', 1.5],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ['past the safe integers', 2 ** 53],
  ['the last instant', 8.64e15],
  ['past the last instant', 8.64e15 + 1],
  ['before the first instant', -8.64e15 - 1],
  ['not a number', Number.NaN],
  ['infinity', Number.POSITIVE_INFINITY],
  ['null', null],
  ['a list', [1]],
  ['an object', { a: 1 }],
  ['a kept 1.0', (parseJson('[1.0]') as unknown[])[0]],
  ['a kept 1e0', (parseJson('[1e0]') as unknown[])[0]],
  ['a kept large integer', (parseJson('[9007199254740993]') as unknown[])[0]],
  ['a kept small integer', (parseJson('[7, 0.5]') as unknown[])[0]],
];

describe('the plain-kind test of object readers', () => {
  // Seven codecs by 24 values make 168 cases.
  const cases = codecs.flatMap(([codecName, codec]) => values.map(([valueName, value]) => [codecName, valueName, codec, value] as const));

  it.each(cases)('%s of %s reads as the reader alone does', (_codecName, _valueName, codec, value) => {
    const reader = objectOf('R', { f: codec }, (fields) => fields);
    const expected = alone(codec, value);
    expect(outcome(() => reader.read({ f: value }).f)).toBe(expected);
    expect(outcome(() => readFields(reader, { f: value }).f)).toBe(expected);
  });

  it.each(codecs)('%s of an absent key reads as before', (_name, codec) => {
    const reader = objectOf('R', { f: codec }, (fields) => fields);
    // A nullable field yields null without its inner reader being called; for the others the
    // object reader itself reports the absent key.
    expect(outcome(() => reader.read({}).f)).toBe(codec.optional ? 'ok null' : 'JsonReadError: R."f": missing required key');
  });
});

describe('errors of object readers', () => {
  // As the wire records declare their JSON-object fields (a school's logo, a student's stats, ...).
  const objectField = nullable(jsonMap);
  // The expected texts are written out here, so they hold on their own and not only by comparison
  // with the bare reader. A JSON-object field has no plain kind: apart from null, its values go to
  // `jsonMap`, which refuses lists and kept numbers although `typeof` calls both objects.
  it.each([
    ['a null in a required integer', integer, null, 'JsonReadError: R."f": expected an integer, got null'],
    ['a text in a JSON-object field', objectField, 'x', 'JsonReadError: R."f": expected an object, got a string'],
    ['a number in a JSON-object field', objectField, 7, 'JsonReadError: R."f": expected an object, got a number'],
    ['a kept number in a JSON-object field', objectField, (parseJson('[1.0]') as unknown[])[0], 'JsonReadError: R."f": expected an object, got a number'],
    ['a list in a JSON-object field', objectField, [{ a: 1 }], 'JsonReadError: R."f": expected an object, got an array'],
    ['an object in a JSON-object field', objectField, { a: 1 }, 'ok {"a":1}'],
    ['a null in a JSON-object field', objectField, null, 'ok null'],
  ] as const)('reads %s as it must, a refusal naming the record and key', (_case, codec, value, expected) => {
    const reader = objectOf('R', { f: codec as Codec<unknown> }, (fields) => fields);
    expect(outcome(() => reader.read({ f: value }).f)).toBe(expected);
    expect(outcome(() => readFields(reader, { f: value }).f)).toBe(expected);
  });
});
