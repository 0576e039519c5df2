import { median, ratio, round } from './stats';

describe('median', () => {
  it.each([
    [[3], 3],
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[2, Number.NaN, 1], Number.NaN],
    [[], Number.NaN],
  ])('of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('ratio', () => {
  it.each([
    [150, 100, 1.5],
    [1, 3, 0.33],
    [5, 0, Number.NaN],
  ])('%d to %d is %d', (value, floor, expected) => {
    expect(ratio(value, floor)).toBe(expected);
  });

  it('rounds to the given digits', () => {
    expect(round(1234.5678, 0)).toBe(1235);
    expect(round(1.005)).toBeCloseTo(1, 2);
  });
});
