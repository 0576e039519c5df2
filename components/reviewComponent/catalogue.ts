import type { ModuleDescription } from '@/utils/pageData/moduleSettings';
import { stepHeader } from './header15/defaults';
import { guideCard } from './module3/defaults';
import { signInCard } from './module4/defaults';
import { spacer } from './module11/defaults';
import { settingsCentre } from './module46/defaults';
import { weekSteps } from './module86/defaults';
import { diet } from './module91/defaults';
import { taskCalendar } from './module103/defaults';
import { floatingBall } from './module289/defaults';

// Every module a page may name, by its key, with its settings description, in the order the composer's
// palette offers them. The page registry is typed by these keys, so a module left out of it fails the
// type check; the tests' registry and the composer's palette are made from this list.
export const MODULE_CATALOGUE = {
  module11: spacer,
  module3: guideCard,
  header15: stepHeader,
  module86: weekSteps,
  module4: signInCard,
  module289: floatingBall,
  module91: diet,
  module103: taskCalendar,
  module46: settingsCentre,
} satisfies Readonly<Record<string, ModuleDescription>>;

export type ModuleKey = keyof typeof MODULE_CATALOGUE;

export const isModuleKey = (name: unknown): name is ModuleKey =>
  typeof name === 'string' && Object.hasOwn(MODULE_CATALOGUE, name);

/** What an operator calls a module: its label, or the name itself when no module has it. */
export const moduleLabel = (name: string): string =>
  isModuleKey(name) ? MODULE_CATALOGUE[name].label : name;
