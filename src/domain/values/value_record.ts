/**
 * Immutable value records: structural equality, copy-with and the "Name(field: value, ...)" text form.
 *
 *   class Name extends ValueRecord('Name')<{ firstName: string; lastName: string }> {}
 *
 * Fields are frozen own properties, kept in the order the constructor received them, so the text form
 * and the JSON writers follow that order.
 */

import { DateTime } from './date_time';

export interface RecordLike {
  equals(other: unknown): boolean;
  toString(): string;
}

const recordMarker = Symbol('valueRecord');

export function isValueRecord(value: unknown): value is RecordLike {
  return typeof value === 'object' && value !== null && recordMarker in value;
}

export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (isValueRecord(a)) return a.equals(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEquals(item, b[index]));
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime() && DateTime.isUtc(a) === DateTime.isUtc(b);
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map) || !(b instanceof Map) || a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (!b.has(key) || !deepEquals(value, b.get(key))) return false;
    }
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) => Object.prototype.hasOwnProperty.call(b, key) && deepEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** The text form of a field value, as records print their fields. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (value instanceof Date) return DateTime.isoText(value);
  if (value instanceof Map) return `{${[...value].map(([k, v]) => `${textOf(k)}: ${textOf(v)}`).join(', ')}}`;
  if (typeof value === 'object' && !isValueRecord(value) && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value).map(([k, v]) => `${k}: ${textOf(v)}`).join(', ')}}`;
  }
  return String(value);
}

export interface ValueRecordInstance<F extends object> extends RecordLike {
  /** A copy with the given fields replaced. */
  copyWith(patch: Partial<F>): this;
  /** The fields as a plain frozen object, in their order. */
  fields(): Readonly<F>;
  /** The name in the text form; generic records and union cases override it. */
  typeName(): string;
}

export type ValueRecordClass<F extends object> = abstract new (fields: F) => ValueRecordInstance<F> & Readonly<F>;

/**
 * Per record class: the names on its prototype chain that an assignment would not turn into an own
 * field, or null when that is "__proto__" alone (as for nearly every record). Keyed by the class
 * (`new.target`), which costs nothing to reach, where the instance's prototype costs a call.
 */
const definedNames = new WeakMap<object, ReadonlySet<string> | null>();

function namesToDefine(recordClass: abstract new (...args: never[]) => object): ReadonlySet<string> | null {
  let names = definedNames.get(recordClass);
  if (names === undefined) {
    // Tools that keep class names (tsx, esbuild's keepNames) redefine `name` on each class, which
    // leaves the class in V8's slow dictionary form; code that constructs it then never stays
    // optimised (each compilation is thrown away). Declaring a subclass turns the class back into the
    // fast form, once per class.
    void class extends recordClass {};
    const prototype = recordClass.prototype as object;
    const found = new Set<string>(['__proto__']);
    for (let p: object | null = prototype; p !== null; p = Object.getPrototypeOf(p) as object | null) {
      for (const name of Object.getOwnPropertyNames(p)) {
        const descriptor = Object.getOwnPropertyDescriptor(p, name);
        if (descriptor !== undefined && (descriptor.get !== undefined || descriptor.set !== undefined || descriptor.writable === false)) found.add(name);
      }
    }
    names = found.size === 1 ? null : found;
    definedNames.set(recordClass, names);
  }
  return names;
}

function defineField(self: object, key: string, value: unknown): void {
  Object.defineProperty(self, key, { value, enumerable: true, writable: true, configurable: true });
}

/**
 * Builds the base class of a value record. `name` is the record's name in its text form; a record whose
 * text name depends on its contents (generic records, union cases) overrides `typeName()`.
 */
export function ValueRecord(name: string) {
  return function fieldsOf<F extends object>(): ValueRecordClass<F> {
    abstract class Base {
      constructor(fields: F) {
        // Plain assignments, then one freeze: the same frozen, enumerable own fields as defining each
        // one, at a fraction of the cost (records are built by the thousand when answers are read).
        const self = this as unknown as Record<string, unknown>;
        const source = fields as unknown as Record<string, unknown>;
        const define = namesToDefine(new.target);
        for (const key in source) {
          let value = source[key];
          if (value === undefined) value = null;
          // A name that assigning would not make an own field of (an accessor, say) is defined instead.
          if (define === null ? key === '__proto__' : define.has(key)) defineField(self, key, value);
          else self[key] = value;
        }
        Object.freeze(this);
      }

      typeName(): string {
        return name;
      }

      fields(): Readonly<F> {
        const out: Record<string, unknown> = {};
        for (const key of Object.keys(this)) out[key] = (this as unknown as Record<string, unknown>)[key];
        return Object.freeze(out) as unknown as Readonly<F>;
      }

      copyWith(patch: Partial<F>): this {
        const Ctor = this.constructor as new (fields: F) => this;
        const next: Record<string, unknown> = { ...this.fields() };
        for (const [key, value] of Object.entries(patch)) {
          if (value !== undefined) next[key] = value;
        }
        return new Ctor(next as F);
      }

      equals(other: unknown): boolean {
        if (this === other) return true;
        if (!isValueRecord(other) || other.constructor !== this.constructor) return false;
        const mine = Object.keys(this) as (keyof this)[];
        const theirs = Object.keys(other);
        if (mine.length !== theirs.length) return false;
        return mine.every((key) => deepEquals(this[key], (other as unknown as this)[key]));
      }

      toString(): string {
        const parts = Object.entries(this.fields()).map(([key, value]) => `${key}: ${textOf(value)}`);
        return `${this.typeName()}(${parts.join(', ')})`;
      }
    }
    // The marker lives on the prototype: not a field, and `in` finds it there.
    Object.defineProperty(Base.prototype, recordMarker, { value: true });
    return Base as unknown as ValueRecordClass<F>;
  };
}
