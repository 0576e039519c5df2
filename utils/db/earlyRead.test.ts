/*
 * Runs the text of the early-read script as the page would and checks what the store's reader then
 * gets. Each test stubs the global `Worker`, evaluates the script, which leaves a promise on
 * `window`, and collects it with `takeEarlyRead`. The stub and the slot on `window` are shared by
 * the tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toColumns } from './dbWorker';
import { EARLY_READS, earlyReadScript, takeEarlyRead } from './earlyRead';

const where = { databaseName: 'task', version: 1, storeName: 'task' };

/** A stand-in worker that answers the first job it is handed with `answer`, or fails. */
function fakeWorker(answer: (job: unknown) => unknown, fail = false) {
  // Holds the very state objects the workers change, so a test sees a later `terminate` here.
  const workers: { job?: unknown; terminated: boolean }[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { preventDefault: () => void }) => void) | null = null;
    state = { job: undefined as unknown, terminated: false };
    constructor() {
      workers.push(this.state);
    }
    postMessage(job: unknown) {
      this.state.job = job;
      // Answers only after `postMessage` has returned, as a real worker would.
      queueMicrotask(() =>
        fail ? this.onerror?.({ preventDefault: () => {} }) : this.onmessage?.({ data: answer(job) }),
      );
    }
    terminate() {
      this.state.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return workers;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The script adds to a slot it finds, so a read left untaken would reach the next test.
  delete window[EARLY_READS];
});

describe('the early read of a store', () => {
  const records = [
    { id: 1, text: 'a', taskId: 10 },
    { id: 2, text: 'b', taskId: 11 },
  ];

  it('starts from the page file, reads the store through its index, and is taken once', async () => {
    const workers = fakeWorker(() => ({ ok: true, read: toColumns(records).columns }));
    // Code made this way sees globals but not this module's imports, so the script has to be
    // self-contained to pass.
    new Function(earlyReadScript(where, 'taskId'))();
    expect(workers.map((worker) => worker.job)).toEqual([{ ...where, read: 'taskId' }]);
    expect(await takeEarlyRead('task')).toEqual(records);
    expect(takeEarlyRead('task')).toBeUndefined();
    // the worker is stopped once it answered, not left for the page's leaving
    expect(workers.map((worker) => worker.terminated)).toEqual([true]);
  });

  it.each([
    ['refuses the job', () => fakeWorker(() => ({ ok: false, opened: false, error: 'no database' }))],
    ['fails', () => fakeWorker(() => undefined, true)],
  ])('settles with nothing when the worker %s, so the store is read as usual', async (_, worker) => {
    const workers = worker();
    new Function(earlyReadScript(where, 'taskId'))();
    expect(await takeEarlyRead('task')).toBeUndefined();
    expect(workers.length).toBe(1);
  });

  it('stops the worker and settles with nothing when the page is left', async () => {
    const workers = fakeWorker(() => undefined);
    workers.length = 0;
    // Never answers, so only `pagehide` can settle the read before the 20-second wait ends.
    class Silent {
      onmessage = null;
      onerror = null;
      state = { terminated: false };
      constructor() {
        workers.push(this.state);
      }
      postMessage() {}
      terminate() {
        this.state.terminated = true;
      }
    }
    vi.stubGlobal('Worker', Silent);
    new Function(earlyReadScript(where, 'taskId'))();
    const read = takeEarlyRead('task');
    window.dispatchEvent(new Event('pagehide'));
    expect(await read).toBeUndefined();
    expect(workers).toEqual([{ terminated: true }]);
  });

  it('starts nothing where no worker can be made', () => {
    // Constructing undefined throws before the script stores a promise, so the take gives plain
    // undefined, with nothing to await.
    vi.stubGlobal('Worker', undefined);
    new Function(earlyReadScript(where, 'taskId'))();
    expect(takeEarlyRead('task')).toBeUndefined();
  });
});
