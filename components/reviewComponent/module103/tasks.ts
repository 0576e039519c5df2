import type { TaskRecord } from '@/utils/db/taskIDB';

export const DEFAULT_TASK_TEXT = '每天任务1';

/** Stored `finish` is false or 1; older records may hold 0 or true. */
export const isDone = (task: Pick<TaskRecord, 'finish'>) => task.finish === 1 || task.finish === true;

const sameLocalDay = (a: number, b: number) => {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
};

/**
 * The tasks as they stand on a start at `now`: tasks done on another calendar day are planned again,
 * and every task's `time` becomes the start time.
 */
export function replanAtStart(tasks: readonly TaskRecord[], now: number): TaskRecord[] {
  return tasks.map((task) => ({
    ...task,
    finish: isDone(task) && !sameLocalDay(Number(task.time), now) ? false : task.finish,
    time: now,
  }));
}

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
