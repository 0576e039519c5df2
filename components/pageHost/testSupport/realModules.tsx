import Header15 from '@/components/reviewComponent/header15';
import { baseConfig as header15Defaults } from '@/components/reviewComponent/header15/defaults';
import Module3 from '@/components/reviewComponent/module3';
import { baseConfig as module3Defaults } from '@/components/reviewComponent/module3/defaults';
import Module4 from '@/components/reviewComponent/module4';
import { DefaultConfig as module4Defaults } from '@/components/reviewComponent/module4/defaults';
import Module11 from '@/components/reviewComponent/module11';
import { DefaultConfig as module11Defaults } from '@/components/reviewComponent/module11/defaults';
import Module46 from '@/components/reviewComponent/module46';
import { DefaultConfig as module46Defaults } from '@/components/reviewComponent/module46/defaults';
import Module86 from '@/components/reviewComponent/module86';
import { baseConfig as module86Defaults } from '@/components/reviewComponent/module86/defaults';
import Module91 from '@/components/reviewComponent/module91';
import { baseConfig as module91Defaults } from '@/components/reviewComponent/module91/defaults';
import Module103 from '@/components/reviewComponent/module103';
import { baseConfig as module103Defaults } from '@/components/reviewComponent/module103/defaults';
import Module289 from '@/components/reviewComponent/module289';
import { DefaultConfig as module289Defaults } from '@/components/reviewComponent/module289/defaults';
import type { ModuleRegistry } from '../moduleList';

// The page's real modules for tests that render whole pages, and what they need from a browser that
// jsdom lacks.

/** The registry's modules, present at once instead of fetched on first use. */
export const REGISTRY: ModuleRegistry = {
  module11: Module11,
  header15: Header15,
  module86: Module86,
  module3: Module3,
  module4: Module4,
  module289: Module289,
  module91: Module91,
  module103: Module103,
  module46: Module46,
};

/** Each module's own field names, so that generated configurations hit what the modules read. */
export const FIELDS: Record<string, string[]> = {
  module11: Object.keys(module11Defaults),
  header15: Object.keys(header15Defaults),
  module86: Object.keys(module86Defaults),
  module3: Object.keys(module3Defaults),
  module4: Object.keys(module4Defaults),
  module289: Object.keys(module289Defaults),
  module91: [...Object.keys(module91Defaults), 'modular'],
  module103: Object.keys(module103Defaults),
  module46: Object.keys(module46Defaults),
};
/** A drawing surface that accepts every call, so the drawing code runs to its end. */
/** Every text drawn on any fake surface, so tests can read what a canvas would show. */
export const drawnTexts: string[] = [];

export function fakeContext(): unknown {
  const members: Record<string | symbol, unknown> = {
    canvas: document.createElement('canvas'),
    fillText: (text: unknown) => {
      drawnTexts.push(String(text));
    },
  };
  const context: unknown = new Proxy(members, {
    get: (target, key) => (key in target ? target[key] : key === 'width' ? 0 : () => context),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
  return context;
}
