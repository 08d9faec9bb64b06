const unreserved = /^[A-Za-z0-9\-._~]$/;

function percentEncode(text: string, blank: string): string {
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
 * One path segment: like a query component but a blank is "%20", and a segment of dots alone is
 * encoded too, so that no value taken from the server can climb out of its place in the path.
 */
export function encodePathSegment(text: string): string {
  if (text === '.' || text === '..') return text.replaceAll('.', '%2E');
  return percentEncode(text, '%20');
}
