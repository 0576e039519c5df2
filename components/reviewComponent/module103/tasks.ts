import type { StoredRecord } from '@/utils/db/storedRecord';
import type { TaskRecord } from '@/utils/db/taskIDB';

export const DEFAULT_TASK_TEXT = '每天任务1';

/** Stored `finish` is false or 1; older records may hold 0 or true. */
export const isDone = (task: Pick<TaskRecord, 'finish'>) => task.finish === 1 || task.finish === true;

/**
 * One task as it stands on a start at `now`: planned again when it was done on another calendar day,
 * its `time` the start time. Self-contained, as the task database may run it in a worker from its text:
 * hence `isDone` written out again and no spread (a compiler may write that with a helper of its own).
 */
export function replanTask(task: StoredRecord, now: number): StoredRecord {
  const done = task.finish === 1 || task.finish === true;
  const at = new Date(Number(task.time));
  const today = new Date(now);
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return Object.assign({}, task, { finish: done && !sameDay ? false : task.finish, time: now });
}

/** The tasks as they stand on a start at `now` (`replanTask` of each). */
export const replanAtStart = (tasks: readonly TaskRecord[], now: number): TaskRecord[] =>
  tasks.map((task) => replanTask(task, now) as TaskRecord);

/** The counters: done rows and planned rows. */
export function countTasks(rows: readonly Pick<TaskRecord, 'finish'>[]) {
  const done = rows.filter(isDone).length;
  return { done, left: rows.length - done };
}

export const defaultTask = (now: number): TaskRecord => ({
  text: DEFAULT_TASK_TEXT,
  time: now,
  finish: false,
});
