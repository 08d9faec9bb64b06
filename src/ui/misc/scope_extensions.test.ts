import { describe, expect, it } from 'vitest';
import { also, capitalize, let_ } from './scope_extensions';

describe('scope helpers', () => {
  it('capitalize only the first character', () => {
    expect(capitalize('lunes')).toBe('Lunes');
    expect(capitalize('ñandú de campo')).toBe('Ñandú de campo');
    expect(() => capitalize('')).toThrow();
  });

  it('also gives the value back after the action, let gives the result', () => {
    const seen: number[] = [];
    expect(also(3, (v) => seen.push(v))).toBe(3);
    expect(seen).toEqual([3]);
    expect(let_(3, (v) => `${v}!`)).toBe('3!');
  });
});
