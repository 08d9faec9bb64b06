import { ValueRecord, isValueRecord, textOf } from '../values/value_record';
import { ApiError } from './api_error';

export class Pair<A, B> extends ValueRecord('Pair')<{ first: unknown; second: unknown }>() {
  declare readonly first: A;
  declare readonly second: B;

  override typeName(): string {
    return `Pair<${typeLabel(this.first)}, ${typeLabel(this.second)}>`;
  }
}

export function pair<A, B>(first: A, second: B): Pair<A, B> {
  return new Pair<A, B>({ first, second });
}

interface Named {
  typeName(): string;
}

function isNamedRecord(value: unknown): value is Named {
  return isValueRecord(value) && typeof (value as Partial<Named>).typeName === 'function';
}

/**
 * A type label for text forms of generic records. Records and errors are named by their declared names,
 * never by their classes' names, which minified builds rename; a union case is named by its union.
 */
export function typeLabel(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (isNamedRecord(value)) return value.typeName().replace(/\.[A-Za-z_$][\w$]*$/, '');
  if (value instanceof ApiError) return 'ApiError';
  if (typeof value === 'object') return value.constructor.name === 'Object' ? 'Map' : value.constructor.name;
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return textOf(typeof value);
}
