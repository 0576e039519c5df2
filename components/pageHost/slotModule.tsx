import { type ComponentType, use } from 'react';
import type { ModuleProps } from '@/utils/types';

// How a module's code reaches its slots in the browser. The toolkit's own loader makes the whole page
// wait for every module file before anything hydrates, so one file that comes late holds up every
// module and one that fails never lets the page start. Here each module fetches its own file, trying
// twice, and suspends only its own slots until it is there: the page file's markup stays in them
// meanwhile, and a file that fails for good throws to their error boundary alone.

/**
 * A module's code: its component, and what it starts once the code is there, before its slots hydrate
 * (a store to read while the page hydrates).
 */
export type ModuleCode = Promise<{ default: ComponentType<ModuleProps>; prepare?: () => void }>;

/** What a module slot renders; `preload` starts fetching its code before its slots render. */
export type ModuleComponent = ComponentType<ModuleProps> & { preload?: () => void };

const madeBySlotModule: unique symbol = Symbol('slotModule');

/**
 * A module as the page registry holds it. Only `slotModule` makes one, so the registry takes no bare
 * `dynamic()` component, which would skip the module's own fetch, retry and held taps.
 */
export type SlotModule = ModuleComponent & { readonly [madeBySlotModule]: true };

interface Fetch {
  promise: Promise<ComponentType<ModuleProps>>;
  component?: ComponentType<ModuleProps>;
  error?: unknown;
}

/** Fetches the module's code, once more after a failure; remembers what came of it. */
function fetchModule(name: string, load: () => ModuleCode): Fetch {
  const attempt = () =>
    load().then((code) => {
      try {
        code.prepare?.();
      } catch (error) {
        // what it would have started is started again when the module asks for it
        console.error(`模块【${name}】预备出错`, error);
      }
      return code.default;
    });
  const fetch: Fetch = {
    promise: attempt().catch((error: unknown) => {
      console.error(`模块【${name}】代码加载失败，重试一次`, error);
      return attempt();
    }),
  };
  fetch.promise.then(
    (component) => {
      fetch.component = component;
    },
    (error: unknown) => {
      fetch.error = error;
    },
  );
  return fetch;
}

/**
 * The registry entry of one module. On the server it is `server`, the toolkit's component that renders
 * the module into the page and lists its file there; in the browser a component that fetches the
 * module's code on first use and renders the module once it is there.
 */
export function slotModule(
  name: string,
  load: () => ModuleCode,
  server: ComponentType<ModuleProps> | undefined,
): SlotModule {
  if (server) return Object.assign(server, { [madeBySlotModule]: true as const });
  let fetched: Fetch | undefined;
  const start = () => {
    fetched ??= fetchModule(name, load);
    return fetched;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module when the registry is, as React.lazy makes its components
  function Module(props: ModuleProps) {
    const code = start();
    if (code.error !== undefined) throw code.error;
    const Loaded = code.component ?? use(code.promise);
    return <Loaded {...props} />;
  }
  Module.displayName = `SlotModule(${name})`;
  const preload = () => {
    start();
  };
  return Object.assign(Module, { preload, [madeBySlotModule]: true as const });
}
