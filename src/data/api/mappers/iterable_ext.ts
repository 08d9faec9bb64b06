/** The only element of a list, or null for an empty list and for one with several elements. */
export function singleOrNull<T>(items: readonly T[]): T | null {
  return items.length === 1 ? (items[0] as T) : null;
}

export const IterableExt = { singleOrNull } as const;
