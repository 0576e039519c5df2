import os from 'node:os';

/** Median of a non-empty list; not a number when any value is missing (NaN), so gaps are not hidden. */
export function median(values: number[]): number {
  if (values.length === 0 || values.some(Number.isNaN)) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export const ratio = (value: number, floor: number) => (floor > 0 ? round(value / floor) : Number.NaN);

export const CORES = os.availableParallelism();

/** The machine's 1-minute load average. */
export const loadAverage = () => round(os.loadavg()[0]);

/** One measured value and the load average read as its measurement began. */
export interface Sample {
  value: number;
  load: number;
}

/** Times one sample: reads the load average, then takes the value. */
export async function measured(take: () => Promise<number>): Promise<Sample> {
  const load = loadAverage();
  return { value: await take(), load };
}

/** A benchmark figure: the median of its samples beside their spread and the machine's load. */
export interface Figure {
  median: number;
  min: number;
  max: number;
  samples: number;
  /** Highest 1-minute load average read while the samples were taken. */
  load: number;
  /** Whether the figure is too noisy to judge, by `NOISE_RULE`. */
  noisy: boolean;
}

/** Largest spread (max − min) relative to the median that a figure may have and still be judged. */
export const NOISE_SPREAD = 0.25;
/** Highest load average, against the cores, at which a figure is still judged. */
export const NOISE_LOAD = CORES / 2;
export const NOISE_RULE =
  `too noisy to judge: a spread (max − min) over ${NOISE_SPREAD * 100}% of the median, ` +
  `or a 1-minute load average over ${NOISE_LOAD} (half of the ${CORES} cores) while it was taken`;

export function figure(samples: Sample[], digits = 2): Figure {
  const values = samples.map((sample) => sample.value);
  const middle = median(values);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const load = Math.max(...samples.map((sample) => sample.load));
  const spread = max === min ? 0 : middle > 0 ? (max - min) / middle : Number.POSITIVE_INFINITY;
  return {
    median: round(middle, digits),
    min: round(min, digits),
    max: round(max, digits),
    samples: samples.length,
    load,
    noisy: samples.length === 0 || Number.isNaN(middle) || spread > NOISE_SPREAD || load > NOISE_LOAD,
  };
}

/** Ratio of two figures' medians; noisy when either is. */
export function figureRatio(value: Figure, floor: Figure): { ratio: number; noisy: boolean } {
  return { ratio: ratio(value.median, floor.median), noisy: value.noisy || floor.noisy };
}

/**
 * A ratio of two figures measured side by side: the ratio of their medians, with the lowest and the
 * highest ratio of the pairs of samples taken one after the other.
 */
export interface RatioFigure {
  ratio: number;
  min: number;
  max: number;
  noisy: boolean;
}

/** The ratio of `values` to `floors`, sample i of each taken in the same round. */
export function pairedRatio(values: number[], floors: number[], noisy: boolean): RatioFigure {
  const pairs = values.map((value, i) => value / floors[i]).filter(Number.isFinite);
  return {
    ratio: ratio(median(values), median(floors)),
    min: pairs.length ? round(Math.min(...pairs)) : Number.NaN,
    max: pairs.length ? round(Math.max(...pairs)) : Number.NaN,
    noisy,
  };
}

/** Ratio between neighbouring latency buckets: a latency is told to within 2%. */
const LATENCY_STEP = 1.02;

/**
 * Request latencies counted by bucket (bucket → requests), so that the counts of several client
 * processes add up to the counts of them all.
 */
export type LatencyCounts = Record<number, number>;

/** The bucket of a latency in milliseconds: the least whose upper bound holds it (1 µs and up). */
export const latencyBucket = (ms: number): number =>
  Math.max(0, Math.ceil(Math.log(Math.max(ms, 0.001) * 1000) / Math.log(LATENCY_STEP) - 1e-9));

/** Adds `more` into `counts`. */
export function addLatencies(counts: LatencyCounts, more: LatencyCounts): LatencyCounts {
  for (const [bucket, count] of Object.entries(more))
    counts[Number(bucket)] = (counts[Number(bucket)] ?? 0) + count;
  return counts;
}

/**
 * The latency in milliseconds that `share` (0.99 for the 99th percentile) of the requests took at
 * most, as the upper bound of its bucket; not a number when nothing was counted.
 */
export function latencyPercentile(counts: LatencyCounts, share: number): number {
  const buckets = Object.keys(counts)
    .map(Number)
    .sort((a, b) => a - b);
  const total = buckets.reduce((sum, bucket) => sum + counts[bucket], 0);
  if (total === 0) return Number.NaN;
  let seen = 0;
  for (const bucket of buckets) {
    seen += counts[bucket];
    if (seen >= share * total) return round(LATENCY_STEP ** bucket / 1000, 3);
  }
  return Number.NaN;
}
