import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleProps } from '@/utils/types';
import type { ModuleRegistry } from './moduleList';

type Importer = () => Promise<{ default: ComponentType<ModuleProps> }>;

// Each module is fetched the first time a page names it; until then its slot stays empty.
const load = (importer: Importer) => dynamic<ModuleProps>(importer, { ssr: false, loading: () => null });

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
