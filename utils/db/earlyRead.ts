import { DB_WORKER_SOURCE, type DbAnswer, type DbJob, fromColumns } from './dbWorker';
import { type JobRefused, WORKER_WAIT_MS } from './inWorker';
import type { StoredRecord } from './storedRecord';

// A long store read from the page file itself, ahead of every script: the page's own code starts only
// once its scripts are in and the page hydrates, and a worker reading tens of thousands of records takes
// as long again. The page file carries a script that starts the worker at once (`earlyReadScript`); the
// store's reader takes its answer (`takeEarlyRead`) instead of reading again.

/** Where the page file's script leaves the answer of each store's early read. */
export const EARLY_READS = '__earlyReads';

type EarlyAnswer = DbAnswer | JobRefused | undefined;

declare global {
  interface Window {
    [EARLY_READS]?: Record<string, Promise<EarlyAnswer>>;
  }
}

/**
 * Runs in the page file: starts the worker's read, and settles once with its answer, or with nothing
 * when the worker fails, takes longer than `wait` or the page is left (a page kept for going back holds
 * no transaction open). Self-contained: the page file carries its text.
 */
function startEarlyRead(source: string, job: DbJob, wait: number, slot: string): void {
  try {
    const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const worker = new Worker(address);
    const reads: Record<string, Promise<unknown>> = (window as never)[slot] || {};
    (window as never as Record<string, unknown>)[slot] = reads;
    reads[job.storeName] = new Promise((resolve) => {
      let timer = 0;
      const left = () => settle(undefined);
      // The worker is stopped once it answered too, not left to end itself: in Firefox one left so could
      // hold up the next page's opening of the database after this page went into the back-forward cache.
      const settle = (answer: unknown) => {
        clearTimeout(timer);
        removeEventListener('pagehide', left);
        worker.terminate();
        URL.revokeObjectURL(address);
        resolve(answer);
      };
      timer = window.setTimeout(() => settle(undefined), wait);
      worker.onmessage = (event) => settle(event.data);
      worker.onerror = (event) => {
        event.preventDefault();
        settle(undefined);
      };
      addEventListener('pagehide', left, { once: true });
    });
    worker.postMessage(job);
  } catch {
    // no worker here: the store is read by the page as usual
  }
}

/** The page file's script that reads every record of a store through an index, from a worker. */
export function earlyReadScript(where: Pick<DbJob, 'databaseName' | 'version' | 'storeName'>, index: string) {
  const job: DbJob = { ...where, read: index };
  const text = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `(${startEarlyRead.toString()})(${text(DB_WORKER_SOURCE)}, ${text(job)}, ${WORKER_WAIT_MS}, ${text(EARLY_READS)});`;
}

/**
 * The records of the store's early read, once: undefined when the page file started none (or it was
 * taken); settles with undefined when the worker could not read them, so the caller reads as usual.
 */
export function takeEarlyRead(storeName: string): Promise<StoredRecord[] | undefined> | undefined {
  const reads = typeof window === 'undefined' ? undefined : window[EARLY_READS];
  const read = reads?.[storeName];
  if (!read || !reads) return undefined;
  delete reads[storeName];
  return read.then((answer) => (answer?.ok && answer.read ? fromColumns(answer.read) : undefined));
}
