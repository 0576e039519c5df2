import { type BridgeArgs, type BridgeHandler, later } from './bridgeHandler';
import { element } from './element';
import { pageFunction } from './pageFunction';

// Native ad views: placeholders drawn over the page where it asks, with the status answers the app gives.

function drawAdView(message: BridgeArgs) {
  const id = `ad-${message.position}`;
  document.getElementById(id)?.remove();
  const view = document.createElement('div');
  view.id = id;
  view.className = 'ad-view';
  view.textContent = `广告位 ${message.position}`;
  Object.assign(view.style, {
    left: `${message.x}px`,
    top: `${message.y}px`,
    width: `${message.width}px`,
    height: `${message.height}px`,
  });
  element('#ad-layer').append(view);
}

/** Removes every ad view (a new page has none). */
export const clearAdViews = () => element('#ad-layer').replaceChildren();

const adViewListener = (win: Window, message: BridgeArgs) => pageFunction(win, 'adViewListener')?.(message);

const loadAdView: BridgeHandler = (args, win) => {
  // The operator may have the load fail (status 2); a loaded view is 64 high.
  const status = element<HTMLInputElement>('#ad-fail').checked ? 2 : 9;
  later(
    () => adViewListener(win, { position: args.position, status, height: status === 9 ? 64 : undefined }),
    300,
  );
  return '';
};
const showAdView: BridgeHandler = (args, win) => {
  drawAdView(args);
  later(() => adViewListener(win, { position: args.position, status: 4 }));
  return '';
};
const hideAdView: BridgeHandler = (args, win) => {
  document.getElementById(`ad-${args.position}`)?.remove();
  later(() => adViewListener(win, { position: args.position, status: 6 }));
  return '';
};

/** The ad view methods, in their plain and fusion forms. */
export const adViewHandlers: Record<string, BridgeHandler> = {
  loadAdView,
  showAdView,
  hideAdView,
  loadAdView4Fusion: loadAdView,
  showAdView4Fusion: showAdView,
  hideAdView4Fusion: hideAdView,
};
