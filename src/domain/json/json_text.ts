import { parse } from 'lossless-json';

/**
 * Parses a JSON text keeping every number's source text, so that integer readers can refuse 1.0 and
 * 1e0. Of a key repeated in one object the last value wins, as in the standard JSON readers. Throws a
 * SyntaxError for text that is not JSON, an empty text included.
 */
export function parseJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
