import { ValueRecord } from '../values/value_record';

interface PaginatedFields<T> {
  results: readonly T[];
  previous: string | null;
  next: string | null;
}

/** One page of a paged list; `next` and `previous` are the server's opaque cursors. */
export class Paginated<T> extends ValueRecord('Paginated')<PaginatedFields<unknown>>() {
  declare readonly results: readonly T[];

  override typeName(): string {
    const first = this.results[0];
    const element = typeof first === 'object' && first !== null ? first.constructor.name : 'dynamic';
    return `Paginated<${element}>`;
  }
}

export function paginated<T>(fields: PaginatedFields<T>): Paginated<T> {
  return new Paginated<T>(fields);
}
