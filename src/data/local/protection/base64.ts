// Base64 (standard alphabet, padded) for the stored forms of ciphertexts and key bytes. The
// runtime's own codec is used where it has one (Uint8Array.prototype.toBase64 and
// Uint8Array.fromBase64 in browsers, Buffer in Node, where the tests and tools run); elsewhere a
// table-driven one over byte arrays, whose cost stays linear and small for 64 KB values (no
// string built character by character, no atob/btoa).

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // "="

/** Character code of each of the 64 digits. */
const DIGITS = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
/** The value of each character code, 255 for codes that are not digits. */
const VALUES = (() => {
  const values = new Uint8Array(256).fill(255);
  DIGITS.forEach((code, value) => (values[code] = value));
  return values;
})();

// ASCII bytes read the same in UTF-8, whose decoders have the fastest path for them.
const ascii = new TextDecoder();
const encoder = new TextEncoder();

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}

interface NativeBase64Constructor {
  fromBase64?: (text: string, options?: { alphabet?: 'base64'; lastChunkHandling?: 'loose' | 'strict' | 'stop-before-partial' }) => Uint8Array;
}

/** The part of Node's Buffer used here. */
interface NodeBuffer {
  from(bytes: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
}

const standardToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const standardFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

/** The portable encoder: four digits for every three bytes, written as bytes and read as one text. */
export function encodeBase64Portable(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const whole = n - (n % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const triple = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out[o] = DIGITS[triple >>> 18] as number;
    out[o + 1] = DIGITS[(triple >>> 12) & 63] as number;
    out[o + 2] = DIGITS[(triple >>> 6) & 63] as number;
    out[o + 3] = DIGITS[triple & 63] as number;
    o += 4;
  }
  if (n - whole === 1) {
    const b = bytes[whole] as number;
    out[o] = DIGITS[b >>> 2] as number;
    out[o + 1] = DIGITS[(b & 3) << 4] as number;
    out[o + 2] = PAD;
    out[o + 3] = PAD;
  } else if (n - whole === 2) {
    const pair = ((bytes[whole] as number) << 8) | (bytes[whole + 1] as number);
    out[o] = DIGITS[pair >>> 10] as number;
    out[o + 1] = DIGITS[(pair >>> 4) & 63] as number;
    out[o + 2] = DIGITS[(pair << 2) & 63] as number;
    out[o + 3] = PAD;
  }
  return ascii.decode(out);
}

function notBase64(): Error {
  return new Error('Not a base64 text.');
}

/** The portable decoder, as strict as the checks of `base64ToBytes`. */
export function decodeBase64Portable(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw notBase64();
  // A text with characters past U+007F has more UTF-8 bytes than characters: not base64.
  const chars = encoder.encode(text);
  if (chars.length !== text.length) throw notBase64();
  const n = chars.length;
  let padding = 0;
  if (n > 0 && chars[n - 1] === PAD) padding = chars[n - 2] === PAD ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - padding);
  const full = padding === 0 ? n : n - 4;
  const v = VALUES;
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const a = v[chars[i] as number] as number;
    const b = v[chars[i + 1] as number] as number;
    const c = v[chars[i + 2] as number] as number;
    const d = v[chars[i + 3] as number] as number;
    if ((a | b | c | d) > 63) throw notBase64();
    const triple = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = triple >>> 16;
    out[o + 1] = (triple >>> 8) & 255;
    out[o + 2] = triple & 255;
    o += 3;
  }
  if (padding > 0) {
    const a = v[chars[full] as number] as number;
    const b = v[chars[full + 1] as number] as number;
    const c = padding === 2 ? 0 : (v[chars[full + 2] as number] as number);
    if ((a | b | c) > 63) throw notBase64();
    out[o] = (a << 2) | (b >>> 4);
    if (padding === 1) out[o + 1] = ((b & 15) << 4) | (c >>> 2);
  }
  return out;
}

/** The number of bytes a padded base64 text of whole groups holds. */
function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

function nodeEncode(buffer: NodeBuffer, bytes: Uint8Array): string {
  return buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

/**
 * The standard decoder skips ASCII white space and takes unpadded ends, so a text of whole
 * groups that holds white space yields fewer bytes than its length promises: such a text is
 * refused by that count, without a pass of our own over the characters.
 */
function decodeStandard(fromBase64: NonNullable<NativeBase64Constructor['fromBase64']>, text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  } catch {
    throw notBase64();
  }
  if (bytes.length !== decodedLength(text)) throw notBase64();
  return bytes;
}

/**
 * Node's decoder skips characters it does not know and reads the URL alphabet too. The last
 * group is checked by the portable decoder (its unused bits may be set); the bytes before it
 * must encode back to exactly the text before it.
 */
function decodeWithNode(buffer: NodeBuffer, text: string): Uint8Array {
  if (text.length === 0) return new Uint8Array(0);
  const cut = text.length - 4;
  const last = decodeBase64Portable(text.slice(cut));
  const bytes = new Uint8Array(buffer.from(text, 'base64'));
  const head = (cut / 4) * 3;
  if (bytes.length !== head + last.length || nodeEncode(buffer, bytes.subarray(0, head)) !== text.slice(0, cut)) throw notBase64();
  bytes.set(last, head);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  if (standardToBase64 !== undefined) return standardToBase64.call(bytes);
  if (nodeBuffer !== undefined) return nodeEncode(nodeBuffer, bytes);
  return encodeBase64Portable(bytes);
}

/** Refuses anything but padded base64 of the standard alphabet: a damaged text is an error, never other bytes. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw notBase64();
  if (standardFromBase64 !== undefined) return decodeStandard(standardFromBase64, text);
  if (nodeBuffer !== undefined) return decodeWithNode(nodeBuffer, text);
  return decodeBase64Portable(text);
}
