// Long jobs on the task database run in a worker of their own: storing or reading a record costs the
// thread that asks tens of microseconds (the record is copied and its keys worked out), so tens of
// thousands of them would keep the page busy for seconds. The page's thread only hands over the job
// and takes the answer.

/** What a worker's code uses of its global scope. */
export interface WorkerScope<Request, Answer> {
  indexedDB: IDBFactory;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(answer: Answer, transfer?: Transferable[]): void;
  close(): void;
}

/** A job's answer when it could not be done; nothing was changed. */
export interface JobRefused {
  ok: false;
  /** Whether the database could be opened from the worker at all. */
  opened: boolean;
  error: string;
}

const refused = (answer: { ok: boolean }): answer is JobRefused => !answer.ok;

/** Longest wait for a worker; then it is stopped and the caller does the job itself. */
export const WORKER_WAIT_MS = 20_000;

/** The answer of a job whose worker was stopped because the page was hidden: nothing was changed. */
export const STOPPED: unique symbol = Symbol('worker stopped');

/**
 * Why no worker can do a job on this page, once one has found out (none can be made, or none can open
 * the database, as in WebKit from a file address): it is said once, and the page then does every job.
 */
let unavailable: string | undefined;

function giveUp(reason: string, detail: unknown): undefined {
  if (unavailable === undefined) console.warn(reason, detail);
  unavailable = reason;
  return undefined;
}

/**
 * Runs a worker made from the text `code`, hands it `request` (and the buffers of `transfer`, without
 * a copy) and resolves its one answer. Resolves `undefined` when no worker could do the job (none can
 * be made here, its code did not run, it could not open the database, or it did not answer in time):
 * the caller then does it itself. When `stop` is aborted first, the worker is stopped, its transaction
 * given up, and the answer is `STOPPED`.
 */
export function runInWorker<Request, Answer extends { ok: true }>(
  code: string,
  request: Request,
  transfer: Transferable[] = [],
  stop?: AbortSignal,
): Promise<Answer | JobRefused | typeof STOPPED | undefined> {
  if (stop?.aborted) return Promise.resolve(STOPPED);
  if (unavailable !== undefined) return Promise.resolve(undefined);
  let worker: Worker;
  let source: string;
  try {
    source = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    worker = new Worker(source);
  } catch (error) {
    return Promise.resolve(giveUp('后台任务不可用，改在页面中进行', error));
  }
  return new Promise((resolve) => {
    // A worker that answered ends itself; stopping one makes the page wait for its thread.
    const finish = (answer: Answer | JobRefused | typeof STOPPED | undefined, terminate = false) => {
      clearTimeout(timer);
      stop?.removeEventListener('abort', stopped);
      // a stopped worker's transaction is aborted, so a late write never lands after the caller's own
      if (terminate) worker.terminate();
      URL.revokeObjectURL(source);
      resolve(answer);
    };
    const timer = setTimeout(() => {
      console.warn('后台任务未及时完成，改在页面中进行');
      finish(undefined, true);
    }, WORKER_WAIT_MS);
    const stopped = () => finish(STOPPED, true);
    stop?.addEventListener('abort', stopped);
    worker.onmessage = (event: MessageEvent<Answer | JobRefused>) => {
      const answer = event.data;
      if (refused(answer) && !answer.opened)
        finish(giveUp('后台任务无法打开数据库，改在页面中进行', answer.error));
      else finish(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // the same code fails the same way every time
      finish(giveUp('后台任务出错，改在页面中进行', event.message), true);
    };
    try {
      worker.postMessage(request, transfer);
    } catch (error) {
      // a request the worker cannot be handed (a function in a record, for one)
      console.warn('后台任务无法接收这些数据，改在页面中进行', error);
      finish(undefined, true);
    }
  });
}
