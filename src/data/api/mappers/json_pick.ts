import { type Codec, JsonReadError } from '../../../domain/json/json_codec';

/**
 * Reads one key of a JSON map that a wire record keeps unread ("stats", "stage", "logo"); errors name
 * the record and the path of the key, as the record readers do.
 */
export function pick<T>(record: string, field: string, map: unknown, key: string, codec: Codec<T>): T {
  const where = `${field}.${key}`;
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new JsonReadError('expected an object', record, field);
  }
  const present = Object.prototype.hasOwnProperty.call(map, key);
  if (!present && !codec.optional) throw new JsonReadError('missing required key', record, where);
  try {
    return codec.read(present ? (map as Record<string, unknown>)[key] : undefined);
  } catch (error) {
    if (error instanceof JsonReadError) throw error.at(record, where);
    throw error;
  }
}

/** A value that a mapping needs although the wire record may lack it. */
export function required<T>(value: T | null, record: string, key: string): T {
  if (value === null || value === undefined) throw new JsonReadError('missing required value', record, key);
  return value;
}
