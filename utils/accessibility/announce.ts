// One polite live region per page, in the page file from the start (a region added together with
// its text is often not read), shared with the page scripts' toasts (public/js/toast.js and
// bigToast.js find it by the same id): a screen reader reads out whatever text is put into it.

export const LIVE_REGION_ID = 'only_toast_live';

/** The shared reader-only style of styles/global.css: out of sight, but read. */
export const READER_ONLY = 'reader-only';

function liveRegion(): HTMLElement {
  const found = document.getElementById(LIVE_REGION_ID);
  if (found) return found;
  const region = document.createElement('div');
  region.id = LIVE_REGION_ID;
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.className = READER_ONLY;
  document.body.appendChild(region);
  return region;
}

/** Has a screen reader read `text` out, without showing anything. */
export function announce(text: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  liveRegion().textContent = text;
}
