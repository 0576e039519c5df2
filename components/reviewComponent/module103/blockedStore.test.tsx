import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

// Another page of an older app version holds the task database open and ignores the request to let
// go: this page's opening is blocked. The calendar still shows, taps raise nothing, and the other
// page's tasks and check-ins are still there afterwards.

let factory: IDBFactory;

function openOld(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open('task', 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('task', { keyPath: 'id', autoIncrement: true }).createIndex('taskId', 'taskId', {
        unique: true,
      });
      db.createObjectStore('dete', { keyPath: 'id', autoIncrement: true }).createIndex('dateId', 'dateId', {
        unique: true,
      });
      const tx = request.transaction!;
      tx.objectStore('task').add({ text: '旧任务', time: 1, finish: false, taskId: 7 });
      tx.objectStore('dete').add({ time: '2026-03-04', dateId: 20260304 });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function readAll(store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const request = factory.open('task');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const all = db.transaction(store).objectStore(store).getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result);
      };
    };
  });
}

const uncaught: unknown[] = [];
const onRejection = (reason: unknown) => uncaught.push(reason);

beforeEach(() => {
  vi.resetModules();
  factory = new IDBFactory();
  vi.stubGlobal('indexedDB', factory);
  uncaught.length = 0;
  process.on('unhandledRejection', onRejection);
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  process.off('unhandledRejection', onRejection);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('shows the calendar when the task database cannot be opened for another page, and loses nothing', async () => {
  const old = await openOld();
  old.onversionchange = null; // the older page does not let go
  // This page belongs to a newer app version whose layout asks for a higher version.
  const { taskIDBConfig } = await import('@/utils/db/taskIDB');
  taskIDBConfig.version = 2;
  const { default: TaskCalendar } = await import('./index');

  const { container } = render(<TaskCalendar configs={{ name: 'module103' }} />);
  await waitFor(() => expect(container.querySelectorAll('[data-date]').length).toBeGreaterThanOrEqual(28));
  await waitFor(() => expect(console.error).toHaveBeenCalledWith('open数据库报错', expect.anything()));
  expect(screen.getByTestId('done-count').textContent).toBe('0');

  for (const element of Array.from(container.querySelectorAll('*'))) fireEvent.click(element);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
  expect(uncaught).toEqual([]);

  old.close();
  expect(await readAll('task')).toEqual([{ id: 1, text: '旧任务', time: 1, finish: false, taskId: 7 }]);
  expect(await readAll('dete')).toEqual([{ id: 1, time: '2026-03-04', dateId: 20260304 }]);
});
