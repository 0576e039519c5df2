/*
 * Checks how slotModule brings a module to life in the browser and what it returns on the server.
 * The hydrate helper pre-renders the slots to markup, then hydrates that markup with entries whose
 * code arrives, stalls or fails as the test decides. The text of each module tells the stages
 * apart, "pre-rendered" before its effect has run and "running" after it, while the slotSettled
 * mock and the collected console.error calls show what was reported on the way.
 */
import { act } from '@testing-library/react';
import { type ComponentType, useEffect, useState } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slotSettled } from '@/utils/pageStart/whenIdle';
import type { ModuleProps } from '@/utils/types';
import { ModuleSlot } from './ModuleSlot';
import { type ModuleCode, slotModule } from './slotModule';

// Replaced so that the tests can count how many slots have reported themselves settled.
vi.mock('@/utils/pageStart/whenIdle', () => ({ slotSettled: vi.fn() }));

/** A module that says in its markup whether it has run in the browser. */
function Counter({ configs }: ModuleProps) {
  // Starts false on the server and in the first browser render alike, so the markup matches;
  // effects do not run in renderToString, so only the browser can turn it true.
  const [ran, setRan] = useState(false);
  useEffect(() => setRan(true), []);
  return (
    <p data-module={String(configs.name)}>
      {String(configs.name)}: {ran ? 'running' : 'pre-rendered'}
    </p>
  );
}

const code = (): ModuleCode => Promise.resolve({ default: Counter });
/**
 * A function, so that each call makes a fresh rejection and none exists before the loader is
 * called.
 */
const failure = () => Promise.reject(new Error('connection reset'));

/** A promise the test settles. */
function held() {
  // The Promise constructor runs its callback at once, so settle is assigned before held returns;
  // the "!" tells the type checker so.
  let settle!: (value: Awaited<ModuleCode>) => void;
  const promise: ModuleCode = new Promise((resolve) => {
    settle = resolve;
  });
  return { promise, release: () => settle({ default: Counter }) };
}

/** Pre-renders the slots with the module itself, then hydrates them with the browser's entries. */
async function hydrate(entries: [string, () => ModuleCode][]) {
  // The server pass and the browser pass share this tree and differ only in the modules put into
  // it, so a mismatch can come only from the entries.
  const page = (modules: ComponentType<ModuleProps>[]) => (
    <div>
      {entries.map(([name], i) => {
        const Module = modules[i];
        return (
          <ModuleSlot key={name} index={i} name={name}>
            <Module configs={{ name }} />
          </ModuleSlot>
        );
      })}
    </div>
  );
  const container = document.createElement('div');
  container.innerHTML = renderToString(page(entries.map(() => Counter)));
  // No server component is passed, which makes slotModule build its browser entry from the loader.
  const browser = entries.map(([name, load]) => slotModule(name, load, undefined));
  // React reports here when it has to give up pre-rendered markup and draw it again; an empty list
  // means that the markup was taken over as it was.
  const recoverable: unknown[] = [];
  // The async act lets promises that are already settled run through, so code that is at hand has
  // hydrated when hydrate returns, while a held file is still pending.
  await act(async () => {
    hydrateRoot(container, page(browser), { onRecoverableError: (error) => recoverable.push(error) });
  });
  return {
    container,
    recoverable,
    text: () => [...container.querySelectorAll('p')].map((p) => p.textContent),
  };
}

let errors: unknown[][];
beforeEach(() => {
  // Clears the slotSettled count, which would otherwise add up over the tests.
  vi.clearAllMocks();
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
});
afterEach(() => vi.restoreAllMocks());

describe('in the browser', () => {
  it('keeps the pre-rendered view while the code is on its way, then hydrates it as it is', async () => {
    const file = held();
    const page = await hydrate([['late', () => file.promise]]);
    expect(page.text()).toEqual(['late: pre-rendered']);
    // Pre-rendered markup alone does not settle a slot; the report comes after the code has
    // arrived.
    expect(slotSettled).not.toHaveBeenCalled();
    await act(async () => file.release());
    expect(page.text()).toEqual(['late: running']);
    expect(page.recoverable).toEqual([]);
    expect(slotSettled).toHaveBeenCalledTimes(1);
  });

  it('a slot whose code is late holds up no other slot', async () => {
    const file = held();
    const page = await hydrate([
      ['late', () => file.promise],
      ['here', code],
    ]);
    expect(page.text()).toEqual(['late: pre-rendered', 'here: running']);
    await act(async () => file.release());
    expect(page.text()).toEqual(['late: running', 'here: running']);
  });

  it('a file that fails once is fetched again, and the failure logged', async () => {
    // The first call fails and later ones succeed, so two calls mean one failure and one retry.
    const load = vi.fn<() => ModuleCode>().mockImplementationOnce(failure).mockImplementation(code);
    const page = await hydrate([['flaky', load]]);
    expect(page.text()).toEqual(['flaky: running']);
    expect(load).toHaveBeenCalledTimes(2);
    // An exact match: the successful retry adds no further line.
    expect(errors.map(([line]) => line)).toEqual(['模块【flaky】代码加载失败，重试一次']);
  });

  it('a file that fails twice empties its own slots only, with the error logged', async () => {
    const load = vi.fn(failure);
    const page = await hydrate([
      ['gone', load],
      ['here', code],
    ]);
    // The failed slot loses its pre-rendered text too, since a view that can never run is taken
    // away.
    expect(page.text()).toEqual(['here: running']);
    expect(load).toHaveBeenCalledTimes(2);
    // Other lines, such as the one about the retry, are logged as well, so this one is only looked
    // for among them.
    expect(errors.map(([line]) => line)).toContain('模块【gone】渲染出错，已隐藏');
    // The failed slot counts as settled too, so anything waiting for both slots is not held up by
    // it.
    expect(slotSettled).toHaveBeenCalledTimes(2);
  });

  it('starts what the module prepares once its code is there, before its slots hydrate', async () => {
    let page: Awaited<ReturnType<typeof hydrate>> | undefined;
    let shownWhenPrepared: (string | null)[] = [];
    // Records the page's text at the moment of the call, which shows the order: the code is there,
    // but the slot is not hydrated yet.
    const prepare = vi.fn(() => {
      shownWhenPrepared = page?.text() ?? [];
    });
    const file = held();
    // prepare sits beside default in the loaded module, as an optional export would.
    page = await hydrate([['prepared', () => file.promise.then((loaded) => ({ ...loaded, prepare }))]]);
    expect(prepare).not.toHaveBeenCalled();
    await act(async () => file.release());
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(shownWhenPrepared).toEqual(['prepared: pre-rendered']);
    expect(page.text()).toEqual(['prepared: running']);
  });

  it('hydrates a module whose preparing throws, with the error logged', async () => {
    const load = () =>
      code().then((loaded) => ({
        ...loaded,
        // Throws synchronously; the module must still run, and the log holds this one line and no
        // retry, since the code itself did load.
        prepare: () => {
          throw new Error('no store');
        },
      }));
    const page = await hydrate([['unready', load]]);
    expect(page.text()).toEqual(['unready: running']);
    expect(errors.map(([line]) => line)).toEqual(['模块【unready】预备出错']);
  });

  // Two preloads and two rendered elements share a single request, because the entry keeps the
  // promise of its first one.
  it('fetches once however often it is asked, preload first', async () => {
    const load = vi.fn(code);
    const Module = slotModule('once', load, undefined);
    Module.preload?.();
    Module.preload?.();
    expect(load).toHaveBeenCalledTimes(1);
    // An empty container with createRoot, so this also covers a module without pre-rendered
    // markup.
    const container = document.createElement('div');
    await act(async () => {
      const { createRoot } = await import('react-dom/client');
      createRoot(container).render(
        <>
          <Module configs={{ name: 'once' }} />
          <Module configs={{ name: 'twice' }} />
        </>,
      );
    });
    expect(container.textContent).toBe('once: runningtwice: running');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

// toBe checks identity: the given component comes back unwrapped, and the browser's loader is not
// touched.
it("on the server the entry is the toolkit's own component", () => {
  const load = vi.fn(code);
  expect(slotModule('module11', load, Counter)).toBe(Counter);
  expect(load).not.toHaveBeenCalled();
});
