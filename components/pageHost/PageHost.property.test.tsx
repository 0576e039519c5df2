/*
 * Feeds PageHost generated records and checks the outcome after each one: no slot logged a
 * failure, the built-in prototypes have the same members, and addresses the page tried to open
 * pass isSafeNavigation. The generators build on each other, from odd texts to nested JSON values
 * to module configurations. `show` does one full page life: it resets the shared records, renders,
 * waits, optionally taps, collects the failures and tears everything down. Many inputs run inside
 * a single test, so the before and after hooks do not separate them; `show` has to do that itself.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import type { MockInstance } from 'vitest';
import { pageNavigation } from '@/utils/addresses/navigation';
import { isSafeNavigation } from '@/utils/addresses/safeUrl';
import type { WindowEventName } from '@/utils/pageGlobals';
import { propertyRuns, propertyTimeout } from '@/utils/testSupport/propertyRuns';
import type { ModuleConfig, PageData } from '@/utils/types';
import { PageHost } from './PageHost';
import { FIELDS, fakeContext, REGISTRY } from './testSupport/realModules';

// Operator data and stored values of any shape: the host shows what it can, no module throws to it,
// the other modules still appear, and no prototype is touched.

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));

const MODULE_KEYS = Object.keys(REGISTRY);
const WINDOW_EVENTS: WindowEventName[] = ['onResume', 'onRefresh', 'onNotifyWebMessage'];
const CONFIG_RUNS = 60;
const RECORD_RUNS = 100;
const ADDRESS_RUNS = 150;

const awkwardKey = fc.constantFrom('__proto__', 'constructor', 'prototype');

/** Builds an object through JSON text, so "__proto__" becomes an own member as JSON.parse makes it. */
const fromPairs = (pairs: [string, unknown][]) =>
  JSON.parse(`{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`);

/**
 * Texts picked to upset a careless reader: script and data addresses, a colour that closes its CSS
 * rule, JSON that is cut short or starts with a space, and numbers as text. `1e999` becomes
 * Infinity through Number, for example, and `NaN` becomes NaN.
 */
const oddText = fc.constantFrom(
  '',
  ' ',
  'javascript:alert(1)',
  'data:text/html,<b>x</b>',
  '#fff;}body{display:none',
  '{"type":"x","parmas":{}}',
  ' {"type":"requestStepCountPermission","parmas":{}}',
  '{"type":',
  '-1',
  '1e999',
  'NaN',
  '2',
  '3',
  'leftBottom',
  'rightTop',
);

/**
 * Arrays and objects refer back to `value`, so values nest. The group of plain values has to stay
 * the first option: fast-check leans towards the first one as depth grows, which ends the
 * recursion, and cross-shrinking also tries it to make a failing value smaller. 1e21 is there
 * because it is where JavaScript starts to print numbers with an exponent.
 */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.integer({ min: -100000, max: 100000 }),
      fc.constantFrom(0, 1, 2, 3, 4, -1, 1e21, -1e21, 0.5, Number.MAX_SAFE_INTEGER),
      fc.string({ maxLength: 12 }),
      oddText,
    ),
    fc.array(tie('value'), { maxLength: 4 }),
    fc
      .array(fc.tuple(fc.oneof(awkwardKey, fc.string({ maxLength: 6 }), oddText), tie('value')), {
        maxLength: 4,
      })
      .map(fromPairs),
  ),
})).value;

/** A configuration naming a registered module, with its own fields (and stray ones) set to anything. */
const moduleConfig: fc.Arbitrary<unknown> = fc.constantFrom(...MODULE_KEYS).chain((name) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(fc.constantFrom(...FIELDS[name]), awkwardKey, fc.string({ maxLength: 5 })),
        jsonValue,
      ),
      {
        maxLength: 8,
      },
    )
    .map((pairs) => fromPairs([['name', name], ...pairs])),
);

/** An entry of `configs` as operator data may hold it: a module configuration, or anything at all. */
const configEntry = fc.oneof(
  { weight: 4, arbitrary: moduleConfig },
  { weight: 1, arbitrary: jsonValue },
  { weight: 1, arbitrary: fc.record({ name: fc.oneof(fc.string({ maxLength: 8 }), jsonValue) }) },
);

const PROBE = 'probe-card';
/**
 * A known good module whose title carries its number, so the test can find `probe-card-0` and
 * `probe-card-1` separately in the page's text.
 */
const probe = (n: number): ModuleConfig => ({ name: 'module3', title: `${PROBE}-${n}`, context: '' });

/**
 * Lists the own property names of five built-in prototypes. Comparing the lists before and after a
 * run shows a member that was added or removed, but not one whose value was replaced.
 */
const prototypeState = () =>
  [Object.prototype, Array.prototype, Function.prototype, String.prototype, Number.prototype].map((p) =>
    Object.getOwnPropertyNames(p).join(),
  );

type Globals = Record<string, unknown>;
const g = window as unknown as Globals;

/** Every address the page tried to open: by navigating, or through the native side. */
let opened: unknown[] = [];
// The dialog kit holds page scrolling with touch listeners on the document while a dialog is open, and
// a dialog the taps opened is never closed here: its listeners go with its page, or every later
// input's taps would run all of them.
const touchListeners: [string, EventListenerOrEventListenerObject, unknown][] = [];
/**
 * Follows `param` down through at most three levels, noting each `htmlUrl` on the way. In
 * {"param":{"param":{"htmlUrl":"x"}}} the first two passes find no address and step down, and the
 * third records x.
 */
function collectAddresses(text: string): void {
  let level: unknown = JSON.parse(text);
  for (let depth = 0; depth < 3 && level && typeof level === 'object'; depth += 1) {
    const record = level as Record<string, unknown>;
    if (record.htmlUrl !== undefined) opened.push(record.htmlUrl);
    level = record.param;
  }
}

let errors: MockInstance<(...args: unknown[]) => void>;
/**
 * Requests are answered with status 500 and a body that says the call failed, so the modules are
 * shown without server data.
 */
const fetchAnswers = vi.fn(
  async () =>
    new Response('{"success":false,"code":1}', {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    }),
);

beforeAll(() => {
  vi.stubGlobal('fetch', fetchAnswers);
  HTMLCanvasElement.prototype.getContext = (() => fakeContext()) as never;
});
afterAll(() => {
  vi.unstubAllGlobals();
});
beforeEach(() => {
  vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
    if (listener && type.startsWith('touch')) touchListeners.push([type, listener, options]);
    // Goes through EventTarget's own method with document as the receiver. Calling
    // document.addEventListener here would enter this spy again and recurse without end.
    EventTarget.prototype.addEventListener.call(document, type, listener, options);
  });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
  // Records the address in place of opening it, and reports success so that the caller carries on
  // as after a real navigation.
  vi.spyOn(pageNavigation, 'navigateTo').mockImplementation((url) => {
    opened.push(url);
    return true;
  });
  vi.spyOn(pageNavigation, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(window, 'open').mockImplementation((url) => {
    opened.push(url);
    return null;
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Renders the host, lets the modules start, optionally taps every element, and hands back what was
 * shown; always unmounts. With `native` the app's end of the bridge is there and records its calls.
 */
async function show(
  pageData: unknown,
  { native = false, tap = false } = {},
): Promise<{ text: string; slotFailures: unknown[][] }> {
  // The spy and the list outlive a single input, so without this reset a failure or an address
  // from an earlier input would be counted against this one.
  errors.mockClear();
  opened = [];
  if (native) {
    g._dsbridge = (method: string, text: string) => {
      // Addresses handed to the native side land in the same list as those opened by navigation,
      // so a test checks both routes with one loop.
      collectAddresses(text);
      return method === 'getPheadString' || method === 'getAdheadString' ? '' : 'ok';
    };
  }
  const { container } = render(<PageHost pageData={pageData as PageData} registry={REGISTRY} />);
  try {
    await settle();
    // Read before the taps, since a tap may change or remove what the page shows.
    const text = container.textContent ?? '';
    if (tap) {
      for (const element of Array.from(container.querySelectorAll('*'))) {
        fireEvent.click(element);
        // Starts and ends at the same point, so the touch has no movement that could be taken for
        // a drag.
        fireEvent.touchStart(element, { touches: [{ clientX: 5, clientY: 5 }] });
        fireEvent.touchEnd(element, { changedTouches: [{ clientX: 5, clientY: 5 }] });
      }
      await settle();
    }
    const slotFailures = errors.mock.calls.filter((call) => String(call[0]).includes('渲染出错'));
    return { text, slotFailures };
  } finally {
    // The teardown sits in finally because fast-check goes on with smaller inputs after a failure,
    // and each of those needs a clean page as well. Unmounting comes first, while the bridge and
    // the container are still in place for the modules' own clean-up.
    cleanup();
    delete g._dsbridge;
    // Each generated page starts as a page does, with no app event listeners chained in by earlier ones.
    for (const name of WINDOW_EVENTS) delete window[name];
    // splice(0) hands over the recorded listeners and empties the list in one step, so the next
    // input starts with none. The original options are passed along because removal has to match
    // the capture setting used when adding.
    for (const [type, listener, options] of touchListeners.splice(0)) {
      document.removeEventListener(type, listener, options as EventListenerOptions);
    }
    document.body.innerHTML = '';
  }
}

describe('PageHost with generated operator data', () => {
  it(
    'shows every probe module beside generated module configurations, none of which throws',
    async () => {
      const before = prototypeState();
      await fc.assert(
        fc.asyncProperty(
          fc.array(configEntry, { maxLength: 5 }),
          fc.nat(5),
          fc.boolean(),
          async (entries, at, native) => {
            const configs = [...entries];
            // Puts one probe among the generated entries and another at the very end, so a module
            // that disturbs those after it would be noticed. With two entries and `at` = 1 the
            // order is entry, probe 0, entry, probe 1; an `at` beyond the end is cut to the
            // length.
            configs.splice(Math.min(at, configs.length), 0, probe(0));
            configs.push(probe(1));
            const record = { pageInfo: {}, configs, isDebug: true, position: null };
            const { text, slotFailures } = await show(record, { native, tap: true });
            expect(slotFailures).toEqual([]);
            for (const address of opened) expect(isSafeNavigation(address)).toBe(true);
            expect(text).toContain(`${PROBE}-0`);
            expect(text).toContain(`${PROBE}-1`);
            expect(prototypeState()).toEqual(before);
            expect(({} as Record<string, unknown>).polluted).toBeUndefined();
          },
        ),
        { numRuns: propertyRuns(CONFIG_RUNS) },
      );
    },
    propertyTimeout(120_000),
  );

  it(
    'takes any JSON value as the page record without throwing',
    async () => {
      const before = prototypeState();
      // Either any JSON value or an object with the record's own fields. The empty `requiredKeys`
      // lets each field be absent, so missing and ill-typed fields both occur, alone and together.
      const record = fc.oneof(
        jsonValue,
        fc.record(
          {
            pageInfo: fc.oneof(
              jsonValue,
              fc.record(
                { bgColor: jsonValue, bgTopImg: jsonValue, bgSuit: jsonValue, title: jsonValue },
                { requiredKeys: [] },
              ),
            ),
            configs: fc.oneof(jsonValue, fc.array(configEntry, { maxLength: 3 })),
            isDebug: jsonValue,
            position: jsonValue,
          },
          { requiredKeys: [] },
        ),
      );
      await fc.assert(
        fc.asyncProperty(record, async (pageData) => {
          // Without options there are neither taps nor a native end; this property is about
          // reading the record and the first rendering.
          const { slotFailures } = await show(pageData);
          expect(slotFailures).toEqual([]);
          expect(prototypeState()).toEqual(before);
        }),
        { numRuns: propertyRuns(RECORD_RUNS) },
      );
    },
    propertyTimeout(120_000),
  );

  it(
    'opens only http(s) and relative addresses, whatever the ball is configured to open',
    async () => {
      // Mixes addresses that may be opened with ones that must be refused. The script addresses
      // with a space, a tab, a line break or capitals matter because URL parsing drops such white
      // space and ignores case in the scheme, so a plain prefix comparison would miss them.
      const address = fc.oneof(
        fc.webUrl(),
        fc.constantFrom(
          'javascript:alert(1)',
          ' JavaScript:alert(1)',
          'java\nscript:alert(1)',
          '\tjavascript:alert(1)',
          'data:text/html,<b>x</b>',
          'file:///sdcard/x.html',
          'intent://scan#Intent;end',
          'vbscript:x',
          'app-scheme://open',
          '/relative/page',
          './dailyGoals?configs=1',
          'https://ok.example/a?b=1',
          '',
        ),
        fc.string({ maxLength: 12 }),
      );
      const bridgeInfo = fc
        .tuple(fc.constantFrom('launchTesselSdkPage', 'launch', 'otherMethod'), fc.nat(3), address)
        .map(([type, form, url]) => {
          // `form` runs from 0 to 3 and picks one of four places for the address: directly under
          // `param`, one level deeper, encoded inside another address, or at the top.
          const parmas = [
            { type: 'webview', param: { htmlUrl: url } },
            { type: 'ownerJumpProtocol', param: { type: 'webview', param: { htmlUrl: url } } },
            { param: `app://open?htmlUrl=${encodeURIComponent(url)}` },
            { htmlUrl: url },
          ][form];
          return ` ${JSON.stringify({ type, parmas })}`;
        });
      // Counts the inputs that opened something. Without it the property would also hold for a
      // ball that refused everything, since the loop over `opened` would then have nothing to
      // check.
      let openedSomething = 0;
      await fc.assert(
        fc.asyncProperty(
          fc.boolean(),
          address,
          bridgeInfo,
          fc.boolean(),
          async (isWeb, link, info, native) => {
            // Carries both a link and bridge information, with `isWeb` generated separately, so
            // the two are tried under either setting, with and without a native end.
            const ball = { name: 'module289', isWeb, link, bridgeInfo: info, isDrag: 0 };
            await show(
              { pageInfo: {}, configs: [ball], isDebug: true, position: null },
              { native, tap: true },
            );
            for (const url of opened) expect(isSafeNavigation(url)).toBe(true);
            if (opened.length > 0) openedSomething += 1;
          },
        ),
        { numRuns: propertyRuns(ADDRESS_RUNS) },
      );
      // The runs did reach the opening code, not just the refusals.
      expect(openedSomething).toBeGreaterThan(0);
    },
    propertyTimeout(120_000),
  );
});
