import type { ComponentType } from 'react';
import { MODULE_CATALOGUE } from '@/components/reviewComponent/catalogue';
import type { ModuleProps } from '@/utils/types';
import type { ModuleRegistry } from '../moduleList';

// The page's real modules for tests that render whole pages, and what they need from a browser that
// jsdom lacks.

/** The catalogue's modules, present at once instead of fetched on first use. */
export const REGISTRY: ModuleRegistry = Object.fromEntries(
  await Promise.all(
    Object.keys(MODULE_CATALOGUE).map(async (key) => {
      const { default: Module }: { default: ComponentType<ModuleProps> } = await import(
        `@/components/reviewComponent/${key}/index.tsx`
      );
      return [key, Module];
    }),
  ),
);

/** Each module's own field names, so that generated configurations hit what the modules read. */
export const FIELDS: Readonly<Record<string, string[]>> = Object.fromEntries(
  Object.entries(MODULE_CATALOGUE).map(([key, module]) => [key, Object.keys(module.settings)]),
);

/** Every text drawn on any fake surface, so tests can read what a canvas would show. */
export const drawnTexts: string[] = [];

/** A drawing surface that accepts every call, so the drawing code runs to its end. */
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
