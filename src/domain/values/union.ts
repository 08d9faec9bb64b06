/** Closed unions carry their case name in `kind` (a prototype getter, so it takes no part in equality). */
export interface Tagged<K extends string = string> {
  readonly kind: K;
}

export type Handlers<U extends Tagged, R> = { readonly [K in U['kind']]: (value: Extract<U, Tagged<K>>) => R };

/** Exhaustive matching: one handler per case, checked by the compiler. */
export function match<U extends Tagged, R>(value: U, handlers: Handlers<U, R>): R {
  const handler = handlers[value.kind as U['kind']] as (value: U) => R;
  return handler(value);
}

export function assertNever(value: never): never {
  throw new Error(`Unhandled case: ${String(value)}`);
}
