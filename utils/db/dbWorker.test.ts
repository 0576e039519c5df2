/*
 * Tests long reads and rewrites of the task store, done in a worker or, failing that, on the page.
 * The wrapper puts the worker's text in a `Blob`, asks `URL` for its address and makes a `Worker`
 * from that; the stubs catch each step, so `FakeWorker` can look the text up in `sources` and run
 * it over the same `factory` as the page. `made` then tells which side did the job. `beforeEach`
 * renews all of this and imports the wrapper module again, so tests must take their wrappers from
 * `wrapperModule`, usually through `opened`.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DbAnswer, type DbJob, dbWorker, fromColumns, toColumns, workerSource } from './dbWorker';
import type * as Wrapper from './indexedDB';
import { type IndexDb, WORKER_FROM } from './indexedDB';
import { type JobRefused, WORKER_WAIT_MS, type WorkerScope } from './inWorker';
import type { RecordRule, StoredRecord } from './storedRecord';
import { taskIDBConfig } from './taskIDB';

type Answer = DbAnswer | JobRefused;

/**
 * Shared by the wrapper and the workers' scopes, so what a worker stores is what the page reads
 * back.
 */
let factory: IDBFactory;
// A fresh copy per test: what a page found out about its workers lasts as long as the page.
let wrapperModule: typeof Wrapper;
/**
 * Workers in the order they were made; an empty list means the page did the work itself.
 */
const made: FakeWorker[] = [];
/**
 * Read when a worker is constructed, so a test must clear it before its first long job.
 */
let opensFromWorker = true;
/** The texts workers were made from, by their addresses. */
const sources = new Map<string, string>();
/** A file made of texts, as a worker's is; this one's text can be read at once. */
class TextFile {
  readonly text: string;
  constructor(parts: string[]) {
    this.text = parts.join('');
  }
}

// A worker that runs the very text a real one gets, in this thread, over the test's database.
class FakeWorker {
  onmessage: ((event: { data: Answer }) => void) | null = null;
  onerror: ((event: { preventDefault(): void; message: string }) => void) | null = null;
  terminated = false;
  private readonly scope: WorkerScope<DbJob, Answer>;

  constructor(address: string) {
    // Listed before its text runs, so a worker that fails at the start is still counted.
    made.push(this);
    this.scope = {
      indexedDB: opensFromWorker ? factory : (undefined as never),
      onmessage: null,
      // The answer arrives in a later task and as a copy, as between real threads, so the page
      // cannot lean on shared objects or on an immediate reply.
      postMessage: (answer) => setTimeout(() => this.onmessage?.({ data: structuredClone(answer) })),
      close: () => {},
    };
    const code = sources.get(address);
    if (code === undefined) throw new Error(`no worker text at ${address}`);
    // Code made this way sees globals and its `self` parameter but none of this module's names, so
    // a worker function that leans on an import or an outer variable fails here as it would in a
    // real worker.
    new Function('self', code)(this.scope);
  }

  postMessage(job: DbJob) {
    // Copied at once, not when the timer fires, so later changes to the job do not reach the
    // worker.
    const data = structuredClone(job);
    setTimeout(() => this.scope.onmessage?.({ data } as MessageEvent<DbJob>));
  }

  terminate() {
    // Only notes the call; a message already on its timer is still delivered.
    this.terminated = true;
  }
}

/**
 * `id` and `taskId` both count from 1, so key order and index order agree. `finish` is 1 at i = 0,
 * 3, 6 and false in between, which makes it a column of mixed types.
 */
const tasks = (count: number, clashAt?: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    text: `t${i}`,
    time: 5,
    finish: i % 3 === 0 ? 1 : false,
    taskId: clashAt !== undefined && i === clashAt ? 1 : i + 1,
  }));

/**
 * Reads past the wrapper's own methods, in key order, so a test sees what is stored and not what
 * was answered. The wrapper must be open: a suspended one has no `config`.
 */
function all(wrapper: IndexDb): Promise<unknown[]> {
  return new Promise((resolve) => {
    const read = wrapper.config!.db.transaction('task').objectStore('task').getAll();
    read.onsuccess = () => resolve(read.result);
  });
}

function putHere(wrapper: IndexDb, records: readonly StoredRecord[]): Promise<void> {
  return new Promise((resolve) => {
    const tx = wrapper.config!.db.transaction('task', 'readwrite');
    for (const record of records) tx.objectStore('task').put(record);
    // Waits for the transaction, not for the single puts, so the records are committed before any
    // other connection looks.
    tx.oncomplete = () => resolve();
  });
}

async function opened() {
  const wrapper = new wrapperModule.IndexDb(factory);
  await wrapper.open(taskIDBConfig);
  return wrapper;
}

beforeEach(async () => {
  // Must come before the import, which would otherwise hand back the copy the previous test used.
  vi.resetModules();
  wrapperModule = await import('./indexedDB');
  factory = new IDBFactory();
  made.length = 0;
  opensFromWorker = true;
  vi.stubGlobal('Worker', FakeWorker);
  sources.clear();
  vi.stubGlobal('Blob', TextFile);
  vi.stubGlobal('URL', {
    createObjectURL: (file: TextFile) => {
      // Nothing leaves `sources` during a test, so its size gives each text a new address,
      // starting at blob:worker-0.
      const address = `blob:worker-${sources.size}`;
      sources.set(address, file.text);
      return address;
    },
    revokeObjectURL: () => {},
  });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  // Puts the clock back even when the test that fakes it fails half way.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('records in columns', () => {
  const plain = { id: 1, text: 'a', time: 5, finish: false, taskId: 1 };
  it.each([
    ['records of one shape', [plain, { ...plain, id: 2, finish: 1 }]],
    ['a record with a further member', [plain, { ...plain, id: 2, note: 'kept' }]],
    ['a record with a member left out', [plain, { id: 2, text: 'b', time: 5, finish: 0 }]],
    [
      'a record with its members in another order',
      [plain, { taskId: 2, text: 'b', id: 2, time: 5, finish: false }],
    ],
    ['a member that is not a plain value', [plain, { ...plain, id: 2, text: ['x'] }]],
    ['numbers of every kind', [plain, { ...plain, id: 2, time: -0 }, { ...plain, id: 3, time: Number.NaN }]],
    ['a member stored as undefined', [plain, { ...plain, id: 2, time: undefined }]],
    ['no records', []],
  ])('come back as they were: %s', (_case, records: StoredRecord[]) => {
    const { columns, transfer } = toColumns(records);
    // The transfer detaches the buffers in `columns`, as posting them to another thread does; from
    // here on only the clone can be read.
    const back = fromColumns(structuredClone(columns, { transfer }));
    expect(back).toEqual(records);
    // `toEqual` ignores the order of members and treats one set to undefined like a missing one,
    // so the keys are compared on their own.
    expect(back.map(Object.keys)).toEqual(records.map(Object.keys));
  });

  // A column becomes a `Float64Array` only when its values are all numbers: `finish` holds false
  // and 1 and stays an ordinary array, as does `text`. The three transferred items belong to `id`,
  // `time` and `taskId`.
  it('hands a column of numbers over without a copy', () => {
    const { columns, transfer } = toColumns([plain, { ...plain, id: 2, finish: 1 }]);
    expect(columns.fields).toEqual(['id', 'text', 'time', 'finish', 'taskId']);
    expect(columns.columns.map((column) => column instanceof Float64Array)).toEqual([
      true,
      false,
      true,
      false,
      true,
    ]);
    expect(transfer).toHaveLength(3);
  });
});

/** Moves every task to `time`; the text a worker gets is this function's own. */
const moveTo: RecordRule<number> = (record, time) => ({ ...record, time });

describe('a long store rewritten from a worker', () => {
  it('stores every record as the rule makes it and answers them as stored, in index order', async () => {
    const wrapper = await opened();
    const records = tasks(WORKER_FROM + 3);
    // Put in reverse, so an answer in order of insertion would not match.
    await putHere(wrapper, [...records].reverse());
    const moved = records.map((task) => ({ ...task, time: 9 }));
    expect(await wrapper.rewriteAll('task', 'taskId', moveTo, 9)).toMatchObject({
      code: 0,
      msg: '修改成功',
      data: moved,
    });
    expect(made).toHaveLength(1);
    expect(await all(wrapper)).toEqual(moved);
  });

  it('applies the rule to the records as they stand, not as they were read before', async () => {
    const wrapper = await opened();
    const records = tasks(WORKER_FROM + 3);
    await putHere(wrapper, records);
    const readBefore = await wrapper.readByStoreName('task', 'taskId');
    // changed, removed and added since that read
    await putHere(wrapper, [
      { ...records[1], text: 'changed', finish: 1 },
      { ...records[0], id: 999, taskId: 999 },
    ]);
    await wrapper.removeById('task', records[2].id);
    await wrapper.rewriteAll('task', 'taskId', moveTo, 9);
    const stored = (await all(wrapper)) as StoredRecord[];
    expect(readBefore.data).toHaveLength(WORKER_FROM + 3);
    // One record added and one removed leave the count unchanged, so the lookups below are what
    // show that the rule worked on the current records.
    expect(stored).toHaveLength(WORKER_FROM + 3);
    expect(stored.find((task) => task.id === records[1].id)).toMatchObject({
      text: 'changed',
      finish: 1,
      time: 9,
    });
    expect(stored.find((task) => task.id === records[2].id)).toBeUndefined();
    expect(stored.find((task) => task.id === 999)).toMatchObject({ time: 9 });
  });

  it('stores none of them when the store refuses one, and does not try again on the page', async () => {
    const wrapper = await opened();
    const records = tasks(WORKER_FROM + 3);
    await putHere(wrapper, records);
    // Gives the record whose `id` equals the argument the `taskId` of the first one, which the
    // store refuses. The id travels as the argument because the worker gets only the rule's text,
    // where `WORKER_FROM` does not exist.
    const clash: RecordRule<number> = (record, id) => (record.id === id ? { ...record, taskId: 1 } : record);
    const response = await wrapper.rewriteAll('task', 'taskId', clash, WORKER_FROM);
    expect(response).toMatchObject({ code: 1, msg: '修改失败' });
    expect(made).toHaveLength(1);
    // The records handled before the clash are unchanged too: the rewrite is stored whole or not
    // at all.
    expect(await all(wrapper)).toEqual(records);
  });

  it('leaves a short store to the page', async () => {
    const wrapper = await opened();
    await putHere(wrapper, tasks(3));
    expect(await wrapper.rewriteAll('task', 'taskId', moveTo, 9)).toMatchObject({ code: 0 });
    expect(made).toEqual([]);
    expect(await all(wrapper)).toEqual(tasks(3).map((task) => ({ ...task, time: 9 })));
  });
});

describe('a long store read from a worker', () => {
  it('answers every record as stored, in index order, odd ones too', async () => {
    const wrapper = await opened();
    const records: StoredRecord[] = tasks(WORKER_FROM + 4).reverse();
    // members the others lack, in another order, or not plain values
    records[1] = { ...records[1], note: 'kept' };
    records[2] = { text: 'first', id: records[2].id, time: 1, finish: 0, taskId: records[2].taskId };
    records[3] = { ...records[3], text: { rich: true } };
    await putHere(wrapper, records);
    const response = await wrapper.readByStoreName('task', 'taskId');
    expect(made).toHaveLength(1);
    expect(response).toMatchObject({ code: 0, msg: '查询成功' });
    // Sorts a copy by number; the records were made in descending order, so the answer has to
    // follow the index.
    const byTaskId = [...records].sort((a, b) => Number(a.taskId) - Number(b.taskId));
    expect(response.data).toEqual(byTaskId);
  });

  it('leaves a short store to the page', async () => {
    const wrapper = await opened();
    await putHere(wrapper, tasks(3));
    expect(await wrapper.readByStoreName('task', 'taskId')).toMatchObject({ code: 0, data: tasks(3) });
    expect(made).toEqual([]);
  });
});

describe('the page does the job itself', () => {
  // The last value is the number of workers made over all three jobs: none when the constructor is
  // missing, one when a worker starts but has no database to open.
  it.each([
    ['no worker can be made', () => vi.stubGlobal('Worker', undefined), 0],
    ['the worker cannot open the database', () => (opensFromWorker = false), 1],
  ])('when %s, and says why once', async (_case, arrange, workers) => {
    arrange();
    const wrapper = await opened();
    const records = tasks(WORKER_FROM + 3);
    await putHere(wrapper, records);
    const moved = records.map((task) => ({ ...task, time: 9 }));
    expect(await wrapper.rewriteAll('task', 'taskId', moveTo, 9)).toMatchObject({ code: 0, data: moved });
    expect(await wrapper.readByStoreName('task', 'taskId')).toMatchObject({ code: 0, data: moved });
    expect(await wrapper.rewriteAll('task', 'taskId', moveTo, 9)).toMatchObject({ code: 0, msg: '修改成功' });
    // found out by the first job: the others make no worker and say nothing
    expect(made).toHaveLength(workers);
    // Other warnings may pass through the same spy, so only those that begin with the
    // background-job text are counted.
    const said = vi.mocked(console.warn).mock.calls.filter(([text]) => String(text).startsWith('后台任务'));
    expect(said).toHaveLength(1);
  });

  it('when the worker never answers, and the worker is stopped', async () => {
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        /**
         * Swallows the job, so the worker's text runs but never has anything to answer.
         */
        postMessage() {}
      },
    );
    // Only these two are faked: opening and filling the store are awaited below while the clock
    // stands still, so the database has to run without them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await opened();
    await putHere(wrapper, tasks(WORKER_FROM));
    const answer = wrapper.rewriteAll('task', 'taskId', moveTo, 9);
    // The clock may move on only once the job has reached a worker, since it is that job's wait
    // that has to run out.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(WORKER_WAIT_MS);
    // The page now does the job itself and must not hang on a stopped clock.
    vi.useRealTimers();
    expect(await answer).toMatchObject({ code: 0 });
    expect(made[0].terminated).toBe(true);
    expect(await all(wrapper)).toEqual(tasks(WORKER_FROM).map((task) => ({ ...task, time: 9 })));
  });
});

describe('a page hidden for the back-forward cache', () => {
  // A worker that takes its job but never starts it, as one frozen with its page.
  class FrozenWorker extends FakeWorker {
    postMessage() {}
  }
  const hide = (wrapper: IndexDb) => wrapper.suspend();
  const show = (wrapper: IndexDb) => wrapper.resume();
  // long enough for any answer that is not waiting for the page to be shown
  const aWhile = () => new Promise((resolve) => setTimeout(resolve, 20));
  // A promise's state cannot be read directly, so this notes its fulfilment and returns a function
  // that tells it at any moment.
  const settled = (promise: Promise<unknown>) => {
    let done = false;
    promise.then(() => {
      done = true;
    });
    return () => done;
  };

  it.each([
    ['a long rewrite', (wrapper: IndexDb) => wrapper.rewriteAll('task', 'taskId', moveTo, 9)],
    ['a long read', (wrapper: IndexDb) => wrapper.readByStoreName('task', 'taskId')],
  ])('stops the worker of %s under way and does the job again once shown', async (_case, job) => {
    const wrapper = await opened();
    const before = tasks(WORKER_FROM + 3).map((task) => ({ ...task, text: 'before' }));
    await putHere(wrapper, before);
    // Swapped in after the store is filled; the wrapper looks up `Worker` when it starts a job.
    vi.stubGlobal('Worker', FrozenWorker);
    const answer = job(wrapper);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    hide(wrapper);
    expect(made[0].terminated).toBe(true);
    // Suspending also drops the connection, so `all(wrapper)` cannot be used until the page is
    // shown.
    expect(wrapper.config).toBeUndefined();
    const answered = settled(answer);
    await aWhile();
    expect(answered()).toBe(false);

    // Has to be back before `show`, which starts the job anew; another frozen worker would leave
    // it waiting.
    vi.stubGlobal('Worker', FakeWorker);
    await show(wrapper);
    expect(await answer).toMatchObject({ code: 0 });
    // The one stopped on hiding and the one that did the job again.
    expect(made).toHaveLength(2);
    expect(wrapper.config).toBeDefined();
  });

  it('gives up a long rewrite on the page as it is hidden, stores none of it, and stores it all once shown', async () => {
    vi.stubGlobal('Worker', undefined);
    const wrapper = await opened();
    await putHere(wrapper, tasks(1200));
    // hidden while the second batch is being stored (a record is read as it is stored)
    let hidden = false;
    // This rule uses `hidden` and `wrapper` from around it, which works only because there is no
    // worker and it runs on the page.
    const hiding: RecordRule<number> = (record, time) => {
      const moved = { ...record, time };
      if (record.id !== 701) return moved;
      // Storing a record copies it, and the copy reads this getter, so `hide` runs in the middle
      // of a put. Record 701 is the one at i = 700, so "t700" is the text it already had and the
      // final comparison holds.
      return Object.defineProperty(moved, 'text', {
        enumerable: true,
        get() {
          // The rule runs again once the page is shown; without the flag the second run would hide
          // the page again and never finish.
          if (!hidden) {
            hidden = true;
            hide(wrapper);
          }
          return 't700';
        },
      });
    };
    const answer = wrapper.rewriteAll('task', 'taskId', hiding, 9);
    await vi.waitFor(() => expect(hidden).toBe(true));
    const answered = settled(answer);
    await aWhile();
    expect(answered()).toBe(false);
    // The hidden wrapper has no connection, so a second one looks at the store. It finds the old
    // times throughout: the batch stored before the page was hidden was undone as well.
    const outside = new wrapperModule.IndexDb(factory);
    await outside.open(taskIDBConfig);
    expect(await all(outside)).toEqual(tasks(1200));
    outside.config?.db.close();

    await show(wrapper);
    expect(await answer).toMatchObject({ code: 0 });
    expect(await all(wrapper)).toEqual(tasks(1200).map((task) => ({ ...task, time: 9 })));
  });

  it('keeps a write asked for just before the page is hidden, and answers it once shown', async () => {
    const wrapper = await opened();
    // Not awaited, so the page is hidden in the same turn, before the write can have finished.
    const answer = wrapper.update('task', tasks(1)[0]);
    hide(wrapper);
    const answered = settled(answer);
    await aWhile();
    expect(answered()).toBe(false);
    await show(wrapper);
    expect(await answer).toMatchObject({ code: 0, msg: '修改成功' });
    expect(await all(wrapper)).toEqual(tasks(1));
  });
});

describe('the worker on its own', () => {
  // Runs one job without the wrapper, either by calling `dbWorker` directly or from its text, and
  // resolves with the first answer posted.
  function run(job: DbJob, source = false): Promise<Answer> {
    return new Promise((resolve) => {
      const scope: WorkerScope<DbJob, Answer> = {
        indexedDB: factory,
        onmessage: null,
        postMessage: resolve,
        close: () => {},
      };
      // only its text reaches a real worker: it must run without anything around it
      if (source) new Function('self', workerSource(moveTo))(scope);
      else dbWorker(scope, { toColumns });
      // The worker must have set its handler while it was being started; there is no queue here to
      // hold the job for it.
      scope.onmessage?.({ data: job } as MessageEvent<DbJob>);
    });
  }

  // Opening a name that does not exist normally creates the database, so the factory's list is
  // checked as well as the answer.
  it('never makes a database that is not there', async () => {
    expect(await run({ databaseName: 'none', version: 1, storeName: 'task', read: 'taskId' })).toMatchObject({
      ok: false,
      opened: false,
    });
    expect((await factory.databases()).map((db) => db.name)).not.toContain('none');
  });

  it('answers a store that is not there', async () => {
    // Opened only to create the database, then closed; `opened: true` below tells a missing store
    // from a database that could not be opened.
    (await opened()).config!.db.close();
    expect(await run({ databaseName: 'task', version: 1, storeName: 'nope', read: 'x' })).toMatchObject({
      ok: false,
      opened: true,
    });
  });

  it('runs from its text alone', async () => {
    (await opened()).config!.db.close();
    const where = { databaseName: 'task', version: 1, storeName: 'task' };
    await putHere(await opened(), tasks(2));
    const moved = await run({ ...where, rewrite: { index: 'taskId', argument: 9 } }, true);
    // A refusal makes this expression false, which fails the comparison instead of throwing in
    // `fromColumns`.
    expect(moved.ok && moved.read && fromColumns(moved.read)).toEqual(
      tasks(2).map((t) => ({ ...t, time: 9 })),
    );
    // A second run reads the store afresh, which shows that the first one stored its records and
    // did not merely answer them.
    const read = await run({ ...where, read: 'taskId' }, true);
    expect(read.ok && read.read && fromColumns(read.read)).toEqual(tasks(2).map((t) => ({ ...t, time: 9 })));
  });
});
