/*
 * Checks the benchmark arithmetic on small inputs worked out by hand: medians, rounded ratios, the
 * noise verdict on a figure, paired ratios and bucketed latency percentiles. A gap goes in as NaN
 * and has to come out as NaN or as a noisy verdict, not as a plausible number. The two
 * half-the-cores cases are built from NOISE_LOAD itself, so they hold on any core count.
 */
import {
  addLatencies,
  figure,
  figureRatio,
  latencyBucket,
  latencyPercentile,
  median,
  NOISE_LOAD,
  pairedRatio,
  ratio,
  round,
} from './stats';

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
    // The double nearest 1.005 lies slightly below it, so toFixed(2) gives 1.00. Closeness to two
    // digits means within 0.005, which would reject 1.01.
    expect(round(1.005)).toBeCloseTo(1, 2);
  });
});

describe('figure', () => {
  const at = (load: number, ...values: number[]) => values.map((value) => ({ value, load }));

  it('gives the median with its spread and the highest load average', () => {
    expect(figure([...at(1, 100, 90), ...at(2, 110)])).toEqual({
      median: 100,
      min: 90,
      max: 110,
      samples: 3,
      load: 2,
      noisy: false,
    });
  });

  // Around a median of 100, samples from 80 to 105 spread 25/100 = 0.25 and still pass, because
  // only a spread above the limit is noisy; 80 to 106 gives 0.26. A median of zero cannot be
  // divided by, so equal samples count as spread 0 and differing ones as an infinite spread.
  it.each([
    ['a spread of exactly a quarter of the median', at(0, 80, 100, 105), false],
    ['a spread past a quarter of the median', at(0, 80, 100, 106), true],
    ['equal samples of nothing', at(0, 0, 0), false],
    ['a spread around a median of nothing', at(0, 0, 0, 3), true],
    ['a load average of half the cores', at(NOISE_LOAD, 10, 10), false],
    ['a load average past half the cores', at(NOISE_LOAD + 0.01, 10, 10), true],
    ['a missing sample', at(0, 10, Number.NaN, 10), true],
    ['no samples', [], true],
  ])('judges %s: noisy %s', (_label, samples, noisy) => {
    expect(figure(samples).noisy).toBe(noisy);
  });

  it('rounds to the given digits', () => {
    expect(figure(at(0, 1234.56), 0)).toMatchObject({ median: 1235, min: 1235, max: 1235 });
  });

  it('takes a ratio of medians, noisy when either figure is', () => {
    const a = figure(at(0, 50));
    const b = figure(at(0, 100));
    expect(figureRatio(a, b)).toEqual({ ratio: 0.5, noisy: false });
    expect(figureRatio(a, { ...b, noisy: true })).toEqual({ ratio: 0.5, noisy: true });
  });
});

describe('pairedRatio', () => {
  it('gives the ratio of the medians with the spread of the rounds', () => {
    expect(pairedRatio([110, 120, 300], [100, 100, 150], false)).toEqual({
      ratio: 1.2,
      min: 1.1,
      max: 2,
      noisy: false,
    });
  });

  // The NaN round is filtered out of the pairs, leaving 110/100 = 1.1 as both ends, while the
  // median of the values still turns NaN. With no pair left the ends are NaN, not the infinities
  // that Math.min and Math.max give for no arguments.
  it('leaves out rounds without a figure from the spread, and keeps the gap in the ratio', () => {
    expect(pairedRatio([110, Number.NaN], [100, 100], true)).toEqual({
      ratio: Number.NaN,
      min: 1.1,
      max: 1.1,
      noisy: true,
    });
    expect(pairedRatio([Number.NaN], [100], false)).toMatchObject({ min: Number.NaN, max: Number.NaN });
  });
});

describe('latency percentiles', () => {
  const counted = (latencies: number[]) => {
    const counts: Record<number, number> = {};
    for (const ms of latencies) counts[latencyBucket(ms)] = (counts[latencyBucket(ms)] ?? 0) + 1;
    return counts;
  };

  // A share of 0.99 of a hundred requests needs 99 of them counted: 99 ones get there at 1 ms,
  // while 98 ones fall short and the scan moves on to the bucket of 40.
  it.each([
    ['one latency', [5], 0.99, 5],
    ['the slowest of a hundred', [...Array(99).fill(1), 40], 0.99, 1],
    ['the slowest two of a hundred', [...Array(98).fill(1), 40, 40], 0.99, 40],
    ['the median', [1, 2, 3, 4, 100], 0.5, 3],
    ['under a microsecond', [0.0001], 0.99, 0.001],
  ])('%s', (_label, latencies, share, expected) => {
    const found = latencyPercentile(counted(latencies), share);
    // told to within one bucket, never below the latency itself
    expect(found).toBeGreaterThanOrEqual(expected - 1e-9);
    // A bucket's upper bound may lie up to 2% above the latency, as 5 ms is told as about 5.09;
    // the extra 0.001 leaves room for rounding to three decimals.
    expect(found).toBeLessThanOrEqual(expected * 1.02 + 0.001);
  });

  it('is not a number when nothing was counted', () => {
    expect(latencyPercentile({}, 0.99)).toBeNaN();
  });

  it('adds the counts of several clients', () => {
    // The first argument is changed and returned. Of five requests, 0.99 asks for 4.95, so the
    // scan has to reach the fifth, the 50 ms one.
    const all = addLatencies(counted([1, 1, 1]), counted([1, 50]));
    expect(Object.values(all).reduce((a, b) => a + b, 0)).toBe(5);
    expect(latencyPercentile(all, 0.99)).toBeGreaterThanOrEqual(50);
  });
});
