const unreserved = /^[A-Za-z0-9\-._~]$/;
const allUnreserved = /^[A-Za-z0-9\-._~]*$/;

function percentEncode(text: string, blank: string): string {
  // Ids, the usual case, stay as they are: one test instead of one per character.
  if (allUnreserved.test(text)) return text;
  let out = '';
  for (const char of text) {
    if (unreserved.test(char)) out += char;
    else if (char === ' ') out += blank;
    else for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** A form query component: unreserved characters stay, a blank becomes "+", every other UTF-8 byte "%XX". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, '+');
}

/**
 * One path segment: like a query component but a blank is "%20". A segment of dots alone is refused:
 * URL resolution reads it, "%2E%2E" included, as a step up, so the request would go to another path.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') throw new RangeError(`Not a path segment: ${text}`);
  return percentEncode(text, '%20');
}
