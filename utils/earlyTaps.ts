// A page file shows every module before its code has run, and a tap on a module that has not hydrated
// yet reaches no handler: React drops it (it replays only hovers and focus on parts still hydrating),
// and before React has started there is nobody to see it at all. The page file therefore carries this
// listener inline, ahead of everything else: it holds back each tap on a module slot that is not live
// yet and taps the same element again once the slot says it has hydrated.

/** Attribute of a module slot's element. */
export const SLOT_ATTRIBUTE = 'data-slot';

/** What the inline listener offers the page once it runs. */
export interface EarlyTaps {
  /** The slot has hydrated: the taps held for it are replayed, in order, and later ones pass at once. */
  live(slot: Element): void;
}

/**
 * Installs the listener. Self-contained (no outside names), since the page file carries its text:
 * everything it needs comes in as arguments. Written for the oldest web views the pages support (no
 * optional chaining), since no compiler sees it on its way into the page file.
 */
export function installEarlyTaps(slotAttribute: string): void {
  const live = new WeakSet<Element>();
  const held: { slot: Element; path: number[] }[] = [];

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
      held.push({ slot, path: pathIn(slot, target) });
    },
    true,
  );

  window.earlyTaps = {
    live(slot) {
      live.add(slot);
      const mine = held.filter((tap) => tap.slot === slot);
      if (mine.length === 0) return;
      for (const tap of mine) held.splice(held.indexOf(tap), 1);
      // After the task that hydrated the slot, so the module has drawn what hydration left to draw.
      setTimeout(() => {
        for (const tap of mine) {
          const element = at(slot, tap.path);
          if (element instanceof HTMLElement) element.click();
          else if (element)
            element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        }
      }, 0);
    },
  };
}

/** The listener as the page file carries it. */
export const EARLY_TAPS_SCRIPT = `(${installEarlyTaps.toString()})(${JSON.stringify(SLOT_ATTRIBUTE)});`;
