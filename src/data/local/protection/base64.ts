// Base64 (standard alphabet, padded) for the stored forms of ciphertexts and key bytes. The
// runtime's own codec is used where it has one (Uint8Array.prototype.toBase64 and
// Uint8Array.fromBase64); elsewhere a table-driven one over byte arrays, whose cost stays linear
// and small for 64 KB values (no string built character by character, no atob/btoa).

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

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;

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

export function bytesToBase64(bytes: Uint8Array): string {
  return nativeToBase64 === undefined ? encodeBase64Portable(bytes) : nativeToBase64.call(bytes);
}

/** Refuses anything but padded base64 of the standard alphabet: a damaged text is an error, never other bytes. */
export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64 === undefined) return decodeBase64Portable(text);
  // The native decoder skips white space and takes unpadded ends: the text is checked first.
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw notBase64();
  try {
    return nativeFromBase64(text, { alphabet: 'base64', lastChunkHandling: 'loose' });
  } catch {
    throw notBase64();
  }
}
