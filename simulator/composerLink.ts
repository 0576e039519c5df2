import {
  isEmbeddedSimulator,
  isOpenPage,
  isPageMoved,
  type SimulatorReady,
} from '@/utils/preview/simulatorMessages';
import { openFirstPage, showAddress } from './navigation';

// Framed by the composer: it says which page to show, and the simulator tells it when it can listen.

export const embedded = isEmbeddedSimulator(location.search);

/** Shows the pages the composer names; only the composer's window on this origin is heard. */
export function followComposer() {
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== window.parent) return;
    if (isOpenPage(event.data)) openFirstPage(event.data.address);
    else if (isPageMoved(event.data)) showAddress(event.data.address);
  });
}

export function tellComposerReady() {
  const ready: SimulatorReady = { type: 'simulator-ready' };
  window.parent.postMessage(ready, location.origin);
}
