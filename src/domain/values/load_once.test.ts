/*
 * Drives loadOnce with a load scripted to fail once and then succeed: overlapping calls share one
 * promise, its failure reaches the caller, and the next call loads again and keeps that result.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('runs the load once for every caller, and again after a failure', async () => {
    const outcomes = [new Error('offline'), 'loaded'];
    let runs = 0;
    const load = loadOnce(async () => {
      runs += 1;
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    expect(await load()).toBe('loaded');
    expect(await load()).toBe('loaded');
    expect(runs).toBe(2);
  });
});
