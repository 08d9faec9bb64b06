import { ValueRecord, textOf } from '../values/value_record';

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

/** A type label for text forms of generic records: the class name of objects, the JS type otherwise. */
export function typeLabel(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (typeof value === 'object') return value.constructor.name === 'Object' ? 'Map' : value.constructor.name;
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  return textOf(typeof value);
}
