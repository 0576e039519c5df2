import { useEffect, useRef, useState } from 'react';

/** Messages between the composer and the simulator it frames (same origin). */
export const SIMULATOR_READY = 'simulator-ready';
export const OPEN_PAGE = 'open-page';

// Edits come in bursts while typing; the page is rebuilt once the burst pauses.
const SETTLE_MS = 150;

/** The host simulator, framed, showing `address` with the app's native side around it. */
export function Preview({ address }: { address: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== location.origin || event.source !== frame.current?.contentWindow) return;
      if ((event.data as { type?: unknown })?.type === SIMULATOR_READY) setReady(true);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    if (!ready) return;
    const timer = setTimeout(() => {
      frame.current?.contentWindow?.postMessage({ type: OPEN_PAGE, address }, location.origin);
    }, SETTLE_MS);
    return () => clearTimeout(timer);
  }, [ready, address]);

  return <iframe ref={frame} className="preview" title="Preview in the host simulator" src="/?embedded=1" />;
}
