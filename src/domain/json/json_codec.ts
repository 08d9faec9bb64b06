/**
 * Strict JSON readers: one reader per record, built from a schema of field readers. A missing required
 * key, a null, or a value of the wrong JSON type fails the whole read with an error that names the
 * record and the key; nothing partial is ever returned. Unknown keys are ignored.
 *
 * Numbers may arrive as plain numbers (JSON.parse) or as number texts (lossless parsing, where the
 * reader must tell 1 from 1.0 or 1e0).
 */

import { DateTime, parseIsoDateTime } from '../values/date_time';

export class JsonReadError extends Error {
  constructor(
    /** What went wrong, without the location. */
    readonly detail: string,
    /** The record being read, when known. */
    readonly record?: string,
    /** The key inside that record, when known. */
    readonly key?: string,
  ) {
    super(record === undefined ? detail : `${record}${key === undefined ? '' : `."${key}"`}: ${detail}`);
    this.name = 'JsonReadError';
  }

  /**
   * The error placed at a key of a record. An error that already names a key keeps its (innermost)
   * place; one that names only a record (a value of the wrong type for that record) belongs to the key.
   */
  at(record: string, key: string): JsonReadError {
    return this.record === undefined || this.key === undefined ? new JsonReadError(this.detail, record, key) : this;
  }
}

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };

export interface Reader<T> {
  read(value: unknown): T;
  /**
   * Reads with the very checks and errors of `read`, but hands back each record it would build as
   * the plain fields it read (nested records too), for answers that are mapped into other records
   * at once. Only readers that build records have it; see `readFields`.
   */
  readFields?(value: unknown): unknown;
  /** Whether an absent key or null is acceptable (the reader then yields null). */
  readonly optional: boolean;
  /** Whether the reader reports an absent key itself (enumerations name their supported values). */
  readonly readsMissing?: boolean;
}

/** A value as `readFields` gives it: each record as its fields (read-only), lists and nulls kept. */
export type FieldsOf<T> = T extends { fields(): infer F }
  ? { readonly [K in keyof F]: FieldsOf<F[K]> }
  : T extends readonly (infer E)[]
    ? readonly FieldsOf<E>[]
    : T;

/**
 * Reads a value that is mapped into other records straight away: the same checks and errors as
 * `reader.read`, without building the records in between.
 */
export function readFields<T>(reader: Reader<T>, value: unknown): FieldsOf<T> {
  return (reader.readFields === undefined ? reader.read(value) : reader.readFields(value)) as FieldsOf<T>;
}

/** `read`, or `readFields` where the reader has it. */
function readPart(reader: Reader<unknown>, value: unknown, asFields: boolean): unknown {
  return asFields && reader.readFields !== undefined ? reader.readFields(value) : reader.read(value);
}

/** A reader that also writes: the JSON form of a value, the exact inverse of `read`. */
export interface Codec<T> extends Reader<T> {
  write(value: T): JsonValue;
}

/** A number whose source text was kept (the shape of lossless-json's LosslessNumber). */
interface NumberText {
  readonly isLosslessNumber: true;
  readonly value: string;
}

function isNumberText(value: unknown): value is NumberText {
  return typeof value === 'object' && value !== null && (value as Partial<NumberText>).isLosslessNumber === true;
}

function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isNumberText(value)) return 'a number';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function required<T extends JsonValue | Date>(expected: string, test: (value: unknown) => T | undefined, write: (value: T) => JsonValue = (v) => v as JsonValue): Codec<T> {
  return {
    optional: false,
    write,
    read(value) {
      const result = value === null || value === undefined ? undefined : test(value);
      if (result === undefined) throw new JsonReadError(`expected ${expected}, got ${typeNameOf(value)}`);
      return result;
    },
  };
}

export const string: Codec<string> = required('a string', (v) => (typeof v === 'string' ? v : undefined));

export const boolean: Codec<boolean> = required('a boolean', (v) => (typeof v === 'boolean' ? v : undefined));

const integerText = /^-?(0|[1-9]\d*)$/;

export const integer: Codec<number> = {
  optional: false,
  write: (value) => value,
  read(value) {
    if (typeof value === 'number') {
      if (Number.isSafeInteger(value)) return value;
      throw new JsonReadError(`expected an integer, got ${String(value)}`);
    }
    if (isNumberText(value)) {
      if (!integerText.test(value.value)) throw new JsonReadError(`expected an integer, got ${value.value}`);
      const parsed = Number(value.value);
      if (!Number.isSafeInteger(parsed)) throw new JsonReadError(`integer out of range: ${value.value}`);
      return parsed;
    }
    throw new JsonReadError(`expected an integer, got ${typeNameOf(value)}`);
  },
};

/** Milliseconds since 1970 that a date can hold (at most 100,000,000 days either way). */
const maxEpochMillis = 8.64e15;

/** An integer count of milliseconds since 1970-01-01 UTC, refused past the range of dates. */
export const epochMillis: Codec<number> = {
  optional: false,
  write: (value) => value,
  read(value) {
    const millis = integer.read(value);
    if (Math.abs(millis) > maxEpochMillis) throw new JsonReadError(`instant out of the range of dates: ${millis}`);
    return millis;
  },
};

/**
 * The readers that hand back a value of one plain kind as it is and refuse everything else: object
 * readers test that kind themselves and call the reader only for other values, whose errors it gives.
 */
const enum Kind {
  other,
  string,
  boolean,
  integer,
  instant,
}

const kindOf = new Map<Reader<unknown>, Kind>([
  [string, Kind.string],
  [boolean, Kind.boolean],
  [integer, Kind.integer],
  [epochMillis, Kind.instant],
]);

/** Whether the reader of this kind would return the value itself. */
function isOfKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case Kind.string:
      return typeof value === 'string';
    case Kind.boolean:
      return typeof value === 'boolean';
    case Kind.integer:
      return typeof value === 'number' && Number.isSafeInteger(value);
    case Kind.instant:
      return typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= maxEpochMillis;
    default:
      return false;
  }
}

/**
 * ISO-8601 date-times, read into a `DateTime` that keeps whether the text named a zone (UTC) or not
 * (local time), and written back the same way.
 */
export const dateTime: Codec<Date> = required(
  'an ISO-8601 date-time',
  (v) => (typeof v === 'string' ? (parseIsoDateTime(v) ?? undefined) : undefined),
  (date) => DateTime.isoText(date),
);

/** The reader inside each `nullable` codec, so that object readers can test for null themselves. */
const innerOfNullable = new WeakMap<Reader<unknown>, Reader<unknown>>();

export function nullable<T>(reader: Codec<T>): Codec<T | null> {
  const codec: Codec<T | null> = {
    optional: true,
    write: (value) => (value === null || value === undefined ? null : reader.write(value)),
    read(value) {
      return value === null || value === undefined ? null : reader.read(value);
    },
    ...(reader.readFields === undefined ? {} : { readFields: (value: unknown) => (value === null || value === undefined ? null : readPart(reader, value, true)) }),
  };
  innerOfNullable.set(codec, reader);
  return codec;
}

export function arrayOf<T>(item: Codec<T>): Codec<readonly T[]> {
  function readItems(value: unknown, asFields: boolean): readonly unknown[] {
    if (!Array.isArray(value)) throw new JsonReadError(`expected an array, got ${typeNameOf(value)}`);
    const items: unknown[] = [];
    for (let index = 0; index < value.length; index++) {
      try {
        items.push(readPart(item, value[index], asFields));
      } catch (error) {
        if (error instanceof JsonReadError && (error.record === undefined || error.key === undefined)) {
          throw new JsonReadError(`element ${index}: ${error.detail}`);
        }
        throw error;
      }
    }
    // Lists of fields are handed to a mapping and dropped; only the lists records keep are frozen.
    return asFields ? items : Object.freeze(items);
  }
  return {
    optional: false,
    write: (values) => values.map((value) => item.write(value)),
    read: (value) => readItems(value, false) as readonly T[],
    ...(item.readFields === undefined ? {} : { readFields: (value: unknown) => readItems(value, true) }),
  };
}

/** An enumeration read from its exact JSON texts. */
/** An enumeration's codec: it writes the value's JSON text. */
export interface EnumerationCodec<T> extends Codec<T> {
  write(value: T): string;
}

export function enumeration<T>(values: readonly (readonly [json: string, value: T])[]): EnumerationCodec<T> {
  const supported = values.map(([json]) => json).join(', ');
  return {
    optional: false,
    readsMissing: true,
    read(value) {
      if (value === null || value === undefined) {
        throw new JsonReadError(`A value must be provided. Supported values: ${supported}`);
      }
      const found = values.find(([json]) => json === value);
      if (found === undefined) {
        throw new JsonReadError(`\`${typeof value === 'string' ? value : JSON.stringify(value)}\` is not one of the supported values: ${supported}`);
      }
      return found[1];
    },
    write(value) {
      const found = values.find(([, v]) => v === value);
      if (found === undefined) throw new Error(`Not an enumeration value: ${String(value)}`);
      return found[0];
    },
  };
}

export type Shape<F> = { readonly [K in keyof F]: Codec<F[K]> };

/**
 * Reads an object with the given keys into a record built by `build`, and writes a record back with
 * every key of the shape, in the shape's order, nulls included.
 */
export function objectOf<F, T extends F>(record: string, shape: Shape<F>, build: (fields: F) => T): Codec<T> {
  return objectReader(record, shape, (fields) => build(fields as F), {});
}

/**
 * `objectOf` whose reading hands `build` the fields under other names (`names[key]`, the key itself
 * when absent), so that wire records are read straight into their own field names.
 */
export function objectReader<F, T>(record: string, shape: Shape<F>, build: (fields: Record<string, unknown>) => T, names: { readonly [key: string]: string | undefined }): Codec<T> {
  const keys = Object.keys(shape) as (keyof F & string)[];
  // One plan per field, made once: the loop below then reads arrays of one shape only.
  const plans: readonly FieldPlan[] = keys.map((key) => {
    const reader = shape[key] as Reader<unknown>;
    const inner = innerOfNullable.get(reader);
    return {
      key,
      target: names[key] ?? key,
      reader: inner ?? reader,
      kind: kindOf.get(inner ?? reader) ?? Kind.other,
      orNull: inner !== undefined,
      absentFails: !reader.optional && reader.readsMissing !== true,
    };
  });
  return {
    optional: false,
    write(value) {
      const out: Record<string, JsonValue> = {};
      for (const key of keys) {
        out[key] = shape[key].write((value as unknown as F)[key]);
      }
      return out;
    },
    read: (value) => build(readObject(value, false)),
    readFields: (value) => readObject(value, true),
  };

  function readObject(value: unknown, asFields: boolean): Record<string, unknown> {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isNumberText(value)) {
      throw new JsonReadError(`expected an object, got ${typeNameOf(value)}`, record);
    }
    const source = value as Record<string, unknown>;
    const fields: Record<string, unknown> = {};
    for (let i = 0; i < plans.length; i++) {
      const plan = plans[i] as FieldPlan;
      let field: unknown;
      if (hasOwn.call(source, plan.key)) field = source[plan.key];
      else if (plan.absentFails) throw new JsonReadError('missing required key', record, plan.key);
      if (isOfKind(plan.kind, field)) {
        fields[plan.target] = field;
        continue;
      }
      try {
        fields[plan.target] = plan.orNull && (field === null || field === undefined) ? null : readPart(plan.reader, field, asFields);
      } catch (error) {
        if (error instanceof JsonReadError) throw error.at(record, plan.key);
        throw error;
      }
    }
    return fields;
  }
}

interface FieldPlan {
  readonly key: string;
  /** The name the value is handed to `build` under. */
  readonly target: string;
  /** The field's reader; for a `nullable` field the reader inside it. */
  readonly reader: Reader<unknown>;
  /** The plain kind `reader` takes as it is, tested here before calling it. */
  readonly kind: Kind;
  /** Whether the field is `nullable`: an absent key or null is read as null without calling `reader`. */
  readonly orNull: boolean;
  /** Whether an absent key fails the read here (the reader neither accepts nor reports it). */
  readonly absentFails: boolean;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A field kept as the raw JSON value it arrived as, null included (maps the server sends as they
 * are); the key must be present. Whoever needs something inside it checks it there.
 */
export const anyJson: Codec<JsonValue> = {
  optional: false,
  read(value) {
    if (value === undefined) throw new JsonReadError('missing required key');
    return value as JsonValue;
  },
  write: (value) => value,
};

/** A map of JSON values, kept as it is. */
export const jsonMap: Codec<{ readonly [key: string]: JsonValue }> = {
  optional: false,
  read(value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || isNumberText(value)) {
      throw new JsonReadError(`expected an object, got ${typeNameOf(value)}`);
    }
    return value as { readonly [key: string]: JsonValue };
  },
  write: (value) => value,
};

/** A codec of one type carried through a conversion (for single-value wrappers and the like). */
export function mapped<A, B>(inner: Codec<A>, to: (value: A) => B, from: (value: B) => A): Codec<B> {
  return {
    optional: inner.optional,
    ...(inner.readsMissing === undefined ? {} : { readsMissing: inner.readsMissing }),
    read: (value) => to(inner.read(value)),
    write: (value) => inner.write(from(value)),
  };
}
