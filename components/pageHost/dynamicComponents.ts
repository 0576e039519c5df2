import dynamic from 'next/dynamic';
import type { ModuleKey } from '@/components/reviewComponent/catalogue';
import type { ModuleProps } from '@/utils/types';
import { type SlotModule, slotModule } from './slotModule';

// Each module is its own chunk, rendered into the page file when its page names it; the toolkit then
// lists that chunk in the page file, so a page fetches only the code of the modules it configures. In
// the browser each module fetches and hydrates on its own (`slotModule`). Both imports of each module
// stay literal: the build finds the chunks from them, and the page file's list from the server's.
const onServer = typeof window === 'undefined';

export const DynamicComponents = {
  module11: slotModule(
    'module11',
    () => import('@/components/reviewComponent/module11'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module11')) : undefined,
  ),
  module3: slotModule(
    'module3',
    () => import('@/components/reviewComponent/module3'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module3')) : undefined,
  ),
  module4: slotModule(
    'module4',
    () => import('@/components/reviewComponent/module4'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module4')) : undefined,
  ),
  module46: slotModule(
    'module46',
    () => import('@/components/reviewComponent/module46'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module46')) : undefined,
  ),
  module289: slotModule(
    'module289',
    () => import('@/components/reviewComponent/module289'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module289')) : undefined,
  ),
  module103: slotModule(
    'module103',
    () => import('@/components/reviewComponent/module103'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module103')) : undefined,
  ),
  module91: slotModule(
    'module91',
    () => import('@/components/reviewComponent/module91'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module91')) : undefined,
  ),
  header15: slotModule(
    'header15',
    () => import('@/components/reviewComponent/header15'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/header15')) : undefined,
  ),
  module86: slotModule(
    'module86',
    () => import('@/components/reviewComponent/module86'),
    onServer ? dynamic<ModuleProps>(() => import('@/components/reviewComponent/module86')) : undefined,
  ),
} satisfies Readonly<Record<ModuleKey, SlotModule>>;
