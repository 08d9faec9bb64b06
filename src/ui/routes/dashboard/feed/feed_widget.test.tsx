// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../../domain/result/api_error';
import { FeedState } from './feed_contract';
import { firstFrameRange, forceFetchMoreWhenLessItems } from './feed_widget';
import { FeedEndItem, LoadingItem } from './items/feed_item';

const rows = (count: number) => [...Array.from({ length: count - 1 }, () => new FeedEndItem()), new LoadingItem({ next: 'c' })];

describe('forceFetchMoreWhenLessItems', () => {
  it.each([
    ['a loaded list of 11 rows', FeedState.loaded(rows(11)), 1],
    ['a loaded list of 14 rows', FeedState.loaded(rows(14)), 1],
    ['a loaded list of 15 rows', FeedState.loaded(rows(15)), 0],
    ['loading', FeedState.loading(), 0],
    ['a failure', FeedState.failure(ApiError.Unexpected), 0],
  ])('asks for more on %s: %i', (_name, state, calls) => {
    let asked = 0;
    forceFetchMoreWhenLessItems(state, { fetchMore: async () => void asked++ });
    expect(asked).toBe(calls);
  });
});

describe('firstFrameRange', () => {
  const range = (startIndex: number, endIndex: number, count = 15) => ({ startIndex, endIndex, overscan: 3, count });
  it.each([
    ['a window of four rows from the top', range(0, 3), [0, 1]],
    ['a window of one row', range(0, 0), [0]],
    ['a kept offset further down', range(6, 9), [6, 7]],
    ['the last row of the list', range(14, 14), [14]],
  ])('draws the first two rows in the window at most: %s', (_name, given, expected) => {
    expect(firstFrameRange(given)).toEqual(expected);
  });
});
