import type { ModuleKey } from '@/components/reviewComponent/catalogue';
import { earlyReadScript } from '@/utils/db/earlyRead';
import { StoreNameList, taskIDBConfig } from '@/utils/db/taskIDB';

// What a page file starts ahead of every script for the modules it configures (written into the page
// file by its head): the task calendar's list, read from its database while the page's scripts come.
const EARLY_SCRIPTS: Partial<Record<ModuleKey, string>> = {
  module103: earlyReadScript(
    {
      databaseName: taskIDBConfig.databaseName,
      version: taskIDBConfig.version,
      storeName: StoreNameList.TASK,
    },
    'taskId',
  ),
};

/** The early scripts of the modules a record configures, each once, by module. */
export function earlyScripts(configs: unknown): [name: string, script: string][] {
  if (!Array.isArray(configs)) return [];
  const names = new Set(configs.map((config) => (config as { name?: unknown } | null)?.name));
  return Object.entries(EARLY_SCRIPTS).flatMap(([name, script]) =>
    names.has(name) && script ? [[name, script] as [string, string]] : [],
  );
}
