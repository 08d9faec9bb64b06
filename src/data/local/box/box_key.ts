import { BoxArgumentError } from './box_errors';

/** An integer key (0 to 2^32 - 1) or a text key (at most 255 characters, each 0 to 255). */
export type BoxKey = number | string;

export const MAX_INTEGER_KEY = 0xffffffff;
export const MAX_TEXT_KEY_LENGTH = 255;

/** Fails with a clear error for a key the box format cannot hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxArgumentError(`Integer box keys are whole numbers from 0 to ${MAX_INTEGER_KEY}, not ${key}.`);
    }
    return;
  }
  if (typeof key !== 'string') throw new BoxArgumentError(`A box key is an integer or a text, not ${typeof key}.`);
  if (key.length > MAX_TEXT_KEY_LENGTH) {
    throw new BoxArgumentError(`Text box keys have at most ${MAX_TEXT_KEY_LENGTH} characters; this one has ${key.length}.`);
  }
  for (let i = 0; i < key.length; i++) {
    if (key.charCodeAt(i) > 0xff) {
      throw new BoxArgumentError(`Text box keys hold characters 0 to 255 only; character ${i} of the key is U+${key.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0')}.`);
    }
  }
}

/** Box order: integer keys ascending, then text keys by character codes. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') {
    if (typeof b === 'number') return a - b;
    return -1;
  }
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
