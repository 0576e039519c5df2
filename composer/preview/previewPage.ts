import { PREVIEW_RECORD_EVENT, type PreviewRecord } from '@/utils/preview/previewRecord';
import {
  type Anchor,
  type FromPage,
  MODULE_DRAG_TYPE,
  type PreviewLayout,
  readToPage,
  type SlotBox,
} from './previewMessages';

// Runs inside a page shown in the composer's preview (the simulator loads it only there): reports
// where the module slots are, outlines the selected module, shows each edit in place (the page host
// draws only the modules it changed), keeps the edited module where it was on the screen until the
// operator scrolls or taps, and tells the composer about clicks and palette drops. It acts only once
// the composer has spoken to it, and takes messages only from the composer's window on this origin.

const OUTLINE = '#1976d2';
/** How long after the anchor is set, or the page changes size, a scroll of the page's own is taken back. */
const SETTLING_MS = 2000;

interface Box {
  index: number;
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function slotElements(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-slot]')];
}

/** The box drawn by a slot's module (the slot itself draws none). */
function boxOf(slot: HTMLElement): Box | undefined {
  const rects = [...slot.children].map((child) => child.getBoundingClientRect());
  if (rects.length === 0) return undefined;
  return {
    index: Number(slot.dataset.slot),
    top: Math.min(...rects.map((r) => r.top)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
    left: Math.min(...rects.map((r) => r.left)),
    right: Math.max(...rects.map((r) => r.right)),
  };
}

/** Slots in the flow of the page: a floating module, fixed on the screen, has no place between others. */
const inFlow = (slot: HTMLElement) =>
  [...slot.children].some((child) => getComputedStyle(child).position !== 'fixed');

function boxes(): Box[] {
  return slotElements().flatMap((slot) => {
    const box = boxOf(slot);
    return box ? [box] : [];
  });
}

function layout(): PreviewLayout {
  const slots: SlotBox[] = boxes().map((box) => ({
    index: box.index,
    top: box.top,
    height: box.bottom - box.top,
  }));
  return { scrollY: window.scrollY, slots };
}

function overlay(id: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  let element = document.getElementById(id);
  if (!element) {
    element = document.createElement('div');
    element.id = id;
    element.setAttribute('aria-hidden', 'true');
    Object.assign(element.style, {
      position: 'fixed',
      pointerEvents: 'none',
      zIndex: '2147483647',
      boxSizing: 'border-box',
    });
    document.body.append(element);
  }
  Object.assign(element.style, style);
  return element;
}

/** Scrolls the page (only the page: scrollIntoView would scroll the composer too) to centre the box. */
function centre(box: Box) {
  const top = box.top - Math.max(0, (window.innerHeight - (box.bottom - box.top)) / 2);
  window.scrollBy({ top, behavior: 'instant' });
}

function start(composer: Window) {
  const post = (message: FromPage) => composer.postMessage(message, location.origin);
  let armed = false;
  let selected: number | null = null;
  /**
   * Kept while the page settles (modules hydrate, images arrive, a module's code comes), and whatever
   * scrolls the page meanwhile, until the operator scrolls or taps.
   */
  let holding: Anchor | undefined;
  /** When the anchor was last set or the page last changed size. */
  let lastSettled = 0;

  const drawOutline = () => {
    const box = selected === null ? undefined : boxes().find((b) => b.index === selected);
    if (!box) {
      document.getElementById('composer-outline')?.remove();
      return;
    }
    overlay('composer-outline', {
      top: `${box.top}px`,
      left: `${box.left}px`,
      width: `${Math.max(box.right - box.left, 4)}px`,
      height: `${Math.max(box.bottom - box.top, 4)}px`,
      outline: `3px solid ${OUTLINE}`,
      outlineOffset: '-3px',
    });
  };

  const keep = (anchor: Anchor) => {
    if ('scrollY' in anchor) {
      window.scrollTo({ top: anchor.scrollY, behavior: 'instant' });
      return;
    }
    const box = boxes().find((b) => b.index === anchor.index);
    if (!box) return;
    if (anchor.top === undefined) centre(box);
    else window.scrollBy({ top: box.top - anchor.top, behavior: 'instant' });
  };

  let reportQueued = false;
  const report = () => {
    if (reportQueued) return;
    reportQueued = true;
    requestAnimationFrame(() => {
      reportQueued = false;
      drawOutline();
      post({ type: 'preview-layout', layout: layout(), loaded: false });
    });
  };

  /** A reload (of the frame, or of the page by its own means) shows the record at `address`. */
  const goneTo = (address: string | null) => {
    if (address && address !== `${location.pathname}${location.search}`) {
      history.replaceState(history.state, '', address);
    }
  };

  /** Hands the page host a record to show in place; answers whether it did. */
  const showInPlace = (record: PreviewRecord, address: string | null) => {
    const shown = !window.dispatchEvent(
      new CustomEvent(PREVIEW_RECORD_EVENT, { detail: record, cancelable: true }),
    );
    if (shown) goneTo(address);
    return shown;
  };

  window.addEventListener('message', (event) => {
    if (event.source !== composer || event.origin !== location.origin) return;
    const message = readToPage(event.data);
    if (!message) return;
    if (message.type === 'preview-address') {
      goneTo(message.address);
      return;
    }
    armed = true;
    selected = message.selected;
    if (message.type === 'preview-record') {
      const inPlace = showInPlace(message.record, message.address);
      post({ type: 'preview-shown', inPlace });
      if (!inPlace) return;
    }
    if (message.anchor) {
      holding = message.anchor;
      lastSettled = performance.now();
      keep(message.anchor);
    } else if (message.type === 'preview-show' && message.reveal && selected !== null) {
      const box = boxes().find((b) => b.index === selected);
      if (box && (box.bottom < 0 || box.top > window.innerHeight)) centre(box);
    }
    drawOutline();
    report();
  });

  for (const type of ['wheel', 'touchstart', 'keydown', 'mousedown', 'pointerdown']) {
    window.addEventListener(
      type,
      () => {
        holding = undefined;
      },
      { capture: true, passive: true },
    );
  }
  const settle = () => {
    lastSettled = performance.now();
    if (holding) keep(holding);
    report();
  };
  window.addEventListener('load', settle);
  // While the page settles, only the operator moves it: a scroll of the page's own (a module hydrating,
  // the toolkit's router setting its place) is taken back in the next frame. Once it has been still for
  // a while, a scroll without input the page hears (a scroll bar dragged) is the operator's too.
  let heldQueued = false;
  const holdOnScroll = () => {
    report();
    if (holding && performance.now() - lastSettled > SETTLING_MS) holding = undefined;
    if (!holding || heldQueued) return;
    heldQueued = true;
    requestAnimationFrame(() => {
      heldQueued = false;
      if (holding) keep(holding);
    });
  };
  window.addEventListener('scroll', holdOnScroll, { passive: true });
  window.addEventListener('resize', report);

  // A click still reaches the module (the preview stays a working page); the composer selects it.
  document.addEventListener(
    'click',
    (event) => {
      if (!armed || !(event.target instanceof Element)) return;
      const slot = event.target.closest<HTMLElement>('[data-slot]');
      if (slot) post({ type: 'preview-select', index: Number(slot.dataset.slot) });
    },
    true,
  );

  // Palette modules dragged over the page: a line shows where one would go.
  const gapAt = (y: number): { before: number | 'end'; line: number } => {
    const flowing = slotElements().filter(inFlow);
    for (const slot of flowing) {
      const box = boxOf(slot);
      if (box && y < (box.top + box.bottom) / 2) return { before: box.index, line: box.top };
    }
    const last = flowing.map(boxOf).at(-1);
    return { before: 'end', line: last ? last.bottom : 0 };
  };
  const isPaletteDrag = (event: DragEvent) => armed && !!event.dataTransfer?.types.includes(MODULE_DRAG_TYPE);
  const clearLine = () => document.getElementById('composer-drop-line')?.remove();
  document.addEventListener('dragover', (event) => {
    if (!isPaletteDrag(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    const { line } = gapAt(event.clientY);
    overlay('composer-drop-line', {
      top: `${line - 2}px`,
      left: '0',
      width: '100%',
      height: '4px',
      background: OUTLINE,
    });
  });
  document.addEventListener('dragleave', (event) => {
    if (event.relatedTarget === null) clearLine();
  });
  document.addEventListener('drop', (event) => {
    if (!isPaletteDrag(event)) return;
    event.preventDefault();
    clearLine();
    const name = event.dataTransfer?.getData(MODULE_DRAG_TYPE) ?? '';
    if (name) post({ type: 'preview-drop', name, before: gapAt(event.clientY).before });
  });

  // The script may run before the body is there (it is fetched while the page is parsed).
  const announce = () => {
    new ResizeObserver(settle).observe(document.body);
    post({
      type: 'preview-layout',
      layout: layout(),
      loaded: true,
      address: `${location.pathname}${location.search}`,
    });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', announce);
  else announce();
}

// Only inside the composer: the page is framed by the simulator, which the composer frames.
if (window.top && window.top !== window.parent && window.parent !== window) start(window.top);
