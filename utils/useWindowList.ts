import {
  defaultRangeExtractor,
  type Range,
  useWindowVirtualizer,
  windowScroll,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useState } from 'react';

/** Rows drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
const OVERSCAN = 8;
/** The layout unit before the page has measured it (the page scripts set 10px per 360px of width). */
const DEFAULT_REM_PX = 10;
const NONE: readonly number[] = [];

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
}

/**
 * A list drawn only near the viewport while the page itself scrolls. Rows are placed absolutely in a
 * box of the list's full height (`getTotalSize()`, the box takes `boxRef`), each measured once drawn,
 * so rows of any height fit. Nothing is drawn until the list is mounted, so the first render is the
 * same on the server and in the browser.
 */
export function useWindowList(options: WindowListOptions) {
  const { count, estimateRem, getItemKey, keep = NONE, overscan = OVERSCAN } = options;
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
  return { virtualizer, boxRef };
}
