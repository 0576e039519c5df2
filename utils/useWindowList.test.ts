// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { rowsToDraw } from './useWindowList';

describe('rowsToDraw', () => {
  // With the overscan of 2 the range reaches from 10 - 2 = 8 to 12 + 2 = 14, the seven rows every
  // case expects at least.
  const range = { startIndex: 10, endIndex: 12, overscan: 2, count: 100 };
  // Kept rows must come out sorted and once each, and only indexes 0 to 99 belong to a list of
  // 100, so 100 and -1 are dropped.
  it.each([
    ['no row to keep', [], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row inside the range', [11], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row above the range', [2], [2, 8, 9, 10, 11, 12, 13, 14]],
    ['kept rows on both sides, one named twice', [90, 2, 90], [2, 8, 9, 10, 11, 12, 13, 14, 90]],
    ['a kept row that is no longer in the list', [100], [8, 9, 10, 11, 12, 13, 14]],
    ['a kept row that was not found', [-1], [8, 9, 10, 11, 12, 13, 14]],
  ])('draws the range and %s', (_case, keep, expected) => {
    expect(rowsToDraw(range, keep)).toEqual(expected);
  });
});
