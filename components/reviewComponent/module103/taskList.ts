import { takeEarlyRead } from '@/utils/db/earlyRead';
import type { DBResponse } from '@/utils/db/indexedDB';
import type { RecordRule } from '@/utils/db/storedRecord';
import { type Callback, StoreNameList, TaskIDB, type TaskRecord } from '@/utils/db/taskIDB';
import { whenIdle } from '@/utils/pageStart/whenIdle';
import { dayText } from './calendar';
import { defaultTask, isDone, replanAtStart, replanTask, startTime } from './tasks';

/** A shown row: a stored task, or a row added with Enter that has no `id` until its first save. */
export type TaskRow = TaskRecord & { key: string };

interface Draft {
  text: string;
  /** Saves scheduled or running for this row. */
  pending: number;
  /** The latest save was refused, so the stored text is older than what the row shows. */
  failed: boolean;
}

/** What the list needs of the task store. */
export interface TaskStore {
  queryRecord<T>(storeName: string, indexName: string): Promise<T[]>;
  insertData(storeName: string, record: Record<string, unknown>, callback?: Callback): Promise<DBResponse>;
  insertDate(storeName: string, record: { time: string }, callback?: Callback): Promise<DBResponse>;
  updateData(storeName: string, record: Record<string, unknown>, callback?: Callback): Promise<DBResponse>;
  removeData(storeName: string, record: Record<string, unknown>, callback?: Callback): Promise<DBResponse>;
  /** How many records an index holds (stores without it are not asked). */
  countRecords?(storeName: string, indexName: string): Promise<number>;
  /** Every record of a store as `rule` makes it of what is stored, in one step; `data` them as stored. */
  rewriteList<A>(storeName: string, indexName: string, rule: RecordRule<A>, argument: A): Promise<DBResponse>;
}

const TASK = StoreNameList.TASK;
export const SAVE_DELAY = 300;
export const FOCUS_DELAY = 100;

const plain = ({ key: _key, ...task }: TaskRow): TaskRecord => task;

let readAhead: Promise<TaskRecord[]> | undefined;

/**
 * Starts reading the stored tasks while the page is still starting, before the calendar hydrates (or
 * takes the read the page file started, see `utils/db/earlyRead.ts`): the calendar's first start takes
 * this read (`takeTasksRead`) instead of asking the store again. `onCount` is told how many tasks are
 * stored as soon as the store says, ahead of the records.
 */
export function readTasksAhead(
  onCount: (count: number) => void,
  store: () => Promise<TaskStore> = () => TaskIDB.getIns(),
): void {
  if (readAhead) return;
  const early = takeEarlyRead(TASK);
  const opened = store();
  void opened.then((db) => db.countRecords?.(TASK, 'taskId').then(onCount));
  const read = () => opened.then((db) => db.queryRecord<TaskRecord>(TASK, 'taskId'));
  readAhead = early ? early.then((records) => (records ? (records as TaskRecord[]) : read())) : read();
}

/** The read started ahead, once; undefined when none was started or it was taken. */
export function takeTasksRead(): Promise<TaskRecord[]> | undefined {
  const read = readAhead;
  readAhead = undefined;
  return read;
}

/** Settles once the page's modules have hydrated, the page is idle and the frame after that is drawn. */
const firstViewDrawn = (): Promise<void> =>
  new Promise((resolve) => {
    if (typeof window === 'undefined') {
      resolve();
      return;
    }
    whenIdle(() => {
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
      else resolve();
    });
  });

/**
 * The editable task list. Writes run one after another in the order they were asked for, each
 * successful one followed by a re-read of the stored list. A row whose text the user is still changing
 * keeps its text on screen until its last save has settled, so a re-read never takes typed characters
 * back; rows added with Enter and not stored yet stay at the end of the list across re-reads.
 */
export class TaskList {
  rows: TaskRow[] = [];

  private readonly drafts = new Map<string, Draft>();
  // A row added with Enter keeps its key after its first save, so its field keeps the focus.
  private readonly keyById = new Map<number, string>();
  private readonly idByKey = new Map<string, number>();
  private readonly removed = new Set<string>();
  /** The tasks of the last read, in order, and by `id` once asked for. */
  private storedTasks: readonly TaskRecord[] = [];
  private storedById: Map<number, TaskRecord> | undefined;
  private queue: Promise<void> = Promise.resolve();
  private counter = 0;
  /** Starts a write that waits for the first view at once, because another write is waiting for it. */
  private hurry: (() => void) | undefined;
  private stopped = false;

  constructor(
    private readonly onRows: (rows: TaskRow[]) => void,
    private readonly focus: (key: string) => void = () => {},
    private readonly store: () => Promise<TaskStore> = () => TaskIDB.getIns(),
    private readonly drawn: () => Promise<void> = firstViewDrawn,
  ) {}

  /**
   * Loads and shows the list (`read`, when the tasks are being read already): tasks done on an earlier
   * day are planned again; an empty store gets the default. Resolves once the list is shown; the tasks are written back after the first view is drawn,
   * and writes asked for meanwhile wait for that (they start it at once). The write applies the day's
   * rule to the tasks as they are stored then, not to the list read here: a page hidden before its first
   * frame writes only when shown again, and another page may have changed the tasks meanwhile.
   */
  start(read?: Promise<TaskRecord[]>): Promise<void> {
    let replanned: TaskRecord[] = [];
    const shown = this.enqueue(async () => {
      const db = await this.store();
      const tasks = await (read ?? db.queryRecord<TaskRecord>(TASK, 'taskId'));
      if (tasks.length === 0) {
        await this.addDefault();
        return;
      }
      replanned = replanAtStart(tasks, Date.now());
      this.show(replanned);
    });
    void this.enqueue(async () => {
      if (replanned.length === 0) return;
      await Promise.race([this.drawn(), new Promise<void>((resolve) => (this.hurry = resolve))]);
      this.hurry = undefined;
      // taken off the page before its first view: the next start writes
      if (this.stopped) return;
      const db = await this.store();
      // One write for the whole list: a long list written record by record keeps the page busy for seconds.
      const response = await db.rewriteList(TASK, 'taskId', replanTask, startTime(Date.now()));
      const stored =
        response.code === 0 && Array.isArray(response.data) ? (response.data as TaskRecord[]) : [];
      // Drawn again only when another page changed what this one shows: a long list costs to draw.
      if (response.code === 0 && !this.showsAlready(stored)) this.show(stored);
    });
    return shown;
  }

  /** Shows the new text at once and saves it 300 ms later. */
  changeTask(key: string, text: string): void {
    if (this.removed.has(key)) return;
    this.setRows(this.rows.map((r) => (r.key === key ? { ...r, text } : r)));
    const draft = this.drafts.get(key) ?? { text, pending: 0, failed: false };
    draft.text = text;
    draft.pending += 1;
    this.drafts.set(key, draft);
    setTimeout(() => void this.enqueue(() => this.saveText(key, text)), SAVE_DELAY);
  }

  /** Enter in a planned row: a new empty row at the end; the focus moves to the row after this one. */
  keyDown(key: string): void {
    this.counter += 1;
    this.setRows([...this.rows, { key: `new${this.counter}`, text: '', time: Date.now(), finish: false }]);
    setTimeout(() => {
      const planned = this.rows.filter((r) => !isDone(r));
      const next = planned[planned.findIndex((r) => r.key === key) + 1];
      if (next) this.focus(next.key);
    }, FOCUS_DELAY);
  }

  /** Ticks a planned row off and records today's check-in. */
  finish(key: string): Promise<void> {
    return this.enqueue(async () => {
      const row = this.rows.find((r) => r.key === key);
      if (!row || isDone(row) || this.removed.has(key)) return;
      const db = await this.store();
      const id = this.idOf(key);
      let ok: boolean;
      if (id !== undefined) {
        ok =
          (await db.updateData(TASK, { ...this.storedForm(key, id), text: row.text, finish: 1 })).code === 0;
      } else {
        // A row never stored is stored as done, so the day's check-in has a task behind it.
        const response = await db.insertData(TASK, { text: row.text, time: row.time, finish: 1 });
        ok = response.code === 0;
        if (ok) this.link(key, response.data);
      }
      if (!ok) return;
      const tasks = await this.reread();
      if (!tasks.some((t) => !isDone(t))) await this.addDefault();
      // A second check-in on the same day is refused by the store; nothing to do about it.
      await db.insertDate(StoreNameList.DATE, { time: dayText(new Date()) });
    });
  }

  /** Removes a row, except the last planned one. */
  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      const row = this.rows.find((r) => r.key === key);
      if (!row) return;
      if (!isDone(row) && this.rows.filter((r) => !isDone(r)).length <= 1) return;
      const id = this.idOf(key);
      if (id === undefined) {
        this.forget(key);
        this.setRows(this.rows.filter((r) => r.key !== key));
        return;
      }
      const db = await this.store();
      const response = await db.removeData(TASK, { ...this.storedForm(key, id) });
      if (response.code !== 0) return;
      this.forget(key);
      await this.reread();
    });
  }

  /** The list is taken off the page: a start-of-day write still waiting is dropped. */
  stop(): void {
    this.stopped = true;
    this.hurry?.();
  }

  /** Resolves once every write asked for so far has settled. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    this.hurry?.();
    this.queue = this.queue.then(job).catch((error) => console.error('任务操作出错', error));
    return this.queue;
  }

  private setRows(rows: TaskRow[]) {
    this.rows = rows;
    this.onRows(rows);
  }

  private idOf(key: string): number | undefined {
    return this.rows.find((r) => r.key === key)?.id ?? this.idByKey.get(key);
  }

  private link(key: string, id: unknown) {
    if (typeof id !== 'number') return;
    this.keyById.set(id, key);
    this.idByKey.set(key, id);
  }

  private forget(key: string) {
    this.removed.add(key);
    this.drafts.delete(key);
  }

  /** The tasks of the last read by `id`, made when first asked for (a write, a rewrite's answer). */
  private stored(): Map<number, TaskRecord> {
    this.storedById ??= new Map(this.storedTasks.map((task) => [task.id as number, task]));
    return this.storedById;
  }

  /** The stored form of a row: the fields of the last re-read under the row's `id`. */
  private storedForm(key: string, id: number): TaskRecord {
    const row = this.rows.find((r) => r.key === key);
    const stored = this.stored().get(id);
    return { ...(row ? plain(row) : undefined), ...(stored && plain(stored as TaskRow)), id } as TaskRecord;
  }

  /** Whether the rows shown are the stored tasks: the same tasks (so in the same order), texts and states. */
  private showsAlready(tasks: readonly TaskRecord[]): boolean {
    const stored = this.stored();
    if (tasks.length !== stored.size) return false;
    return tasks.every((task) => {
      const shown = stored.get(task.id as number);
      return (
        shown !== undefined &&
        shown.taskId === task.taskId &&
        shown.text === task.text &&
        isDone(shown) === isDone(task)
      );
    });
  }

  /**
   * Shows the stored list, keeping texts still being saved and rows not stored yet. The tasks are those
   * of a read, the list's own: each becomes its row, with its key, rather than a copy (a long list is
   * shown on every re-read), but for a row whose text is still being saved.
   */
  private show(tasks: TaskRecord[]) {
    this.storedTasks = tasks;
    this.storedById = undefined;
    const rows: TaskRow[] = [];
    const linked = this.keyById.size > 0;
    const typing = this.drafts.size > 0;
    for (const task of tasks) {
      const key = (linked && this.keyById.get(task.id as number)) || `id${task.id}`;
      const draft = typing ? this.drafts.get(key) : undefined;
      const keep = draft !== undefined && (draft.pending > 0 || draft.failed);
      const row = (keep ? Object.assign({}, task, { text: draft.text }) : task) as TaskRow;
      row.key = key;
      rows.push(row);
    }
    // a row stored since has its id in `idByKey`, so it is among the stored rows already
    for (const row of this.rows)
      if (row.id === undefined && !this.idByKey.has(row.key) && !this.removed.has(row.key)) rows.push(row);
    this.setRows(rows);
  }

  private async reread(): Promise<TaskRecord[]> {
    const db = await this.store();
    const tasks = await db.queryRecord<TaskRecord>(TASK, 'taskId');
    this.show(tasks);
    return tasks;
  }

  private async addDefault() {
    const db = await this.store();
    const response = await db.insertData(TASK, { ...defaultTask(Date.now()) });
    if (response.code === 0) await this.reread();
  }

  private async saveText(key: string, text: string) {
    const draft = this.drafts.get(key);
    let ok = false;
    try {
      if (this.removed.has(key)) return;
      const db = await this.store();
      const id = this.idOf(key);
      if (id !== undefined) {
        ok = (await db.updateData(TASK, { ...this.storedForm(key, id), text })).code === 0;
      } else {
        const row = this.rows.find((r) => r.key === key);
        const response = await db.insertData(TASK, { text, time: row?.time ?? Date.now(), finish: false });
        ok = response.code === 0;
        if (ok) this.link(key, response.data);
      }
    } finally {
      if (draft) {
        draft.pending -= 1;
        draft.failed = !ok;
        if (draft.pending <= 0 && !draft.failed) this.drafts.delete(key);
      }
    }
    if (ok) await this.reread();
  }
}
