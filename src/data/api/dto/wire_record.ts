import { type Codec, type Shape, objectOf, objectReader } from '../../../domain/json/json_codec';

/**
 * The codec of one wire record: a schema of field codecs in the record's key order, plus the JSON key
 * of each field whose name differs from it ("_id" for `id`). Reading and writing both go through
 * `objectOf`, so errors name the record and the JSON key; `readFields` gives the fields under the
 * record's own names.
 */
export function wireRecord<F extends object, T extends F>(
  record: string,
  shape: Shape<F>,
  build: (fields: F) => T,
  jsonKeys: { readonly [K in keyof NoInfer<F>]?: string } = {},
): Codec<T> {
  const fieldNames = Object.keys(shape) as (keyof F & string)[];
  const keyOf = (field: keyof F & string): string => jsonKeys[field] ?? field;
  const jsonShape: Record<string, Codec<unknown>> = {};
  const fieldOfKey: Record<string, string> = {};
  for (const field of fieldNames) {
    jsonShape[keyOf(field)] = shape[field] as Codec<unknown>;
    fieldOfKey[keyOf(field)] = field;
  }
  // Read in one pass, straight into the record's field names.
  const reader = objectReader(record, jsonShape, (fields) => build(fields as F), fieldOfKey);
  const writer = objectOf<Record<string, unknown>, Record<string, unknown>>(record, jsonShape, (json) => json);
  return {
    optional: false,
    read: reader.read,
    ...(reader.readFields === undefined ? {} : { readFields: reader.readFields }),
    write: (value) => {
      const json: Record<string, unknown> = {};
      for (const field of fieldNames) json[keyOf(field)] = (value as F)[field];
      return writer.write(json);
    },
  };
}
