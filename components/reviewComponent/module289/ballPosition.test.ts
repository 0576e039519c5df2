// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clampToScreen, flagOnRelease, placeBall, readBridgeInfo } from './ballPosition';

/**
 * A 50 by 50 ball on this screen has 360 - 50 = 310 px free across and 780 - 50 = 730 px down, the
 * largest left and top expected below.
 */
const screen = { width: 360, height: 780 };
const ball = { width: 50, height: 50 };

describe('placing the ball', () => {
  // From the right, 10 gives 310 - 10 = 300; from the bottom, 60 gives 730 - 60 = 670. An unknown
  // or absent corner counts from the top left. An offset of 400 from the right lands on 310, not
  // on 0.
  it.each([
    ['leftTop', 10, 60, 10, 60],
    ['rightTop', 10, 60, 300, 60],
    ['leftBot', 10, 60, 10, 670],
    ['rightBot', 10, 60, 300, 670],
    ['middle', 10, 60, 10, 60],
    [undefined, 0, 0, 0, 0],
    ['rightTop', 400, 0, 310, 0],
    ['leftTop', -20, 0, 0, 0],
    ['leftTop', 0, -5, 0, 0],
    ['leftBot', 0, 900, 0, 730],
    ['leftTop', 311, 731, 310, 730],
  ])('%s at x %i, y %i → left %i, top %i', (corner, x, y, left, top) => {
    expect(placeBall(corner, x, y, screen, ball)).toEqual({ left, top });
  });
});

describe('clamping a dragged ball', () => {
  it.each([
    [
      { left: 1000, top: 100 },
      { left: 310, top: 100 },
    ],
    [
      { left: 100, top: -40 },
      { left: 100, top: 0 },
    ],
    [
      { left: -1, top: 2000 },
      { left: 0, top: 730 },
    ],
    [
      { left: 310, top: 730 },
      { left: 310, top: 730 },
    ],
  ])('%o → %o', (position, expected) => {
    expect(clampToScreen(position, screen, ball)).toEqual(expected);
  });

  // The limit 40 - 50 is negative and is raised to 0, so the result cannot go below the top left.
  it('a ball larger than the screen stays at the top left', () => {
    expect(clampToScreen({ left: 50, top: 50 }, { width: 40, height: 40 }, ball)).toEqual({
      left: 0,
      top: 0,
    });
  });
});

// The limit is exclusive: 199 ms is a tap, 200 ms a drag. A release without a recorded press
// counts as a drag.
it.each([
  [0, 199, 'tap'],
  [0, 200, 'drag'],
  [1000, 1300, 'drag'],
  [undefined, 10, 'drag'],
])('press at %s, release at %i: %s', (pressed, released, flag) => {
  expect(flagOnRelease(pressed, released)).toBe(flag);
});

describe('reading the configured bridge call', () => {
  it.each([
    [
      ' {"type":"requestStepCountPermission","parmas":{}}',
      { ok: true, method: 'requestStepCountPermission', args: {} },
    ],
    ['{"type":"a","parmas":{"k":1}}\n', { ok: true, method: 'a', args: { k: 1 } }],
    ['{"type":"a","params":{"k":1}}', { ok: true, method: 'a' }],
    ['{"parmas":{}}', { ok: true, method: '', args: {} }],
    ['', { ok: true, method: '' }],
  ])('%j', (info, expected) => {
    expect(readBridgeInfo(info)).toEqual(expected);
  });

  // The first text fails in JSON.parse; the other three parse but are not records.
  it.each(['{type:', '[1]', 'null', '5'])('refuses %j', (info) => {
    expect(readBridgeInfo(info).ok).toBe(false);
  });
});
