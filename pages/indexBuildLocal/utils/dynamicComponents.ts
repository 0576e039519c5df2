import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';
import type { ModuleRegistry } from './moduleList';

type Importer = () => Promise<{ default: ComponentType<ModuleProps> }>;

const importers = new WeakMap<object, Importer>();

// Each module is fetched the first time a page names it; until then its slot stays empty.
const load = (importer: Importer) => {
  const component = dynamic<ModuleProps>(importer, { ssr: false, loading: () => null });
  importers.set(component, importer);
  return component;
};

/**
 * Starts fetching the code of every module that `configs` names, all at once, so it arrives while the
 * page is still hydrating instead of one module after another once the host has mounted. Names the
 * registry does not know are left to the host to report.
 */
export function preloadModules(configs: unknown, registry: ModuleRegistry = DynamicComponents): void {
  if (!Array.isArray(configs)) return;
  const started = new Set<Importer>();
  for (const config of configs) {
    const name = config && typeof config === 'object' ? (config as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || !Object.hasOwn(registry, name)) continue;
    const importer = importers.get(registry[name]);
    if (!importer || started.has(importer)) continue;
    started.add(importer);
    // A failed fetch is retried and reported by the module's own loader when it mounts.
    importer().catch(() => undefined);
  }
}

export const DynamicComponents: ModuleRegistry = {
  module11: load(() => import('@/components/reviewComponent/module11')),
  module3: load(() => import('@/components/reviewComponent/module3')),
  module4: load(() => import('@/components/reviewComponent/module4')),
  module46: load(() => import('@/components/reviewComponent/module46')),
  module289: load(() => import('@/components/reviewComponent/module289')),
  module103: load(() => import('@/components/reviewComponent/module103')),
  module91: load(() => import('@/components/reviewComponent/module91')),
  header15: load(() => import('@/components/reviewComponent/header15')),
  module86: load(() => import('@/components/reviewComponent/module86')),
};
