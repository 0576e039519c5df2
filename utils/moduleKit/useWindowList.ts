import type { Key, Range, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core';
import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';

/** Rows drawn beyond each edge of the viewport, so a quick flick does not show blank space. */
const OVERSCAN = 8;
/**
 * From how many screens of rows (by their expected heights) a list is drawn only near the viewport. A
 * shorter list is drawn whole, in the flow of the page, and the windowing code is never fetched; a
 * longer one shows a screen of rows, in the flow, until that code is there.
 */
export const WINDOWED_FROM_SCREENS = 3;
/** The layout unit before the page has measured it (the page scripts set 10px per 360px of width). */
const DEFAULT_REM_PX = 10;
const NONE: readonly number[] = [];
const CONTROLS = 'button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex="-1"])';
const EVERY_ROW = () => true;

type VirtualCore = typeof import('@tanstack/virtual-core');
type WindowVirtualizer = Virtualizer<Window, Element>;

let fetching: Promise<VirtualCore> | undefined;
/** The windowing code once it has come, so a list that becomes long later is windowed at once. */
let fetched: VirtualCore | undefined;

/**
 * The windowing code, fetched once for the page; a fetch that fails is tried once more, and a list whose
 * code never comes is drawn whole.
 */
function fetchCore(): Promise<VirtualCore> {
  const attempt = () => import('@tanstack/virtual-core');
  fetching ??= attempt()
    .catch((error: unknown) => {
      console.error('长列表代码加载失败，重试一次', error);
      return attempt();
    })
    .then((core) => {
      fetched = core;
      return core;
    });
  return fetching;
}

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

/**
 * The rows to draw: `shown` (the range's, as the windowing code extracts them), and the `keep` rows
 * wherever they are (those of the list).
 */
export function rowsToDraw(shown: number[], count: number, keep: readonly number[]): number[] {
  const extra = keep.filter((index) => index >= 0 && index < count && !shown.includes(index));
  return extra.length === 0 ? shown : [...shown, ...new Set(extra)].sort((a, b) => a - b);
}

/** How many rows, from the first, it takes to fill `height` pixels by their expected heights. */
export function rowsFilling(count: number, estimatePx: (index: number) => number, height: number): number {
  let filled = 0;
  let rows = 0;
  while (rows < count && filled < height) filled += estimatePx(rows++);
  return rows;
}

/** The height from which a list is windowed; none on the server, which draws no list. */
const windowedFrom = () => (typeof window === 'undefined' ? 0 : WINDOWED_FROM_SCREENS * window.innerHeight);

/** Whether `rows` rows of `rowRem` layout units each make a list that is drawn only near the viewport. */
export function windowedList(rows: number, rowRem: number): boolean {
  if (typeof document === 'undefined') return false;
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_REM_PX;
  return rows * rowRem * rem > windowedFrom();
}

/**
 * Whether the list is drawn only near the viewport: once it is longer than `WINDOWED_FROM_SCREENS`
 * screens, and from then on while it lives, so a list that shrinks again keeps its rows where they are.
 */
function useLong(count: number, estimatePx: (index: number) => number): boolean {
  const [long, setLong] = useState(false);
  if (long) return true;
  const screens = windowedFrom();
  const tall = screens > 0 && rowsFilling(count, estimatePx, screens) < count;
  if (tall) setLong(true);
  return tall;
}

/**
 * Starts fetching the windowing code ahead of a list that will be long (a stored list known to be
 * large before it is read), so the list is windowed from its first drawing.
 */
export const prefetchWindowList = (): void => {
  void fetchCore().catch(() => {});
};

/** The windowing code once it is there, fetched from the render in which `wanted` first holds. */
function useCore(wanted: boolean): { core?: VirtualCore; failed: boolean } {
  const [state, setState] = useState<{ core?: VirtualCore; failed: boolean }>({ failed: false });
  // asked for at once, not after the drawing of the list's first rows
  if (wanted) prefetchWindowList();
  useEffect(() => {
    if (!wanted || state.core || state.failed) return;
    let live = true;
    fetchCore().then(
      (core) => live && setState({ core, failed: false }),
      (error: unknown) => {
        console.error('长列表代码加载失败，列表全部绘制', error);
        if (live) setState({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, state]);
  return wanted && fetched ? { core: fetched, failed: false } : state;
}

type Options = Pick<
  VirtualizerOptions<Window, Element>,
  'count' | 'estimateSize' | 'getItemKey' | 'overscan' | 'scrollMargin' | 'rangeExtractor'
>;

/**
 * The windowing code's own list over the page's scroll, made once the code is there and kept in step
 * with `options` on every render, as its React adapter does: a change it reports draws the list again,
 * at once when it happens while scrolling.
 */
function useVirtualizer(core: VirtualCore | undefined, options: Options): WindowVirtualizer | undefined {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const measuring = useRef(false);
  const made = useRef<WindowVirtualizer | undefined>(undefined);
  const resolved = core && {
    getScrollElement: (): Window => window,
    observeElementRect: core.observeWindowRect,
    observeElementOffset: core.observeWindowOffset,
    initialOffset: () => window.scrollY,
    // The rows drawn in the flow stay drawn, the same elements, as the list is first windowed.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    // The page scrolls smoothly by its style sheet; corrections after measuring a row must land at once.
    scrollToFn: (
      offset: number,
      scroll: { adjustments?: number; behavior?: ScrollBehavior },
      instance: WindowVirtualizer,
    ) =>
      core.windowScroll(
        offset,
        { ...scroll, behavior: scroll.behavior === 'smooth' ? 'smooth' : 'instant' },
        instance,
      ),
    ...options,
    onChange: (_instance: WindowVirtualizer, sync: boolean) => {
      if (sync && !measuring.current) flushSync(redraw);
      else redraw();
    },
  };
  if (resolved && !made.current) {
    const virtualizer: WindowVirtualizer = new core.Virtualizer(resolved);
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    made.current = virtualizer;
  } else if (resolved) made.current?.setOptions(resolved);
  const virtualizer = made.current;
  useLayoutEffect(() => virtualizer?._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer?._willUpdate();
  });
  return virtualizer;
}

export interface WindowListOptions {
  count: number;
  /** Expected height of a row in layout units, until the row is drawn and measured. */
  estimateRem: (index: number) => number;
  /** Identity of a row across changes of the list; rows are known by their place without it. */
  getItemKey?: (index: number) => Key;
  /** Rows kept in the DOM wherever the page is scrolled (the one being typed in, a heading). */
  keep?: readonly number[];
  /** Rows drawn beyond each edge of the viewport; fewer for rows as tall as a good part of the screen. */
  overscan?: number;
  /** Whether a row has controls to tab to (every row when not given). */
  hasControls?: (index: number) => boolean;
}

/** A drawn row: its place in the list, its identity, and where it goes when the list is windowed. */
export interface DrawnRow {
  index: number;
  key: Key;
  /** Placed in the list's box, or nothing when the row is in the flow of the page. */
  style?: CSSProperties;
}

export interface WindowList {
  /** The list's box, which holds the drawn rows. */
  boxRef: (element: HTMLElement | null) => void;
  /** The box's style: the whole list's height while rows are placed in it. */
  boxStyle?: CSSProperties;
  /** Rows are placed in the box (by `DrawnRow.style`), not in the flow of the page. */
  windowed: boolean;
  rows: DrawnRow[];
  /** Each drawn row's element, so its height is measured. */
  measure: (element: Element | null) => void;
  /** Scrolls the page until the row is drawn. */
  scrollToIndex: (index: number) => void;
}

/**
 * A list drawn only near the viewport while the page itself scrolls, once it is long (see `useLong`):
 * rows are then placed absolutely in a box of the list's full height, each measured once drawn, so rows
 * of any height fit. A shorter list is drawn whole in the flow of the page, without the windowing code.
 * Until a list is windowed its drawn rows follow from `count` alone, so the server and the browser's
 * first render draw the same. Tab goes from one row's controls to the next row's, drawing that row first when Tab is
 * pressed faster than the list follows.
 */
export function useWindowList(options: WindowListOptions): WindowList {
  const {
    count,
    estimateRem,
    getItemKey = (index: number) => index,
    keep = NONE,
    overscan = OVERSCAN,
    hasControls = EVERY_ROW,
  } = options;
  const [box, boxRef] = useState<HTMLElement | null>(null);
  const { top, rem } = usePlacement(box);
  const estimatePx = (index: number) => estimateRem(index) * rem;
  const long = useLong(count, estimatePx);
  const { core, failed } = useCore(long);
  const kept = keep.join();
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list of the same rows is no change
  const rangeExtractor = useCallback(
    (range: Range) => rowsToDraw(core?.defaultRangeExtractor(range) ?? [], range.count, keep),
    [kept, core],
  );
  const virtualizer = useVirtualizer(core, {
    count,
    estimateSize: estimatePx,
    getItemKey,
    overscan,
    scrollMargin: top,
    rangeExtractor,
  });

  // A row to focus once it is drawn: its first control going forward, its last going back.
  const wantFocus = useRef<{ index: number; last: boolean } | undefined>(undefined);
  useLayoutEffect(() => {
    const wanted = wantFocus.current;
    if (wanted && box && focusRow(box, wanted.index, wanted.last)) wantFocus.current = undefined;
  });

  const scrollToIndex = (index: number) => {
    if (virtualizer) virtualizer.scrollToIndex(index, { align: 'auto' });
    else box?.querySelector(`[data-index="${index}"]`)?.scrollIntoView({ block: 'nearest' });
  };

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
    scrollToIndex(target);
  };
  useEffect(() => {
    if (!box) return;
    const listen = (event: KeyboardEvent) => tabAcross.current(event);
    box.addEventListener('keydown', listen);
    return () => box.removeEventListener('keydown', listen);
  }, [box]);

  if (virtualizer) {
    const margin = virtualizer.options.scrollMargin;
    return {
      boxRef,
      boxStyle: { height: virtualizer.getTotalSize() },
      windowed: true,
      rows: virtualizer.getVirtualItems().map((item) => ({
        index: item.index,
        key: item.key,
        style: { transform: `translateY(${item.start - margin}px)` },
      })),
      measure: virtualizer.measureElement,
      scrollToIndex,
    };
  }
  // In the flow: the whole list, or while the windowing code comes a screen of its first rows and the
  // rows kept wherever the page is scrolled.
  const first =
    long && !failed ? Math.min(count, rowsFilling(count, estimatePx, window.innerHeight) + overscan) : count;
  const drawn = Array.from({ length: first }, (_, index) => index);
  const rows = rowsToDraw(drawn, count, keep).map((index) => ({ index, key: getItemKey(index) }));
  return { boxRef, windowed: false, rows, measure: () => {}, scrollToIndex };
}
