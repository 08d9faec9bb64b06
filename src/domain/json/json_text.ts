import { parse } from 'lossless-json';

/**
 * The tokens of a JSON text whose numbers are all integers in plain form that a double holds
 * exactly (at most 15 digits): for such a text the standard parser's numbers are exact, and no
 * reader could tell them from their source text.
 */
const plainTokens = /(?:[\s{}[\],:]*"[^"\\]*(?:\\.[^"\\]*)*"|[\s{}[\],:]+|-?(?:0|[1-9]\d{0,14})(?![\d.eE])|true|false|null)+/y;

function hasOnlyPlainIntegers(text: string): boolean {
  plainTokens.lastIndex = 0;
  try {
    // Each test takes as many tokens as it can; it stops early only at one that is not plain.
    while (plainTokens.lastIndex < text.length) {
      if (!plainTokens.test(text)) return false;
    }
  } catch {
    // A text too large for the expression's stack goes to the lossless parser.
    return false;
  }
  return true;
}

/**
 * Parses a JSON text so that integer readers can refuse 1.0 and 1e0: every number that is not a
 * plain integer of at most 15 digits keeps its source text (lossless-json's number). A text
 * without such numbers, as answers mostly are, is read by the runtime's own parser; the others by
 * the lossless one. Of a key repeated in one object the last value wins, as in the standard JSON
 * readers. Throws a SyntaxError for text that is not JSON, an empty text included.
 */
export function parseJson(text: string): unknown {
  if (hasOnlyPlainIntegers(text)) return JSON.parse(text);
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
