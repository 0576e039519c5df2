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
