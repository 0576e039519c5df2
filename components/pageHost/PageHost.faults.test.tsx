/*
 * Runs each packaged page through fifteen combinations, five native ends by three key-value
 * stores, and watches three channels: errors a slot caught and logged, error events on window, and
 * unhandled rejections on the process. The store is filled while it still works; the test then
 * installs the bridge and the store's behaviour, renders, taps, waits and checks. The two
 * listeners stay on for the whole file, so the list they share is emptied before each test.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { MockInstance } from 'vitest';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { pageNavigation } from '@/utils/addresses/navigation';
import { PageHost } from './PageHost';
import { fakeContext, REGISTRY } from './testSupport/realModules';

// The four packaged pages, every element tapped, while the native end or the key-value store fails:
// no module throws to the host, nothing reaches the page as an uncaught error or rejection, and what
// was stored before is still there.

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));

type Globals = Record<string, unknown>;
const g = window as unknown as Globals;

/** Published callbacks are answered at once with `answer`. */
const answering = (reply: unknown, answer: unknown) => (_method: string, text: string) => {
  // `_dscbstub` holds the name of a function on window. It is called before the bridge call
  // returns, so the page gets the callback's answer ahead of the reply.
  const stub = (JSON.parse(text) as { _dscbstub?: string })._dscbstub;
  if (stub) (g[stub] as (a: unknown) => void)(answer);
  return reply;
};

/**
 * The second entry is a factory, run once per case to build the bridge function; undefined leaves
 * window without `_dsbridge`.
 */
const NATIVE_ENDS: [string, (() => unknown) | undefined][] = [
  ['no native end', undefined],
  [
    'a native end that throws',
    () => () => {
      throw new Error('native crashed');
    },
  ],
  ['a native end answering text that is not JSON', () => answering('<html>', '{"data":')],
  ['a native end that never answers a callback', () => () => ''],
  ['a native end answering callbacks with objects', () => answering('{}', { code: 1 })],
];

/**
 * Storage objects inherit getItem and setItem, so the spies go on the prototype, where calls
 * through localStorage find them.
 */
const kvPrototype = Object.getPrototypeOf(window.localStorage) as globalThis.Storage;
const quota = () => {
  throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
};
const STORES: [string, () => void][] = [
  ['a working key-value store', () => {}],
  [
    'a key-value store whose reads throw',
    () => {
      vi.spyOn(kvPrototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
    },
  ],
  ['a full key-value store', () => vi.spyOn(kvPrototype, 'setItem').mockImplementation(quota)],
];

/** What an earlier session stored; none of it may be lost while the store misbehaves. */
const STORED: Record<string, string> = {
  singInStarDay: JSON.stringify({
    operateTime: 1,
    data: { countDay: 57, continuouDay: 3, time: '20200101' },
  }),
  StarInfo: JSON.stringify({ operateTime: 1, data: '{"star":57}' }),
  WEEK_LIST_STEP: JSON.stringify({ operateTime: 1, data: { '20200101': 4321 } }),
  dailyGoals: JSON.stringify({ operateTime: 1, data: '{"steps":8000,"meter":2000,"kilocalorie":300}' }),
  module91_data: JSON.stringify([{ type: 1, name: '米饭', kcal: 116, time: '2020-01-01 08:00:00' }]),
};

/**
 * Compares the raw text, so a rewrite that merely reorders the keys counts as a change too; a lost
 * entry reads as null.
 */
const stored = () => Object.fromEntries(Object.keys(STORED).map((key) => [key, localStorage.getItem(key)]));

let errors: MockInstance<(...args: unknown[]) => void>;
const uncaught: unknown[] = [];
const onWindowError = (event: ErrorEvent) => uncaught.push(event.error ?? event.message);
const onRejection = (reason: unknown) => uncaught.push(reason);

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => fakeContext()) as never;
  vi.stubGlobal(
    'fetch',
    // The server answers, so the step modules go on to store today's count.
    vi.fn(
      async () =>
        new Response('{"success":true,"code":0,"data":{"userStep":4321}}', {
          headers: { 'Content-Type': 'application/json' },
        }),
    ),
  );
  window.addEventListener('error', onWindowError);
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  window.removeEventListener('error', onWindowError);
  process.off('unhandledRejection', onRejection);
  vi.unstubAllGlobals();
});
beforeEach(() => {
  uncaught.length = 0;
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  vi.spyOn(pageNavigation, 'navigateTo').mockImplementation(() => true);
  vi.spyOn(pageNavigation, 'goBack').mockImplementation(() => undefined);
  localStorage.clear();
  // Has to happen before the case installs its store: with setItem already throwing, the entries
  // could not be written.
  for (const [key, value] of Object.entries(STORED)) localStorage.setItem(key, value);
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  delete g._dsbridge;
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Waits a real 20 ms inside act, so timers and promises that finish in that time have their state
 * updates applied before the next step.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

const cases = Object.entries(packagedPages).flatMap(([infoId, pageData]) =>
  NATIVE_ENDS.flatMap(([native, end]) =>
    STORES.map(([store, install]) => ({ infoId, pageData, native, end, store, install })),
  ),
);

it.each(cases)(
  'page $infoId with $native and $store keeps going',
  async ({ pageData, end, store, install }) => {
    if (end) g._dsbridge = end();
    install();
    const { container } = render(<PageHost pageData={pageData} registry={REGISTRY} />);
    await settle();
    // The list is fixed before the first click, so elements that a click adds are not tapped here;
    // the pass over the buttons in the body reaches those of opened dialogs.
    for (const element of Array.from(container.querySelectorAll('*'))) fireEvent.click(element);
    await settle();
    // Dialogs opened by the taps live outside the page container.
    for (const element of Array.from(document.body.querySelectorAll('button, [role="button"]')))
      fireEvent.click(element);
    await settle();

    // ModuleSlot catches a module's rendering error, so it would be missing from `uncaught`; this
    // text in the slot's log message is what reveals it.
    const slotFailures = errors.mock.calls.filter((call) => String(call[0]).includes('渲染出错'));
    expect(slotFailures).toEqual([]);
    expect(uncaught).toEqual([]);
    // Keeps a page that rendered no module from passing the checks above.
    expect(container.querySelectorAll('[data-module]').length).toBeGreaterThan(0);
    if (store !== 'a working key-value store') {
      // With a working store the modules may rightly update entries, so only the failing stores
      // are compared. The mocks go first because `stored` would otherwise call the throwing
      // getItem. This also ends the console spy, which is why its calls are read earlier.
      vi.restoreAllMocks();
      expect(stored()).toEqual(STORED);
    }
  },
);
