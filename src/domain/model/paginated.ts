import { ValueRecord } from '../values/value_record';
import { typeLabel } from '../result/pair';

interface PaginatedFields<T> {
  results: readonly T[];
  previous: string | null;
  next: string | null;
}

/** One page of a paged list; `next` and `previous` are the server's opaque cursors. */
export class Paginated<T> extends ValueRecord('Paginated')<PaginatedFields<unknown>>() {
  declare readonly results: readonly T[];

  override typeName(): string {
    // An empty page cannot tell its element type.
    return `Paginated<${this.results.length === 0 ? 'dynamic' : typeLabel(this.results[0])}>`;
  }
}

export function paginated<T>(fields: PaginatedFields<T>): Paginated<T> {
  return new Paginated<T>(fields);
}
