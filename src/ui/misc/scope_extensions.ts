/** The text with its first character in upper case; the empty text is a programming error. */
export function capitalize(text: string): string {
  if (text.length === 0) throw new RangeError('Cannot capitalize the empty text.');
  const first = text.codePointAt(0)!;
  const width = first > 0xffff ? 2 : 1;
  return text.slice(0, width).toUpperCase() + text.slice(width);
}

/** Calls the action with the value and gives the value back. */
export function also<T>(value: T, action: (value: T) => void): T {
  action(value);
  return value;
}

/** The function's result for the value. */
export function let_<T, R>(value: T, f: (value: T) => R): R {
  return f(value);
}

/** The scope helpers under their usual names (`let` is a reserved word as a plain binding). */
export const ScopeFunctionsForObject = { also, let: let_ } as const;
export const StringExtension = { capitalize } as const;
