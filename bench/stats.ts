/** Median of a non-empty list; not a number when any value is missing (NaN), so gaps are not hidden. */
export function median(values: number[]): number {
  if (values.length === 0 || values.some(Number.isNaN)) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const round = (value: number, digits = 2) => Number(value.toFixed(digits));

export const ratio = (value: number, floor: number) => (floor > 0 ? round(value / floor) : Number.NaN);
