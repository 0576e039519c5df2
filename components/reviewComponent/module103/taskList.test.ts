// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DBResponse } from '@/utils/db/indexedDB';
import { type DateRecord, TaskIDB, type TaskRecord } from '@/utils/db/taskIDB';
import { dayText } from './calendar';
import {
  readTasksAhead,
  SAVE_DELAY,
  TaskList,
  type TaskRow,
  type TaskStore,
  takeTasksRead,
} from './taskList';
import { clearTaskStores } from './testSupport/taskStores';

/**
 * Both helpers read through `TaskIDB.getIns()`, the store a `TaskList` uses by default, so
 * assertions on them check what was written, not what `list.rows` shows.
 */
const storedTasks = async () => (await TaskIDB.getIns()).queryRecord<TaskRecord>('task', 'taskId');
const storedDays = async () => (await TaskIDB.getIns()).queryRecord<DateRecord>('dete', 'dateId');

/**
 * Each write is awaited before the next starts, so the tasks go in one at a time in the order
 * given, and all of them are stored before a test calls `start`.
 */
async function seed(tasks: Omit<TaskRecord, 'id'>[]) {
  const db = await TaskIDB.getIns();
  for (const task of tasks) await db.updateData('task', { ...task });
}

/**
 * Collects each array passed to `onRows`, so a test can look at the renders in between as well as
 * the final `list.rows`.
 */
let shown: TaskRow[][];
let list: TaskList;
/**
 * A done task may hold `finish` as 1 or as `true`, so both get the tick.
 */
const texts = () => list.rows.map((r) => `${r.text}${r.finish === 1 || r.finish === true ? '✓' : ''}`);
/**
 * Returns the first match. When a done and a planned row share a text, the later one has to be
 * reached by index. A text no row has makes this throw.
 */
const keyOf = (text: string) => list.rows.find((r) => r.text === text)!.key;

/** Lets the delayed saves start, then waits for every write and re-read. */
async function afterSaves(ms = SAVE_DELAY) {
  // The order matters: a save joins the queue only when its timer fires, so calling `settled()`
  // first would return a queue without it.
  await vi.advanceTimersByTimeAsync(ms);
  await list.settled();
}

// Only the two timeout functions and `Date` are faked. Promises still run for real, so awaited
// store calls finish without the clock being advanced.
beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await clearTaskStores();
  // A frozen clock: every task of a test is added in the same millisecond.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2026, 11, 23, 9) });
  shown = [];
  // With no `window` in the node environment, the default `drawn` resolves at once, so the
  // start-of-day write does not wait for a frame here.
  list = new TaskList((rows) => shown.push(rows));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start', () => {
  it('adds the default task to an empty store', async () => {
    await list.start();
    expect(texts()).toEqual(['每天任务1']);
    expect(await storedTasks()).toMatchObject([{ id: 1, text: '每天任务1', finish: false }]);
  });

  it('plans again tasks done on an earlier day and moves every time to the start', async () => {
    const today = new Date();
    // Noon of the day before: with the clock at 23 December 09:00 this is 22 December 12:00. The
    // `Date` constructor would also carry a day of 0 back into the previous month.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12).getTime();
    await seed([
      { text: 'old', time: yesterday, finish: 1, taskId: 1 },
      { text: 'today', time: Date.now(), finish: 1, taskId: 2 },
      { text: 'open', time: yesterday, finish: false, taskId: 3 },
    ]);
    const before = Date.now();
    await list.start();
    expect(texts()).toEqual(['old', 'today✓', 'open']);
    // `start` resolves when the rows are shown. The rewrite is a second job in the queue, so the
    // store may be read only after this wait.
    await list.settled();
    const tasks = await storedTasks();
    expect(tasks.map((t) => t.finish)).toEqual([false, 1, false]);
    expect(tasks.every((t) => t.time >= before)).toBe(true);
  });
});

describe('reading ahead', () => {
  const task = (text: string, taskId: number) => ({ text, time: Date.now(), finish: false, taskId });

  it('has the first start show the read begun ahead, and says the count first', async () => {
    await seed([task('a', 1), task('b', 2)]);
    const counts: number[] = [];
    // Spying on the prototype counts calls from whichever instance makes them, and it has to be in
    // place before the read ahead begins.
    const query = vi.spyOn(TaskIDB.prototype, 'queryRecord');
    readTasksAhead((count) => counts.push(count));
    const read = takeTasksRead();
    // Taking the read clears the module-level variable, so a later start would query the store
    // itself.
    expect(takeTasksRead()).toBeUndefined();
    await list.start(read);
    expect(texts()).toEqual(['a', 'b']);
    expect(counts).toEqual([2]);
    // the start took the read ahead instead of asking again
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('is begun once until taken', async () => {
    const first = vi.fn(() => TaskIDB.getIns());
    readTasksAhead(() => {}, first);
    readTasksAhead(() => {}, first);
    expect(first).toHaveBeenCalledTimes(1);
    // The pending read is module state that outlives a test; taking it here leaves nothing behind
    // for the next one.
    await takeTasksRead();
    expect(takeTasksRead()).toBeUndefined();
  });
});

describe('the start-of-day write', () => {
  const yesterday = () => new Date(2026, 11, 22, 12).getTime();
  let drawn: () => void;
  // Runs after the outer `beforeEach`, so the stores are already cleared, and the list built there
  // is replaced by one whose first view the test controls through `drawn`.
  beforeEach(async () => {
    await seed([
      { text: 'old', time: yesterday(), finish: 1, taskId: 1 },
      { text: 'open', time: yesterday(), finish: false, taskId: 2 },
    ]);
    const firstView = new Promise<void>((resolve) => (drawn = resolve));
    list = new TaskList(
      (rows) => shown.push(rows),
      undefined,
      undefined,
      () => firstView,
    );
  });

  it('waits until the first view is drawn, and moves the tasks to the time it writes', async () => {
    await list.start();
    expect(texts()).toEqual(['old', 'open']);
    // The write waits on a promise and not on a timer, so five seconds change nothing: 'old' is
    // shown as planned while its stored `finish` is still 1.
    await vi.advanceTimersByTimeAsync(5000);
    expect((await storedTasks()).map((t) => [t.finish, t.time])).toEqual([
      [1, yesterday()],
      [false, yesterday()],
    ]);
    drawn();
    // `settled` only returns the queue and never hurries the waiting write, so it is `drawn()`
    // that releases it.
    await list.settled();
    expect((await storedTasks()).map((t) => [t.finish, t.time])).toEqual([
      [false, Date.now()],
      [false, Date.now()],
    ]);
  });

  it('does not plan again a task another page ticked off today, when it writes on a later day than it read', async () => {
    await list.start();
    // The page waits into the next day (hidden, its frames held); another page starts and ticks off.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    // This list read on the 23rd and the clock now stands at the 24th. The other list plans both
    // tasks for the 24th and ticks off 'open'. The late rewrite takes its day from the clock when
    // it runs, so 'open' counts as done today and keeps its 1.
    const other = new TaskList(() => {});
    await other.start();
    await other.settled();
    await other.finish(other.rows.find((r) => r.text === 'open')!.key);
    drawn();
    await list.settled();
    expect((await storedTasks()).map((t) => [t.text, t.finish])).toEqual([
      ['old', false],
      ['open', 1],
    ]);
  });

  it('is written at once, and first, when a change is asked for before the first view', async () => {
    await list.start();
    // `finish` goes through `enqueue`, which calls `hurry`. The waiting job was chained before
    // this test resumed from `start`, so `hurry` is already set by now.
    await list.finish(keyOf('open'));
    expect(texts()).toEqual(['old', 'open✓']);
    expect((await storedTasks()).map((t) => [t.text, t.finish, t.time])).toEqual([
      ['old', false, Date.now()],
      ['open', 1, Date.now()],
    ]);
  });

  it('keeps what another page changed before it is written, applying the day to the tasks as stored', async () => {
    await list.start();
    // Another page, whose first view is drawn at once, changes every task while this one waits.
    const otherRows: TaskRow[][] = [];
    const other = new TaskList((rows) => otherRows.push(rows));
    await other.start();
    await other.settled();
    const key = (text: string) => other.rows.find((r) => r.text === text)!.key;
    // Allowed because 'old' was planned again, which makes two planned rows. That leaves 'open' as
    // the only one, so ticking it off below also adds the default task.
    await other.remove(key('old'));
    other.changeTask(key('open'), 'open!');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY);
    await other.settled();
    await other.finish(key('open!'));
    const changed = (await storedTasks()).map((t) => [t.text, t.finish]);
    expect(changed).toEqual([
      ['open!', 1],
      ['每天任务1', false],
    ]);
    drawn();
    await list.settled();
    expect((await storedTasks()).map((t) => [t.text, t.finish, t.time])).toEqual([
      ['open!', 1, Date.now()],
      ['每天任务1', false, Date.now()],
    ]);
    // and this page shows them as stored
    expect(texts()).toEqual(['open!✓', '每天任务1']);
  });

  it('is dropped when the list is taken off the page before its first view', async () => {
    await list.start();
    // `stop` sets the flag and then ends the wait, so the job returns before writing and the queue
    // can settle. 'old' therefore keeps its stored 1.
    list.stop();
    drawn();
    await list.settled();
    expect((await storedTasks()).map((t) => t.finish)).toEqual([1, false]);
  });
});

describe('ticking off', () => {
  it('moves the last planned task to the done rows, adds the default and checks today in once', async () => {
    await list.start();
    await list.finish(keyOf('每天任务1'));
    expect(texts()).toEqual(['每天任务1✓', '每天任务1']);
    // The done row and the new default have the same text, so `keyOf` would return the done one.
    await list.finish(list.rows[1].key);
    expect(texts()).toEqual(['每天任务1✓', '每天任务1✓', '每天任务1']);
    expect(await storedDays()).toMatchObject([{ time: dayText(new Date()) }]);
  });

  it('ignores a second tap on a row already done', async () => {
    await list.start();
    const key = keyOf('每天任务1');
    // Both calls are queued. The second looks at its row only after the first has re-read the
    // list, finds it done and returns; otherwise a second default could be added.
    await Promise.all([list.finish(key), list.finish(key)]);
    expect(texts()).toEqual(['每天任务1✓', '每天任务1']);
  });
});

describe('removing', () => {
  it('refuses the last planned task and removes done ones', async () => {
    await list.start();
    await list.remove(keyOf('每天任务1'));
    expect(texts()).toEqual(['每天任务1']);
    await list.finish(keyOf('每天任务1'));
    await list.remove(list.rows[0].key);
    expect(texts()).toEqual(['每天任务1']);
    expect(await storedTasks()).toHaveLength(1);
  });

  it('keeps one of two planned tasks removed at once', async () => {
    await seed([
      { text: 'a', time: 1, finish: false, taskId: 1 },
      { text: 'b', time: 1, finish: false, taskId: 2 },
    ]);
    await list.start();
    // The planned rows are counted when each job runs, not when it is asked for: the first sees
    // two and removes 'a', the second sees one and refuses.
    await Promise.all([list.remove(keyOf('a')), list.remove(keyOf('b'))]);
    expect(texts()).toEqual(['b']);
  });
});

describe('editing', () => {
  it('keeps characters typed while an earlier save is re-read', async () => {
    await list.start();
    const key = keyOf('每天任务1');
    list.changeTask(key, '跑步');
    await vi.advanceTimersByTimeAsync(SAVE_DELAY - 100);
    list.changeTask(key, '跑步5');
    // Taken after the second edit has been shown, so the slice below holds only renders caused by
    // the save.
    const mark = shown.length;
    // The first save is due at 300 ms and the second, typed at 200 ms, at 500 ms. This stops at
    // 300, where one of two pending saves is left and the draft still overrides the stored text.
    await afterSaves(100); // the first save and its re-read are done, the second is still waiting
    expect((await storedTasks())[0].text).toBe('跑步');
    expect(texts()).toEqual(['跑步5']);
    expect(shown.length).toBeGreaterThan(mark);
    expect(shown.slice(mark).map((rows) => rows[0].text)).not.toContain('跑步');
    await afterSaves(200);
    expect((await storedTasks())[0].text).toBe('跑步5');
    expect(texts()).toEqual(['跑步5']);
  });

  it('adds a row made with Enter once and updates it afterwards, under the same key', async () => {
    await list.start();
    list.keyDown(keyOf('每天任务1'));
    const fresh = list.rows[1];
    expect(fresh).toMatchObject({ text: '', finish: false });
    expect(fresh.id).toBeUndefined();
    list.changeTask(fresh.key, '读');
    // Both saves come due together. The first inserts the row and links its id to the key; the
    // second finds that id and updates, so no third task appears.
    list.changeTask(fresh.key, '读书');
    await afterSaves();
    const tasks = await storedTasks();
    expect(tasks.map((t) => t.text)).toEqual(['每天任务1', '读书']);
    expect(tasks[1].taskId).toEqual(expect.any(Number));
    expect(list.rows[1]).toMatchObject({ key: fresh.key, id: tasks[1].id, text: '读书' });
  });

  it('keeps a row not stored yet when another write re-reads the list', async () => {
    await seed([
      { text: 'a', time: 1, finish: false, taskId: 1 },
      { text: 'b', time: 1, finish: false, taskId: 2 },
    ]);
    await list.start();
    list.keyDown(keyOf('a'));
    await list.finish(keyOf('b'));
    expect(texts()).toEqual(['a', 'b✓', '']);
  });

  it('drops the pending save of a row removed before it was stored', async () => {
    await list.start();
    list.keyDown(keyOf('每天任务1'));
    const fresh = list.rows[1].key;
    list.changeTask(fresh, 'x');
    // The row has no id, so it is dropped without a store call. Its timer still fires, but
    // `saveText` finds the key among the removed ones and inserts nothing.
    await list.remove(fresh);
    await afterSaves();
    expect(texts()).toEqual(['每天任务1']);
    expect(await storedTasks()).toHaveLength(1);
  });

  it('keeps the typed text on screen when its save is refused', async () => {
    const real = await TaskIDB.getIns();
    const refused: DBResponse = { code: 1, data: new Error('full'), msg: '修改失败' };
    const store: TaskStore = {
      queryRecord: (s, i) => real.queryRecord(s, i),
      insertData: (s, r) => real.insertData(s, r),
      insertDate: (s, r) => real.insertDate(s, r),
      removeData: (s, r) => real.removeData(s, r),
      // A refusal is an answer with a non-zero `code`, not a thrown error. Other updates reach the
      // real store, so ticking off 'b' works.
      updateData: async (s, r) => (r.text === 'lost?' ? refused : real.updateData(s, r)),
      rewriteList: (s, i, rule, argument) => real.rewriteList(s, i, rule, argument),
    };
    list = new TaskList(
      () => {},
      undefined,
      async () => store,
    );
    await seed([
      { text: 'a', time: 1, finish: false, taskId: 1 },
      { text: 'b', time: 1, finish: false, taskId: 2 },
    ]);
    await list.start();
    list.changeTask(keyOf('a'), 'lost?');
    await afterSaves();
    await list.finish(keyOf('b')); // re-reads the stored list
    // The failed draft is kept although no save is pending, so the re-read puts 'lost?' over the
    // stored 'a'.
    expect(texts()).toEqual(['lost?', 'b✓']);
    expect((await storedTasks())[0].text).toBe('a');
  });
});

describe('without a task store', () => {
  it('shows nothing and throws nothing', async () => {
    const closed = new TaskIDB(); // never opened
    list = new TaskList(
      () => {},
      undefined,
      async () => closed,
    );
    await list.start();
    // No row has this key, yet a new row is still appended, which gives the next lines a row to
    // edit.
    list.keyDown('none');
    list.changeTask(list.rows[0].key, 'x');
    await afterSaves();
    await list.finish(list.rows[0].key);
    // The failed tick-off leaves the row as it was: the typed text, without a tick.
    expect(texts()).toEqual(['x']);
  });
});
