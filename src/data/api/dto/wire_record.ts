import { type Codec, type Shape, mapped, objectOf } from '../../../domain/json/json_codec';

/**
 * The codec of one wire record: a schema of field codecs in the record's key order, plus the JSON key
 * of each field whose name differs from it ("_id" for `id`). Reading and writing both go through
 * `objectOf`, so errors name the record and the JSON key.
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
  for (const field of fieldNames) jsonShape[keyOf(field)] = shape[field] as Codec<unknown>;
  const wire = objectOf<Record<string, unknown>, Record<string, unknown>>(record, jsonShape, (json) => json);
  return mapped(
    wire,
    (json) => {
      const fields: Record<string, unknown> = {};
      for (const field of fieldNames) fields[field] = json[keyOf(field)];
      return build(fields as F);
    },
    (value) => {
      const json: Record<string, unknown> = {};
      for (const field of fieldNames) json[keyOf(field)] = (value as F)[field];
      return json;
    },
  );
}
