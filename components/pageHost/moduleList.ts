import { isRecord } from '@/utils/json/isRecord';
import type { ModuleConfig } from '@/utils/types';
import type { ModuleComponent } from './slotModule';

/** The modules a page may show by name: the page registry, or a test's own. */
export type ModuleRegistry = Readonly<Record<string, ModuleComponent>>;

export interface ModuleEntry {
  /** Index of the entry in `configs`; identifies the module instance. */
  index: number;
  Module: ModuleComponent;
  config: ModuleConfig;
}

/** Resolves `configs` against the registry, in order; entries that name no registered module yield nothing. */
export function buildModuleList(configs: unknown, registry: ModuleRegistry): ModuleEntry[] {
  if (!Array.isArray(configs)) {
    if (configs !== undefined && configs !== null)
      console.error('页面配置的configs不是列表，不显示模块', configs);
    return [];
  }
  const entries: ModuleEntry[] = [];
  configs.forEach((config: unknown, index) => {
    if (!isRecord(config)) {
      console.error(`第${index}个模块配置不是对象，已跳过`, config);
      return;
    }
    const { name } = config;
    if (name === undefined || name === null || name === '') return;
    if (typeof name !== 'string') {
      console.error(`第${index}个模块配置的name不是文本，已跳过`, name);
      return;
    }
    const Module = Object.hasOwn(registry, name) ? registry[name] : undefined;
    if (!Module) {
      console.error(`配置了没有的模块【${name}】，请检查!!!`);
      return;
    }
    entries.push({ index, Module, config });
  });
  return entries;
}
