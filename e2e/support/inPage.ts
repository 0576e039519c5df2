// Functions that run in a page, handed over as text by whichever browser client drives it: each uses
// nothing but its one argument and the page's own globals, and names no inner function (a compiler
// that keeps names would wrap it in a helper the page lacks).

/**
 * Whether every module on the page is hydrated (React has attached its props, handlers among them, to
 * each module's element) and shows every value it reads after start (no placeholder left).
 */
export function modulesReady(): boolean {
  const modules = [...document.querySelectorAll('[data-module]')];
  const hydrated = modules.every((node) => Object.keys(node).some((key) => key.startsWith('__reactProps$')));
  return modules.length > 0 && hydrated && document.querySelector('[data-pending]') === null;
}

/** The module keys the page draws, in order. */
export function drawnModules(): (string | null)[] {
  return [...document.querySelectorAll('[data-module]')].map((node) => node.getAttribute('data-module'));
}

/** What `findElement` looks for: elements `selector` finds, and among them the one whose text is `text`. */
export interface Target {
  selector: string;
  /** The element's whole text, trimmed; any text when not given. */
  text?: string;
}

/** The first element of the target. */
export function findElement({ selector, text }: Target): Element | undefined {
  return [...document.querySelectorAll(selector)].find(
    (element) => text === undefined || element.textContent?.trim() === text,
  );
}

/** The trimmed text of the first element `selector` finds. */
export function textOf(selector: string): string | undefined {
  return document.querySelector(selector)?.textContent?.trim();
}

/** The stored value of a key-value store key. */
export function storedValue(key: string): string | null {
  return localStorage.getItem(key);
}

/** Whether every picture of the page has loaded. */
export function picturesLoaded(): boolean {
  return [...document.images].every((img) => img.complete && img.naturalWidth > 0);
}

export interface TaskSeed {
  tasks: number;
  checkIns: number;
  /** Tasks whose number is a multiple of this are done, the others planned. */
  doneEvery: number;
}

/**
 * Fills the task database the way the calendar stores it: `tasks` tasks made just before now, in order,
 * and `checkIns` check-ins on consecutive days from 2015 on. The page must have opened it already.
 */
export function seedTaskStore({ tasks, checkIns, doneEvery }: TaskSeed): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('task', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['task', 'dete'], 'readwrite');
      const base = Date.now() - tasks - 1000;
      for (let i = 0; i < tasks; i++) {
        tx.objectStore('task').add({
          text: `任务${i}`,
          time: base + i,
          finish: i % doneEvery === 0 ? 1 : false,
          taskId: base + i,
        });
      }
      for (let i = 0; i < checkIns; i++) {
        const day = new Date(2015, 0, 1 + i);
        const time = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        tx.objectStore('dete').add({ time, dateId: Number(time.replaceAll('-', '')) });
      }
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

export interface StoredTask {
  id: number;
  text: string;
  finish: unknown;
}

/** The stored tasks, oldest first. */
export function readStoredTasks(): Promise<StoredTask[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('task', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const read = db.transaction('task').objectStore('task').index('taskId').getAll();
      read.onsuccess = () => {
        db.close();
        resolve(read.result);
      };
      read.onerror = () => reject(read.error);
    };
  });
}
