// A page file shows every module before its code has run, and a tap on a module that has not hydrated
// yet reaches no handler: React drops it (it replays only hovers and focus on parts still hydrating),
// and before React has started there is nobody to see it at all. The page file therefore carries this
// listener inline, ahead of everything else: it holds back a tap on a module slot that is not live yet
// and taps the same element again once the slot says it has hydrated.
//
// A held tap stands for what the user wants now, so it is kept only while that holds: one tap a slot,
// the last (a double tap is one wish, and a tap on a second entry takes back the first), for at most
// EARLY_TAP_HOLD_MS, and none once the page is hidden or left.

/** Attribute of a module slot's element. */
export const SLOT_ATTRIBUTE = 'data-slot';

/** Longest a tap waits for its module: a tap older than this when the module is ready is dropped. */
export const EARLY_TAP_HOLD_MS = 3000;

/** What the inline listener offers the page once it runs. */
export interface EarlyTaps {
  /** The slot has hydrated: the tap held for it is replayed, and later ones pass at once. */
  live(slot: Element): void;
}

/**
 * Installs the listener. Self-contained (no outside names), since the page file carries its text:
 * everything it needs comes in as arguments. Written for the oldest web views the pages support (no
 * optional chaining), since no compiler sees it on its way into the page file.
 */
export function installEarlyTaps(slotAttribute: string, holdMs: number): void {
  const live = new WeakSet<Element>();
  let held: { slot: Element; path: number[]; at: number }[] = [];
  const hidden = () => document.visibilityState === 'hidden';
  const dropAll = () => {
    held = [];
  };
  document.addEventListener('visibilitychange', () => {
    if (hidden()) dropAll();
  });
  window.addEventListener('pagehide', dropAll);

  // The tapped element is found again by its place in the slot: hydration keeps the elements, but a
  // slot that React had to draw anew has new ones in the same places.
  const pathIn = (slot: Element, target: Element): number[] => {
    const path: number[] = [];
    for (let node = target; node !== slot && node.parentElement; node = node.parentElement) {
      path.unshift(Array.prototype.indexOf.call(node.parentElement.children, node));
    }
    return path;
  };
  const at = (slot: Element, path: number[]): Element | undefined => {
    let node: Element | undefined = slot;
    for (const index of path) node = node ? node.children[index] : undefined;
    return node;
  };

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const slot = target ? target.closest(`[${slotAttribute}]`) : null;
      if (!target || !slot || live.has(slot)) return;
      // Neither React nor the browser acts on it now; the replay does both.
      event.stopPropagation();
      event.preventDefault();
      held = held.filter((tap) => tap.slot !== slot);
      held.push({ slot, path: pathIn(slot, target), at: performance.now() });
    },
    true,
  );

  window.earlyTaps = {
    live(slot) {
      live.add(slot);
      const tap = held.filter((one) => one.slot === slot)[0];
      if (!tap) return;
      held = held.filter((one) => one !== tap);
      if (performance.now() - tap.at > holdMs) return;
      // After the task that hydrated the slot, so the module has drawn what hydration left to draw.
      setTimeout(() => {
        if (hidden()) return;
        const element = at(slot, tap.path);
        if (element instanceof HTMLElement) element.click();
        else if (element) element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }, 0);
    },
  };
}

/** The listener as the page file carries it. */
export const EARLY_TAPS_SCRIPT = `(${installEarlyTaps.toString()})(${JSON.stringify(SLOT_ATTRIBUTE)}, ${EARLY_TAP_HOLD_MS});`;
