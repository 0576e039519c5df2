// Work nobody waits for (monitoring, the debugging console) waits until every module slot has hydrated
// and the main thread has a quiet moment, so it never delays showing or hydrating the modules. It does
// not wait for the window's load event: that waits for every picture, and pictures may come late or
// never.

const IDLE_TIMEOUT_MS = 3000;
/** How long idle work waits for slots that never report (a module whose code never arrives). */
export const SLOT_WAIT_MS = 5000;

// Some web views have no idle callbacks, though the DOM types declare them.
const hasIdleCallbacks = () => typeof window.requestIdleCallback === 'function';

function onIdle(task: () => void): void {
  if (hasIdleCallbacks()) window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 1);
}

let expectedSlots: number | undefined;
let settledSlots = 0;
const waiting: (() => void)[] = [];

function checkSlots(): void {
  if (expectedSlots !== undefined && settledSlots >= expectedSlots) for (const go of waiting.splice(0)) go();
}

/** The page host tells how many module slots the page has; idle work waits for each to settle. */
export function expectSlots(count: number): void {
  expectedSlots = count;
  checkSlots();
}

/** A module slot has hydrated, or failed and gone empty. */
export function slotSettled(): void {
  settledSlots += 1;
  checkSlots();
}

// A page without a host (the error pages) has no slots to wait for; one whose slots never all report
// starts its idle work after SLOT_WAIT_MS all the same.
function slotsDone(): Promise<void> {
  if (expectedSlots === undefined || settledSlots >= expectedSlots) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, SLOT_WAIT_MS);
  });
}

/**
 * Runs `task` once, when the page's module slots have settled (or SLOT_WAIT_MS has passed) and the main
 * thread is idle (or IDLE_TIMEOUT_MS has passed). Called from an effect of the page shell, after the
 * page host has named its slots.
 */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  void slotsDone().then(() => onIdle(task));
}
