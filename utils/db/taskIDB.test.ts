/*
 * Runs the task database module end to end against an in-memory IndexedDB, checking layout, reads,
 * writes, failed openings, page hiding and whole-list rewrites. Setup installs a new factory as
 * the global before the module is loaded afresh, and teardown closes the current module's
 * connection and undoes the stubs. Most tests go through the shared instance from getIns; some
 * build an IndexDb on the same factory to open another version or break a connection. Where the
 * module's own answer would hide something, raw connections look at the same database from
 * outside. A test that loads the module twice has to close the first connection itself, because
 * teardown sees only the latest one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexDb } from './indexedDB';
import type * as TaskModule from './taskIDB';
import type { DateRecord, TaskRecord } from './taskIDB';

// Each test gets an empty database factory and a fresh copy of the module, so the shared instance and
// its single opening start over.
let factory: IDBFactory;
let mod: typeof TaskModule;

/**
 * Clearing the module cache makes the import run the module again, so its static `opening` and
 * `dbUtils` start out undefined. Without that, getIns would keep returning the instance tied to an
 * earlier test's factory. It also reassigns `mod`, which is what teardown closes.
 */
async function freshModule() {
  vi.resetModules();
  mod = await import('./taskIDB');
  return mod;
}

beforeEach(async () => {
  factory = new IDBFactory();
  vi.stubGlobal('indexedDB', factory);
  // The three console mocks keep the run quiet and double as spies: several tests below assert on
  // what was logged, and at which level.
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshModule();
});

afterEach(() => {
  // Optional at each step, because a test may never call getIns, may end with a failed opening, or
  // may already have lost its connection.
  mod.TaskIDB.dbUtils?.db?.config?.db.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A raw connection to the task database, to look at it from outside the module. */
function rawOpen(version?: number): Promise<IDBDatabase> {
  // Sets no handler for a blocked request, so the promise stays pending while an older connection
  // prevents a version change; tests below use that as evidence. Without a version it opens
  // whatever is stored, and a database it creates itself has no stores.
  return new Promise((resolve, reject) => {
    const request = factory.open('task', version);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function rawAll(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    // Reads the store itself, not an index, so records lacking the index field show up here
    // although queryRecord leaves them out. The order is by `id`.
    const request = db.transaction(store).objectStore(store).getAll();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

describe('first start', () => {
  it('creates both stores with their unique indexes', async () => {
    const ins = await mod.TaskIDB.getIns();
    const db = ins.db!.config!.db;
    expect(db.name).toBe('task');
    expect(db.version).toBe(1);
    expect([...db.objectStoreNames].sort()).toEqual(['dete', 'task']);
    // One transaction covers both stores. It stays usable through the loop because nothing in
    // there awaits.
    const tx = db.transaction(['task', 'dete']);
    for (const [store, index] of [
      ['task', 'taskId'],
      ['dete', 'dateId'],
    ]) {
      const objectStore = tx.objectStore(store);
      expect(objectStore.keyPath).toBe('id');
      expect(objectStore.autoIncrement).toBe(true);
      expect([...objectStore.indexNames]).toEqual([index]);
      expect(objectStore.index(index).keyPath).toBe(index);
      expect(objectStore.index(index).unique).toBe(true);
    }
  });

  // getIns assigns its promise before anything is awaited, so the second call of the pair already
  // finds it and no second opening starts.
  it('gives every caller the same instance after one opening', async () => {
    const open = vi.spyOn(factory, 'open');
    const [a, b] = await Promise.all([mod.TaskIDB.getIns(), mod.TaskIDB.getIns()]);
    const c = await mod.TaskIDB.getIns();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(a).toBe(mod.TaskIDB.dbUtils);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

it('a second start at version 1 keeps the layout and the records', async () => {
  const first = await mod.TaskIDB.getIns();
  await first.insertData('task', { text: 'a', time: 1, finish: false });
  // Loading the module again replaces `mod`, so teardown would no longer reach this first
  // connection.
  first.db!.config!.db.close();

  const upgrades = vi.fn();
  const request = factory.open('task', 1);
  // The upgrade event fires only when the requested version is above the stored one, so no call
  // here means version 1 was already in place.
  request.onupgradeneeded = upgrades;
  await new Promise((resolve) => {
    request.onsuccess = resolve;
  });
  request.result.close();
  expect(upgrades).not.toHaveBeenCalled();

  const { TaskIDB } = await freshModule();
  const second = await TaskIDB.getIns();
  expect(second).not.toBe(first);
  expect(await second.queryRecord('task', 'taskId')).toMatchObject([{ id: 1, text: 'a' }]);
});

// The version 2 configuration repeats both existing stores and adds one, so the upgrade meets
// names that already exist. The check-in stored beforehand must survive with its `id` and its
// derived `dateId`.
it('an upgrade adds missing stores and leaves existing ones as they are', async () => {
  const ins = await mod.TaskIDB.getIns();
  await ins.insertDate('dete', { time: '2026-01-02' });
  ins.db!.config!.db.close();
  const wrapper = new IndexDb(factory);
  await wrapper.open({
    ...mod.taskIDBConfig,
    version: 2,
    objectStoreNameList: [
      ...mod.taskIDBConfig.objectStoreNameList,
      { objectStoreName: 'extra', keyPath: 'id', indexs: [{ name: 'n', keyPath: 'n' }] },
    ],
  });
  const db = wrapper.config!.db;
  expect([...db.objectStoreNames].sort()).toEqual(['dete', 'extra', 'task']);
  expect(await rawAll(db, 'dete')).toEqual([{ id: 1, time: '2026-01-02', dateId: 20260102 }]);
  db.close();
});

describe('reads', () => {
  it('answers tasks in taskId order, whatever order they were stored in', async () => {
    const ins = await mod.TaskIDB.getIns();
    // Goes through updateData because insertData would overwrite `taskId` with one of its own.
    // Keys are generated in storing order, so 300 gets id 1, 100 gets id 2 and 200 gets id 3,
    // while the index answers 100, 200, 300.
    for (const [taskId, text] of [
      [300, 'c'],
      [100, 'a'],
      [200, 'b'],
    ] as const)
      expect((await ins.updateData('task', { text, time: taskId, finish: false, taskId })).code).toBe(0);
    const tasks = await ins.queryRecord<TaskRecord>('task', 'taskId');
    expect(tasks.map((t) => [t.text, t.taskId, t.id])).toEqual([
      ['a', 100, 2],
      ['b', 200, 3],
      ['c', 300, 1],
    ]);
  });

  // Removing the hyphens turns "2025-12-31" into 20251231. With year, month and day in that order
  // at fixed widths, numeric order is calendar order.
  it('answers check-ins in date order, with the day as a number', async () => {
    const ins = await mod.TaskIDB.getIns();
    for (const time of ['2026-03-05', '2025-12-31', '2026-01-02']) await ins.insertDate('dete', { time });
    const days = await ins.queryRecord<DateRecord>('dete', 'dateId');
    expect(days.map((d) => [d.time, d.dateId])).toEqual([
      ['2025-12-31', 20251231],
      ['2026-01-02', 20260102],
      ['2026-03-05', 20260305],
    ]);
  });

  // updateData adds no `taskId`, and IndexedDB leaves a record out of an index whose key path
  // finds no value. The write therefore succeeds with generated key 1, yet a read through the
  // index is empty; only the raw read shows the record.
  it('stores a record without the index field but never returns it', async () => {
    const ins = await mod.TaskIDB.getIns();
    const saved = await ins.updateData('task', { text: 'no id', time: 5, finish: false });
    expect(saved).toMatchObject({ code: 0, msg: '修改成功', data: 1 });
    expect(await ins.queryRecord('task', 'taskId')).toEqual([]);
    const db = await rawOpen();
    expect(await rawAll(db, 'task')).toEqual([{ id: 1, text: 'no id', time: 5, finish: false }]);
    db.close();
  });

  it.each([
    ['an unknown store', 'nope', 'taskId'],
    ['an unknown index', 'task', 'nope'],
  ])('answers an empty list for %s', async (_label, store, index) => {
    const ins = await mod.TaskIDB.getIns();
    // With a record in the store, the empty list below can only come from the failed lookup, which
    // queryRecord turns from code 1 into an empty list.
    await ins.insertData('task', { text: 'a', time: 1, finish: false });
    expect(await ins.queryRecord(store, index)).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('结果:', expect.objectContaining({ code: 1, msg: '查询失败' }));
  });
});

describe('writes', () => {
  // Both inserts derive `dateId` 20260305, and the unique index turns the second away. The caller
  // learns this from a code 1 response carrying the database error in `data`, not from a rejected
  // promise, and the first record stays untouched.
  it('refuses a second check-in on one day', async () => {
    const ins = await mod.TaskIDB.getIns();
    const callback = vi.fn();
    await ins.insertDate('dete', { time: '2026-03-05' }, callback);
    await ins.insertDate('dete', { time: '2026-03-05' }, callback);
    expect(callback.mock.calls.map(([r]) => [r.code, r.msg])).toEqual([
      [0, '添加成功'],
      [1, '添加失败'],
    ]);
    expect(callback.mock.calls[1][0].data).toMatchObject({ name: 'ConstraintError' });
    expect(await ins.queryRecord('dete', 'dateId')).toEqual([
      { id: 1, time: '2026-03-05', dateId: 20260305 },
    ]);
  });

  it('refuses a check-in whose day is not YYYY-MM-DD, storing nothing', async () => {
    const ins = await mod.TaskIDB.getIns();
    const response = await ins.insertDate('dete', { time: '5 March' });
    expect(response).toMatchObject({ code: 1, msg: '添加失败' });
    // Looks at the store directly: a record stored without a usable `dateId` would be missing from
    // the index, so an empty queryRecord would prove nothing.
    const db = await rawOpen();
    expect(await rawAll(db, 'dete')).toEqual([]);
    db.close();
  });

  // Each id is the larger of the clock and the highest id so far plus one. For the clock 500, 100,
  // 600 that gives 500, then max(100, 501) = 501, then max(600, 502) = 600.
  it.each([
    ['one millisecond', [42, 42, 42], [42, 43, 44]],
    ['a clock that went back', [500, 100, 600], [500, 501, 600]],
    ['a clock that moves on', [1, 5, 9], [1, 5, 9]],
  ])('stores every task added in %s, with increasing ids', async (_label, clock, ids) => {
    const ins = await mod.TaskIDB.getIns();
    const now = vi.spyOn(Date, 'now');
    const codes = [];
    for (const [i, text] of ['a', 'b', 'c'].entries()) {
      now.mockReturnValue(clock[i]);
      codes.push((await ins.insertData('task', { text, time: 1, finish: false })).code);
    }
    expect(codes).toEqual([0, 0, 0]);
    const tasks = await ins.queryRecord<TaskRecord>('task', 'taskId');
    expect(tasks.map((t) => [t.text, t.taskId])).toEqual([
      ['a', ids[0]],
      ['b', ids[1]],
      ['c', ids[2]],
    ]);
  });

  // Both inserts wait on the same lookup of the highest stored id. Each then reads and raises
  // `lastTaskId` without an await in between, so the first takes 42 and the second 43 instead of
  // colliding on the unique index.
  it('stores tasks added at once in one millisecond', async () => {
    const ins = await mod.TaskIDB.getIns();
    vi.spyOn(Date, 'now').mockReturnValue(42);
    const added = await Promise.all(
      ['a', 'b'].map((text) => ins.insertData('task', { text, time: 1, finish: false })),
    );
    expect(added.map((r) => r.code)).toEqual([0, 0]);
    const tasks = await ins.queryRecord<TaskRecord>('task', 'taskId');
    expect(tasks.map((t) => t.taskId)).toEqual([42, 43]);
  });

  // The reloaded module has no `lastTaskId` to go by, so the floor has to come from the stored
  // index: with 900 stored and the clock at 100, the new id is max(100, 901) = 901.
  it('gives a new task an id above those stored by an earlier page', async () => {
    const first = await mod.TaskIDB.getIns();
    vi.spyOn(Date, 'now').mockReturnValue(900);
    await first.insertData('task', { text: 'earlier', time: 1, finish: false });
    first.db!.config!.db.close();
    const { TaskIDB } = await freshModule();
    const second = await TaskIDB.getIns();
    vi.spyOn(Date, 'now').mockReturnValue(100);
    expect(await second.insertData('task', { text: 'later', time: 1, finish: false })).toMatchObject({
      code: 0,
    });
    const tasks = await second.queryRecord<TaskRecord>('task', 'taskId');
    expect(tasks.map((t) => [t.text, t.taskId])).toEqual([
      ['earlier', 900],
      ['later', 901],
    ]);
  });

  it('updates a record under its id and removes it by id', async () => {
    const ins = await mod.TaskIDB.getIns();
    const added = await ins.insertData('task', { text: 'a', time: 1, finish: false });
    expect(added).toMatchObject({ code: 0, msg: '添加成功', data: 1 });
    const [task] = await ins.queryRecord<TaskRecord>('task', 'taskId');
    // Spreading the task read back carries its `id`, which makes this a change to the existing
    // record, and its `taskId`, without which the record would drop out of the index read below.
    const updated = await ins.updateData('task', { ...task, finish: 1 });
    expect(updated).toMatchObject({ code: 0, msg: '修改成功' });
    expect(await ins.queryRecord('task', 'taskId')).toEqual([{ ...task, finish: 1 }]);
    const removed = await ins.removeData('task', { id: 1 });
    expect(removed).toMatchObject({ code: 0, msg: '删除成功' });
    expect(await ins.queryRecord('task', 'taskId')).toEqual([]);
  });

  // The missing `id` reaches the wrapper as undefined, and the refusal comes back as an ordinary
  // code 1 response through the callback.
  it('answers a removal without id with 删除失败', async () => {
    const ins = await mod.TaskIDB.getIns();
    const callback = vi.fn();
    await ins.removeData('task', {}, callback);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ code: 1, msg: '删除失败' }));
  });

  // The callback runs after the write has been answered, and `answer` catches what it throws. The
  // caller still receives code 0 for a record that is stored.
  it('keeps a failing callback to itself', async () => {
    const ins = await mod.TaskIDB.getIns();
    const response = await ins.insertData('task', { text: 'a', time: 1, finish: false }, () => {
      throw new Error('caller fault');
    });
    expect(response.code).toBe(0);
    expect(console.error).toHaveBeenCalledWith('数据库回调出错', expect.any(Error));
  });

  it('logs every response as information on success and as a warning on failure', async () => {
    const ins = await mod.TaskIDB.getIns();
    await ins.insertDate('dete', { time: '2026-03-05' });
    await ins.insertDate('dete', { time: '2026-03-05' });
    expect(console.info).toHaveBeenCalledWith('结果:', expect.objectContaining({ code: 0, msg: '添加成功' }));
    expect(console.warn).toHaveBeenCalledWith('结果:', expect.objectContaining({ code: 1, msg: '添加失败' }));
  });
});

describe('without an open database', () => {
  const NOT_OPEN = { code: 1, data: [], msg: '数据库未初始化' };

  // Shared by the tests whose opening fails. `db` is set only after a successful opening, so each
  // write hands the same response to its callback and, called without one, still resolves instead
  // of rejecting. Reads answer an empty list.
  async function expectUninitialised() {
    const ins = await mod.TaskIDB.getIns();
    expect(ins.db).toBeUndefined();
    const callback = vi.fn();
    await ins.insertData('task', { text: 'a', time: 1, finish: false }, callback);
    await ins.insertDate('dete', { time: '2026-03-05' }, callback);
    await ins.updateData('task', { id: 1, text: 'a' }, callback);
    await ins.removeData('task', { id: 1 }, callback);
    expect(callback.mock.calls).toEqual([[NOT_OPEN], [NOT_OPEN], [NOT_OPEN], [NOT_OPEN]]);
    await expect(ins.updateData('task', { id: 1 })).resolves.toEqual(NOT_OPEN);
    expect(await ins.queryRecord('task', 'taskId')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('open数据库报错', expect.anything());
  }

  it('answers 数据库未初始化 when the browser has no indexed database', async () => {
    // Stubbing after the import is still in time, because the wrapper is built inside getIns.
    vi.stubGlobal('indexedDB', undefined);
    await expectUninitialised();
  });

  it('answers 数据库未初始化 when the stored database is newer than this page', async () => {
    // Leaves version 3 on record, and IndexedDB refuses to open a database at a version lower than
    // the stored one, here 1.
    const db = await rawOpen(3);
    db.close();
    await expectUninitialised();
  });

  // The stored promise resolves even when the opening failed, so later calls get the same instance
  // without a `db`. Putting the factory back changes nothing until the module is loaded again.
  it('does not retry a failed opening', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await mod.TaskIDB.getIns();
    vi.stubGlobal('indexedDB', factory);
    expect((await mod.TaskIDB.getIns()).db).toBeUndefined();
  });

  // The raw connection ignores the request to make way, so the upgrade to version 2 is blocked and
  // `open` rejects. The pending request can still complete once the old connection closes; the
  // last opening at version 3 would hang if that late connection stayed open.
  it('gives up an opening blocked by another page and closes the late connection', async () => {
    const old = await rawOpen(1);
    const wrapper = new IndexDb(factory);
    await expect(wrapper.open({ ...mod.taskIDBConfig, version: 2 })).rejects.toThrow('open数据库报错');
    expect(wrapper.config).toBeUndefined();
    old.close();
    // Once the old page lets go, the late connection is closed at once, so it blocks no one.
    await expect(rawOpen(3).then((db) => db.close())).resolves.toBeUndefined();
  });

  it('closes its connection when another page asks for a newer version', async () => {
    const ins = await mod.TaskIDB.getIns();
    // Resolves only because the module's connection gives way; otherwise this upgrade would wait
    // forever.
    const newer = await rawOpen(2);
    expect(console.warn).toHaveBeenCalledWith('数据库版本变更，关闭连接', 'task');
    newer.close();
    // `db` is still set at this point, but its `config` is gone, and `connected` counts that as no
    // database.
    expect(await ins.insertData('task', { text: 'a', time: 1, finish: false })).toEqual(NOT_OPEN);
    expect(await ins.queryRecord('task', 'taskId')).toEqual([]);
  });
});

describe('a page kept in the back-forward cache', () => {
  const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    window.dispatchEvent(new PageTransitionEvent(type, { persisted }));

  // Hiding the page drops the connection, and an insert made meanwhile waits in `connected`
  // instead of answering that the database is not open. Showing the page again reopens the
  // connection and lets that same insert finish.
  it('lets go of the database while hidden and takes it again when shown, keeping what was asked meanwhile', async () => {
    const ins = await mod.TaskIDB.getIns();
    pageEvent('pagehide', true);
    expect(ins.db?.config).toBeUndefined();
    let answered = false;
    const insert = ins.insertData('task', { text: 'a', time: 1, finish: false }).finally(() => {
      answered = true;
    });
    // The pause gives an insert that did not wait time to finish, so the check below means
    // something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);

    pageEvent('pageshow', true);
    expect(await insert).toMatchObject({ code: 0, msg: '添加成功' });
    expect(await ins.queryRecord<TaskRecord>('task', 'taskId')).toMatchObject([{ text: 'a' }]);
    expect(ins.db?.config?.db.name).toBe('task');
  });

  // An ordinary page load also fires `pageshow`, with `persisted` false. The listener ignores it,
  // and comparing by identity shows that the connection was not reopened.
  it('keeps its connection on the first showing of the page', async () => {
    const ins = await mod.TaskIDB.getIns();
    const connection = ins.db?.config;
    pageEvent('pageshow', false);
    expect(ins.db?.config).toBe(connection);
    expect(await ins.insertData('task', { text: 'a', time: 1, finish: false })).toMatchObject({ code: 0 });
  });
});

it('answers 修改失败 when the connection was closed underneath the wrapper', async () => {
  const wrapper = new IndexDb(factory);
  await wrapper.open(mod.taskIDBConfig);
  const connection = wrapper.config!;
  connection.db.close();
  // Putting the saved connection back makes the wrapper attempt the write on a closed database;
  // the error must become a code 1 response, not a rejection.
  wrapper.config = connection; // closed without the wrapper noticing
  expect(await wrapper.update('task', { text: 'a' })).toMatchObject({ code: 1, msg: '修改失败' });
});

describe('rewriting a list in one step', () => {
  // Works from its two parameters alone, as RecordRule asks: the new time comes in as the
  // argument, not from the surrounding test.
  const replan = (record: Record<string, unknown>, time: number) => ({ ...record, finish: false, time });

  it('stores every record as the rule makes it and answers them as stored', async () => {
    const ins = await mod.TaskIDB.getIns();
    for (const text of ['a', 'b']) {
      // Different clock values give the two tasks `taskId` 1 and 2, which fixes the order of the
      // lists compared below.
      vi.spyOn(Date, 'now').mockReturnValue(text === 'a' ? 1 : 2);
      await ins.insertData('task', { text, time: 1, finish: 1 });
    }
    const tasks = await ins.queryRecord<TaskRecord>('task', 'taskId');
    const changed = tasks.map((task) => ({ ...task, finish: false, time: 9 }));
    expect(await ins.rewriteList('task', 'taskId', replan, 9)).toMatchObject({
      code: 0,
      msg: '修改成功',
      data: changed,
    });
    expect(await ins.queryRecord('task', 'taskId')).toEqual(changed);
  });

  // The rule moves record 2 onto `taskId` 1, which the unique index refuses. The failure must
  // leave record 2 with its old `taskId`.
  it('stores none of them when one is refused', async () => {
    const ins = await mod.TaskIDB.getIns();
    for (const [text, now] of [
      ['a', 1],
      ['b', 2],
    ] as const) {
      vi.spyOn(Date, 'now').mockReturnValue(now);
      await ins.insertData('task', { text, time: 1, finish: false });
    }
    // the second record would take the taskId the first one has
    const clash = (record: Record<string, unknown>) => (record.id === 2 ? { ...record, taskId: 1 } : record);
    const response = await ins.rewriteList('task', 'taskId', clash, undefined);
    expect(response).toMatchObject({ code: 1, msg: '修改失败' });
    expect(await ins.queryRecord('task', 'taskId')).toMatchObject([
      { id: 1, taskId: 1 },
      { id: 2, taskId: 2 },
    ]);
  });

  // The last column is the zero-based position of the clashing record, undefined for none. With
  // 1100, the record with id 1101 asks for `taskId` 1, which record 1 holds, after many records
  // before it have already been through the rule.
  it.each([
    ['a list longer than one batch', 1234, undefined],
    ['a clash in a later batch', 1234, 1100],
  ])('stores all or none of %s', async (_case, count, clashAt) => {
    const ins = await mod.TaskIDB.getIns();
    const records = Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      text: `t${i}`,
      time: 1,
      finish: 1,
      taskId: i + 1,
    }));
    // Stored through updateData so that the records keep the `id` and `taskId` given here.
    for (const record of records) await ins.updateData('task', record);
    const rule = (record: Record<string, unknown>, time: number) => ({
      ...replan(record, time),
      ...(clashAt !== undefined && record.id === clashAt + 1 ? { taskId: 1 } : {}),
    });
    const response = await ins.rewriteList('task', 'taskId', rule, 9);
    const stored = await ins.queryRecord<TaskRecord>('task', 'taskId');
    if (clashAt === undefined) {
      const changed = records.map((record) => replan(record, 9));
      expect(response).toMatchObject({ code: 0, data: changed });
      expect(stored).toEqual(changed);
    } else {
      expect(response).toMatchObject({ code: 1, msg: '修改失败' });
      // The originals have `finish` 1 and `time` 1, whereas the rule writes false and 9, so even
      // one record left over from a batch before the clash would show.
      expect(stored).toEqual(records);
    }
  });

  // rewriteList checks for a connection before anything else, so the rule is never applied here.
  it('answers 数据库未初始化 without an open database', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await freshModule();
    const ins = await mod.TaskIDB.getIns();
    expect(await ins.rewriteList('task', 'taskId', replan, 9)).toMatchObject({
      code: 1,
      msg: '数据库未初始化',
    });
  });
});
