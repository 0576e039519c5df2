/*
 * Ties the module keys found in page records to the descriptions of their settings, and describes
 * the page's own settings in the same form. A name read from a record goes through `moduleOf`,
 * which answers its description or `undefined`. The keys of `MODULES` are not whole numbers, so
 * they are listed in the order written here, and moving an entry moves it in the palette.
 */
import { DefaultPageConfig } from '@/components/pageHost/pageStyle';
import { stepHeader } from '@/components/reviewComponent/header15/defaults';
import { guideCard } from '@/components/reviewComponent/module3/defaults';
import { signInCard } from '@/components/reviewComponent/module4/defaults';
import { spacer } from '@/components/reviewComponent/module11/defaults';
import { settingsCentre } from '@/components/reviewComponent/module46/defaults';
import { weekSteps } from '@/components/reviewComponent/module86/defaults';
import { diet } from '@/components/reviewComponent/module91/defaults';
import { taskCalendar } from '@/components/reviewComponent/module103/defaults';
import { floatingBall } from '@/components/reviewComponent/module289/defaults';
import { describeModule, type ModuleDescription } from '@/utils/moduleSettings';

/** Every module a page may name, by its key, in the order the palette offers them. */
export const MODULES: Readonly<Record<string, ModuleDescription>> = {
  module11: spacer,
  module3: guideCard,
  header15: stepHeader,
  module86: weekSteps,
  module4: signInCard,
  module289: floatingBall,
  module91: diet,
  module103: taskCalendar,
  module46: settingsCentre,
};

/**
 * Accepts anything, so a caller need not check the name first. The own-key test keeps inherited
 * names out: `module3` gives `guideCard`, while `toString` or the number 3 gives `undefined`.
 */
export const moduleOf = (name: unknown): ModuleDescription | undefined =>
  typeof name === 'string' && Object.hasOwn(MODULES, name) ? MODULES[name] : undefined;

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
