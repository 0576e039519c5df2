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
