/*
 * Checks which queries the add action passes on to its repository, here a stub that collects the
 * values it is given.
 */
import { describe, expect, it } from 'vitest';
import { RecentSearch } from '../model/search_suggestion';
import { AddRecentSearchAction } from './recent_search_actions';

describe('AddRecentSearchAction', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['\t\n', []],
    [' Paros ', [' Paros ']],
    ['Paros', ['Paros']],
  ])('records %j as %j', async (query, recorded) => {
    const added: string[] = [];
    await new AddRecentSearchAction({ addRecentSearch: async (search) => void added.push(search.value) }).execute(new RecentSearch({ value: query }));
    // Trimming serves only the blank test: ` Paros ` is recorded with its spaces.
    expect(added).toEqual(recorded);
  });
});
