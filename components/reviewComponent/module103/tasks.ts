import type { StoredRecord } from '@/utils/db/storedRecord';
import type { TaskRecord } from '@/utils/db/taskIDB';

export const DEFAULT_TASK_TEXT = '每天任务1';

/** Stored `finish` is false or 1; older records may hold 0 or true. */
export const isDone = (task: Pick<TaskRecord, 'finish'>) => task.finish === 1 || task.finish === true;

/** A start: its time, and the local calendar day it falls on as [`dayStart`, `dayEnd`) in milliseconds. */
export interface StartTime {
  now: number;
  dayStart: number;
  dayEnd: number;
}

export function startTime(now: number): StartTime {
  const day = new Date(now);
  return {
    now,
    dayStart: new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime(),
    dayEnd: new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime(),
  };
}

/**
 * One task as it stands on a start: planned again when it was done on another calendar day, its `time`
 * the start time. Self-contained, as the task database may run it in a worker from its text: hence
 * `isDone` written out again and no spread (a compiler may write that with a helper of its own). The
 * day is worked out once per start, not per task: a long list holds tens of thousands.
 */
export function replanTask(task: StoredRecord, start: StartTime): StoredRecord {
  const done = task.finish === 1 || task.finish === true;
  const time = Number(task.time);
  const sameDay = time >= start.dayStart && time < start.dayEnd;
  const replanned = Object.assign({}, task);
  replanned.finish = done && !sameDay ? false : task.finish;
  replanned.time = start.now;
  return replanned;
}

/** The tasks as they stand on a start at `now` (`replanTask` of each). */
export function replanAtStart(tasks: readonly TaskRecord[], now: number): TaskRecord[] {
  const start = startTime(now);
  return tasks.map((task) => replanTask(task, start) as TaskRecord);
}

/** The counters: done rows and planned rows (counted, not filtered: a long list is counted on every change). */
export function countTasks(rows: readonly Pick<TaskRecord, 'finish'>[]) {
  let done = 0;
  for (const row of rows) if (isDone(row)) done += 1;
  return { done, left: rows.length - done };
}

export const defaultTask = (now: number): TaskRecord => ({
  text: DEFAULT_TASK_TEXT,
  time: now,
  finish: false,
});
