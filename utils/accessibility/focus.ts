/**
 * Moves the focus onto `target` (a dialog that just opened) and returns what gives it back to the
 * element that had it, if that is still on the page and nothing else took the focus meanwhile
 * from outside the dialog.
 */
export function holdFocus(target: HTMLElement): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  target.focus({ preventScroll: true });
  return () => {
    const now = document.activeElement;
    const movedAway = now !== null && now !== document.body && !target.contains(now) && now !== target;
    if (before?.isConnected && !movedAway) before.focus({ preventScroll: true });
  };
}

/** What can take the focus from the keyboard. */
export const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the controls of `box` (a modal dialog) instead of leaving it. */
export function keepTabInside(event: KeyboardEvent, box: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const current = document.activeElement;
  if (event.shiftKey && (current === first || current === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && current === last) {
    event.preventDefault();
    first.focus();
  }
}
