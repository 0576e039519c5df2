/** Undo and redo over whole states: every edit is a new state, so going back is taking the last one. */
export interface History<T> {
  past: T[];
  present: T;
  future: T[];
  /** What the last edit changed; a further edit of the same thing (typing) joins it. */
  lastEdit?: string;
}

const LIMIT = 200;

export const startHistory = <T>(present: T): History<T> => ({ past: [], present, future: [] });

/** The history with `next` as the present; an edit of the same `what` as the last one replaces it. */
export function record<T>(history: History<T>, next: T, what?: string): History<T> {
  if (next === history.present) return history;
  if (what !== undefined && what === history.lastEdit) return { ...history, present: next, future: [] };
  return {
    past: [...history.past, history.present].slice(-LIMIT),
    present: next,
    future: [],
    lastEdit: what,
  };
}

export function undo<T>(history: History<T>): History<T> {
  const previous = history.past.at(-1);
  if (previous === undefined) return history;
  return { past: history.past.slice(0, -1), present: previous, future: [history.present, ...history.future] };
}

export function redo<T>(history: History<T>): History<T> {
  const [next, ...rest] = history.future;
  if (next === undefined) return history;
  return { past: [...history.past, history.present], present: next, future: rest };
}
