import { type ReactElement, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { PREVIEW_RECORD_EVENT, readPreviewRecord } from '@/utils/preview/previewRecord';
import type { PageData, PageInfo } from '@/utils/types';
import { buildModuleList, type ModuleEntry, type ModuleRegistry } from './moduleList';

/** A module of the page with its key, and its element, kept while the key stays. */
interface KeyedModule extends ModuleEntry {
  key: string;
  view: ReactElement;
}

/**
 * The modules of `configs` keyed by `keys` (by place when none are given): a module whose key was shown
 * before keeps its element, so it is not drawn again; a new key makes the module anew. Every module's
 * code is asked for at once, before its slot's turn to render comes.
 */
function keyedModules(
  configs: unknown,
  registry: ModuleRegistry,
  keys: readonly string[] | undefined,
  before: readonly KeyedModule[],
): KeyedModule[] {
  const shown = new Map(before.map((module) => [module.key, module]));
  return buildModuleList(configs, registry).map(({ index, Module, config }) => {
    const key = keys?.[index] ?? String(index);
    const kept = shown.get(key);
    if (kept && kept.Module === Module) return { ...kept, index };
    Module.preload?.();
    return { index, Module, config, key, view: <Module configs={config} /> };
  });
}

/**
 * What the page shows: its record, built into modules once, in the first render, so that the page file
 * carries every module's first view. In the composer's preview the record may be shown anew in place
 * (see utils/preview/previewRecord); nowhere else does it change while the page lives.
 */
export function useShownRecord(pageData: PageData, registry: ModuleRegistry) {
  const [shown, setShown] = useState<{ pageInfo: PageInfo; modules: KeyedModule[] }>(() => ({
    pageInfo: pageData?.pageInfo ?? {},
    modules: keyedModules(pageData?.configs, registry, undefined, []),
  }));

  useEffect(() => {
    const onRecord = (event: Event) => {
      const record = event instanceof CustomEvent ? readPreviewRecord(event.detail) : undefined;
      if (!record) return;
      event.preventDefault();
      // Drawn before the event returns, so that the script that raised it finds the page as shown.
      flushSync(() =>
        setShown(({ modules }) => ({
          pageInfo: record.pageInfo,
          modules: keyedModules(record.configs, registry, record.keys, modules),
        })),
      );
    };
    window.addEventListener(PREVIEW_RECORD_EVENT, onRecord);
    return () => window.removeEventListener(PREVIEW_RECORD_EVENT, onRecord);
  }, [registry]);

  return shown;
}
