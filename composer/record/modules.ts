import { DefaultPageConfig } from '@/components/pageHost/pageStyle';
import { isModuleKey, MODULE_CATALOGUE } from '@/components/reviewComponent/catalogue';
import { describeModule, type ModuleDescription } from '@/utils/pageData/moduleSettings';

/** Every module a page may name, by its key, in the order the palette offers them. */
export const MODULES: Readonly<Record<string, ModuleDescription>> = MODULE_CATALOGUE;

export const moduleOf = (name: unknown): ModuleDescription | undefined =>
  isModuleKey(name) ? MODULE_CATALOGUE[name] : undefined;

/** The page-level settings of a page record, described like a module's. */
export const pageSettings = describeModule({
  label: 'Page',
  description: 'Settings of the whole page',
  settings: {
    title: { kind: 'text', label: 'Title', default: '' },
    bgColor: { kind: 'colour', label: 'Background colour', default: DefaultPageConfig.bgColor },
    bgTopImg: { kind: 'image', label: 'Top image', default: '' },
    bgSuit: {
      kind: 'flag',
      label: 'Pin the top image',
      help: 'On: the top image stays at the top of the screen, as high as the screen',
      default: false,
    },
  },
});
