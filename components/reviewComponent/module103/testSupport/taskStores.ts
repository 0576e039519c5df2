import { TaskIDB } from '@/utils/db/taskIDB';

/** Empties the task and day stores between tests, keeping the database open. */
export async function clearTaskStores() {
  const db = (await TaskIDB.getIns()).db!.config!.db;
  const tx = db.transaction(['task', 'dete'], 'readwrite');
  tx.objectStore('task').clear();
  tx.objectStore('dete').clear();
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
}
