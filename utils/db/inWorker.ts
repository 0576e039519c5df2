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

/**
 * Runs a worker made from the text `code`, hands it `request` (and the buffers of `transfer`, without
 * a copy) and resolves its one answer. Resolves `undefined` when no worker could do the job (none can
 * be made here, its code did not run, it could not open the database, or it did not answer in time):
 * the caller then does it itself.
 */
export function runInWorker<Request, Answer extends { ok: true }>(
  code: string,
  request: Request,
  transfer: Transferable[] = [],
): Promise<Answer | JobRefused | undefined> {
  let worker: Worker;
  let source: string;
  try {
    source = URL.createObjectURL(new Blob([code], { type: 'text/javascript' }));
    worker = new Worker(source);
  } catch (error) {
    console.warn('后台任务不可用，改在页面中进行', error);
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    // A worker that answered ends itself; stopping one makes the page wait for its thread.
    const finish = (answer: Answer | JobRefused | undefined, stop = false) => {
      clearTimeout(timer);
      // a stopped worker's transaction is aborted, so a late write never lands after the caller's own
      if (stop) worker.terminate();
      URL.revokeObjectURL(source);
      resolve(answer);
    };
    const timer = setTimeout(() => {
      console.warn('后台任务未及时完成，改在页面中进行');
      finish(undefined, true);
    }, WORKER_WAIT_MS);
    worker.onmessage = (event: MessageEvent<Answer | JobRefused>) => {
      const answer = event.data;
      if (refused(answer) && !answer.opened) {
        console.warn('后台任务无法打开数据库，改在页面中进行', answer.error);
        finish(undefined);
      } else finish(answer);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn('后台任务出错，改在页面中进行', event.message);
      finish(undefined, true);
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
