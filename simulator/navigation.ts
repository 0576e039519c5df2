import { clearAdViews } from './adViews';
import { element } from './element';
import { config } from './loadedConfig';
import { closeNativeScreen } from './nativeScreens';
import { nativeToast } from './toast';

// The phone's web view: which page it shows, and the addresses to go back to.

const frame = element<HTMLIFrameElement>('#frame');
/** Addresses to go back to. */
let history: string[] = [];

/** The framed page's window. */
export const framedWindow = () => frame.contentWindow;

/** Addresses on this simulator's own origin load inside the frame; others open in a new tab. */
function frameAddress(address: string): string | undefined {
  const url = new URL(address, location.href);
  if (url.origin === location.origin) return url.href;
  // The page server, and the tool web server's page path, are framed through the simulator's proxy.
  const pagePath = url.pathname.startsWith(`/${config.pageServicePath}/`);
  if (pagePath && config.pageServerOrigins.includes(url.origin))
    return `${location.origin}${url.pathname}${url.search}`;
  return undefined;
}

/** Shows a page; `push` keeps the one shown to go back to. */
export function openPage(address: string, push: boolean) {
  const target = frameAddress(address);
  if (!target) {
    window.open(address, '_blank', 'noopener');
    return;
  }
  if (push && frame.src) history.push(shownAddress());
  closeNativeScreen();
  clearAdViews();
  frame.src = target;
  element('#address').textContent = target;
  for (const link of document.querySelectorAll<HTMLAnchorElement>('#page-list a')) {
    link.classList.toggle('current', new URL(link.dataset.href ?? '', location.href).href === target);
  }
}

/** Says the page shown is at another address of this origin now, as it moved there itself. */
export function showAddress(address: string) {
  const target = frameAddress(address);
  if (target) element('#address').textContent = target;
}

/** Shows a page from the start, with nothing to go back to. */
export function openFirstPage(address: string) {
  history = [];
  openPage(address, false);
}

/** The address of the page shown: its own, which it may have moved on to in place, else the one opened. */
function shownAddress(): string {
  try {
    const own = frame.contentWindow?.location.href;
    return own && own !== 'about:blank' ? own : frame.src;
  } catch {
    return frame.src;
  }
}

/** Opens the page shown again, as the app does when it reopens it. */
export function reopenPage() {
  const address = shownAddress();
  if (address) openPage(address, false);
}

/** The app's back: closes a native screen, else goes to the page before, else closes the web view. */
export function goBack() {
  if (closeNativeScreen()) return;
  const previous = history.pop();
  if (previous) openPage(previous, false);
  else nativeToast('页面已关闭');
}
