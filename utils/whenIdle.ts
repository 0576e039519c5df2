// Work the first view does not need (monitoring, the debugging console) waits until the page has
// loaded and the main thread has a quiet moment, so it never delays showing or hydrating the modules.

const IDLE_TIMEOUT_MS = 3000;

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
};

function onIdle(task: () => void): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 1);
}

/** Runs `task` once, after the page's load event, when the main thread is idle. */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') onIdle(task);
  else window.addEventListener('load', () => onIdle(task), { once: true });
}

let started: Promise<void> | undefined;

/**
 * Settles once the page has loaded and then had a quiet moment (its modules hydrated); at once where
 * that cannot be told (on the server, or without idle callbacks as in tests).
 */
export function pageStarted(): Promise<void> {
  if (typeof window === 'undefined' || typeof (window as IdleWindow).requestIdleCallback !== 'function')
    return Promise.resolve();
  started ??= new Promise((resolve) => whenIdle(resolve));
  return started;
}
