// Day-cell arithmetic of the sign-in card. The cells mirror the stored run; the can-sign cell of the
// second style follows the total count, so it moves on even after a broken run.

export const SIGNED = 1;
export const UNSIGNED = 2;

export interface DayCell {
  /** 1 to 7, shown as "<day>天". */
  day: number;
  status: typeof SIGNED | typeof UNSIGNED;
}

export const CELL_COUNT = 7;

/** A whole, non-negative number from a stored member; anything else counts as 0. */
export function storedCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Seven cells, the first min(run, 7) signed. */
export function cellsFromRun(continuouDay: unknown): DayCell[] {
  const signed = Math.min(storedCount(continuouDay), CELL_COUNT);
  return Array.from({ length: CELL_COUNT }, (_, i) => ({
    day: i + 1,
    status: i < signed ? SIGNED : UNSIGNED,
  }));
}

/** The cells with the first unsigned one signed; all seven signed stays as it is. */
export function markNextSigned(cells: readonly DayCell[]): DayCell[] {
  const next = cells.findIndex((cell) => cell.status !== SIGNED);
  return cells.map((cell, i) => (i === next ? { ...cell, status: SIGNED } : cell));
}

/** Position of the cell that may be signed next, by the total count. */
export function canSignPosition(countDay: unknown): number {
  return storedCount(countDay) % CELL_COUNT;
}

/** 1 or 2 (number or text); any other value shows the empty card. */
export function cardStyle(style: unknown): 1 | 2 | undefined {
  if (style === 1 || style === '1') return 1;
  if (style === 2 || style === '2') return 2;
  return undefined;
}

export const STYLE2_PICTURES = [
  'health_clock_get_module4.png',
  'health_clock_can_module4.png',
  'health_clock_disabled_module4.png',
] as const;
export type Style2Picture = (typeof STYLE2_PICTURES)[number];

/** The fixed picture of a cell in the second style. */
export function style2Picture(
  cell: DayCell,
  position: number,
  countDay: unknown,
  signedToday: boolean,
): Style2Picture {
  if (cell.status === SIGNED) return 'health_clock_get_module4.png';
  if (!signedToday && position === canSignPosition(countDay)) return 'health_clock_can_module4.png';
  return 'health_clock_disabled_module4.png';
}

/** Connector colours of the second style, fixed whatever the settings say. */
export const STYLE2_SIGNED_BAR = '#fef29c';
export const STYLE2_UNSIGNED_BAR = '#ffab00';

/** Whether the last stored sign-in is today's. */
export function signedOn(time: unknown, todayKey: string): boolean {
  return typeof time === 'string' && time !== '' && time === todayKey;
}
