// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  canSignPosition,
  cardStyle,
  cellsFromRun,
  markNextSigned,
  SIGNED,
  signedOn,
  style2Picture,
  UNSIGNED,
} from './signIn';

/**
 * Reduces a run to its status list, so a signing result can be compared with the cells of the next
 * higher run.
 */
const statuses = (run: unknown) => cellsFromRun(run).map((c) => c.status);

describe('cells from the stored run', () => {
  // Covers the clamping: 9 is capped at 7, '2' is parsed, 2.7 is floored to 2, and -4, 'abc' and
  // undefined count as 0.
  it.each([
    [0, 0],
    [undefined, 0],
    [3, 3],
    [7, 7],
    [9, 7],
    ['2', 2],
    [-4, 0],
    ['abc', 0],
    [2.7, 2],
  ])('run %s signs %i cells', (run, signed) => {
    const cells = cellsFromRun(run);
    expect(cells.map((c) => c.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(cells.filter((c) => c.status === SIGNED)).toHaveLength(signed);
    // The count alone would also pass with signed cells scattered; this pins them to the front.
    // For 0 the slice is empty and the check holds trivially.
    expect(cells.slice(0, signed).every((c) => c.status === SIGNED)).toBe(true);
  });
});

describe('signing the next cell', () => {
  it('signs the first unsigned cell only', () => {
    expect(markNextSigned(cellsFromRun(3)).map((c) => c.status)).toEqual(statuses(4));
    expect(markNextSigned(cellsFromRun(0)).map((c) => c.status)).toEqual(statuses(1));
  });

  it('changes nothing when all seven are signed', () => {
    // With no unsigned cell findIndex gives -1, which matches no index, so the cells come back
    // with equal content.
    expect(markNextSigned(cellsFromRun(9))).toEqual(cellsFromRun(9));
  });

  it('leaves the given cells untouched', () => {
    const cells = cellsFromRun(1);
    markNextSigned(cells);
    expect(cells[1].status).toBe(UNSIGNED);
  });
});

describe('second style pictures', () => {
  // Strips the shared prefix and suffix, leaving 'get', 'can' or 'disabled'; the g flag is needed
  // because both ends are removed in one call.
  const pictures = (count: unknown, run: number, signedToday: boolean) =>
    cellsFromRun(run).map((cell, i) =>
      style2Picture(cell, i, count, signedToday).replace(/^health_clock_|_module4\.png$/g, ''),
    );

  it('nothing stored: the first cell can be signed', () => {
    expect(pictures(undefined, 0, false)).toEqual(['can', ...Array(6).fill('disabled')]);
  });

  // 10 % 7 is 3, the fourth cell, while the run signs only indexes 0 and 1, so index 2 stays
  // disabled between them.
  it('count 10 with a run of 2: the fourth cell can be signed', () => {
    expect(pictures(10, 2, false)).toEqual([
      'get',
      'get',
      'disabled',
      'can',
      'disabled',
      'disabled',
      'disabled',
    ]);
  });

  it('signed today: no cell can be signed', () => {
    expect(pictures(3, 3, true)).toEqual(['get', 'get', 'get', ...Array(4).fill('disabled')]);
  });

  // 1 % 7 points at index 1, which the run of 3 has signed; the signed check comes first and wins.
  it('the can-sign position falling on a signed cell shows it signed', () => {
    expect(pictures(1, 3, false)).toEqual(['get', 'get', 'get', ...Array(4).fill('disabled')]);
  });

  it.each([
    [0, 0],
    [7, 0],
    [10, 3],
    [13, 6],
    ['8', 1],
    [null, 0],
  ])('count %s gives position %i', (count, position) => {
    expect(canSignPosition(count)).toBe(position);
  });
});

it.each([
  [1, 1],
  ['1', 1],
  [2, 2],
  ['2', 2],
  [undefined, undefined],
  [3, undefined],
  ['', undefined],
])('style %s draws layout %s', (style, layout) => {
  expect(cardStyle(style)).toBe(layout);
});

// Two empty strings are equal yet must not count as signed, and a number never matches the text
// key.
it.each([
  ['20260105', '20260105', true],
  ['20260104', '20260105', false],
  ['', '', false],
  [undefined, '20260105', false],
  [20260105, '20260105', false],
])('stored time %s on day %s is signed today: %s', (time, today, expected) => {
  expect(signedOn(time, today)).toBe(expected);
});
