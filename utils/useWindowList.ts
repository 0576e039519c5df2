import {
  defaultRangeExtractor,
  type Range,
  useWindowVirtualizer,
  windowScroll,
} from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
const OVERSCAN = 8;
/** The layout unit before the page has measured it (the page scripts set 10px per 360px of width). */
const DEFAULT_REM_PX = 10;
const NONE: readonly number[] = [];
const CONTROLS = 'button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex="-1"])';
const EVERY_ROW = () => true;

/** The row an element is drawn in, by its `data-index`. */
function rowOf(element: Element | null | undefined): number | undefined {
  const row = element?.closest<HTMLElement>('[data-index]');
  return row ? Number(row.dataset.index) : undefined;
}

/** Focuses the first (or last) control of a drawn row; false when the row is not drawn. */
function focusRow(box: HTMLElement, index: number, last: boolean): boolean {
  const controls = box.querySelector(`[data-index="${index}"]`)?.querySelectorAll<HTMLElement>(CONTROLS);
  const control = controls && (last ? controls[controls.length - 1] : controls[0]);
  control?.focus();
  return control !== undefined;
}

interface Placement {
  /** The list's top edge in page coordinates. */
  top: number;
  /** Pixels per layout unit. */
  rem: number;
}

/**
 * Where the list starts on the page and the size of the layout unit, measured after mount and again
 * whenever the page's layout or the viewport changes (images above it loading, a new month grid).
 */
function usePlacement(element: HTMLElement | null): Placement {
  const [placement, setPlacement] = useState<Placement>({ top: 0, rem: DEFAULT_REM_PX });
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => {
      const top = Math.round(element.getBoundingClientRect().top + window.scrollY);
      const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_REM_PX;
      setPlacement((shown) => (shown.top === top && shown.rem === rem ? shown : { top, rem }));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(document.body);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);
  return placement;
}

/** The rows to draw: those of the range, and the `keep` rows wherever they are (those of the list). */
export function rowsToDraw(range: Range, keep: readonly number[]): number[] {
  const shown = defaultRangeExtractor(range);
  const extra = keep.filter((index) => index >= 0 && index < range.count && !shown.includes(index));
  return extra.length === 0 ? shown : [...shown, ...new Set(extra)].sort((a, b) => a - b);
}

export interface WindowListOptions {
  count: number;
  /** Expected height of a row in layout units, until the row is drawn and measured. */
  estimateRem: (index: number) => number;
  /** Identity of a row across changes of the list; rows are known by their place without it. */
  getItemKey?: (index: number) => string;
  /** Rows kept in the DOM wherever the page is scrolled (the one being typed in, a heading). */
  keep?: readonly number[];
  /** Rows drawn beyond each edge of the viewport; fewer for rows as tall as a good part of the screen. */
  overscan?: number;
  /** Whether a row has controls to tab to (every row when not given). */
  hasControls?: (index: number) => boolean;
}

/**
 * A list drawn only near the viewport while the page itself scrolls. Rows are placed absolutely in a
 * box of the list's full height (`getTotalSize()`, the box takes `boxRef`), each measured once drawn,
 * so rows of any height fit. Nothing is drawn until the list is mounted, so the first render is the
 * same on the server and in the browser. Tab goes from one row's controls to the next row's, drawing
 * that row first when Tab is pressed faster than the list follows.
 */
export function useWindowList(options: WindowListOptions) {
  const {
    count,
    estimateRem,
    getItemKey,
    keep = NONE,
    overscan = OVERSCAN,
    hasControls = EVERY_ROW,
  } = options;
  const [box, boxRef] = useState<HTMLElement | null>(null);
  const { top, rem } = usePlacement(box);
  const kept = keep.join();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of the same rows is no change
  const rangeExtractor = useCallback((range: Range) => rowsToDraw(range, keep), [kept]);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: (index) => estimateRem(index) * rem,
    getItemKey,
    overscan,
    scrollMargin: top,
    rangeExtractor,
    // The page scrolls smoothly by its style sheet; corrections after measuring a row must land at once.
    scrollToFn: (offset, scroll, instance) =>
      windowScroll(
        offset,
        { ...scroll, behavior: scroll.behavior === 'smooth' ? 'smooth' : 'instant' },
        instance,
      ),
  });

  // A row to focus once it is drawn: its first control going forward, its last going back.
  const wantFocus = useRef<{ index: number; last: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    const wanted = wantFocus.current;
    if (wanted && box && focusRow(box, wanted.index, wanted.last)) wantFocus.current = undefined;
  });

  const tabAcross = useRef<(event: KeyboardEvent) => void>(() => {});
  tabAcross.current = (event) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !box) return;
    const step = event.shiftKey ? -1 : 1;
    const controls = [...box.querySelectorAll<HTMLElement>(CONTROLS)];
    const at = controls.indexOf(event.target as HTMLElement);
    const from = rowOf(controls[at]);
    if (at < 0 || from === undefined) return;
    const nextDrawn = rowOf(controls[at + step]);
    if (nextDrawn === from) return; // more controls in this row
    let target = from + step;
    while (target >= 0 && target < count && !hasControls(target)) target += step;
    // At the list's own end Tab leaves it; where the next row's controls are drawn it goes there itself.
    if (target < 0 || target >= count || nextDrawn === target) return;
    event.preventDefault();
    wantFocus.current = undefined;
    if (focusRow(box, target, step < 0)) return;
    wantFocus.current = { index: target, last: step < 0 };
    virtualizer.scrollToIndex(target, { align: 'auto' });
  };
  useEffect(() => {
    if (!box) return;
    const listen = (event: KeyboardEvent) => tabAcross.current(event);
    box.addEventListener('keydown', listen);
    return () => box.removeEventListener('keydown', listen);
  }, [box]);

  return { virtualizer, boxRef };
}
