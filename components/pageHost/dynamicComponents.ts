import dynamic from 'next/dynamic';
import type { ComponentType } from 'react';
import type { ModuleKey } from '@/components/reviewComponent/catalogue';
import type { ModuleProps } from '@/utils/types';

// Each module is its own chunk, rendered into the page file when its page names it. The toolkit then
// lists that chunk in the page file and waits for it before hydrating, so a page loads only the code
// of the modules it configures. Each call stays literal: the build finds the chunks from it.
export const DynamicComponents = {
  module11: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module11')),
  module3: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module3')),
  module4: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module4')),
  module46: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module46')),
  module289: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module289')),
  module103: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module103')),
  module91: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module91')),
  header15: dynamic<ModuleProps>(() => import('@/components/reviewComponent/header15')),
  module86: dynamic<ModuleProps>(() => import('@/components/reviewComponent/module86')),
} satisfies Readonly<Record<ModuleKey, ComponentType<ModuleProps>>>;
