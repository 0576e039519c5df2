/*
 * Renders each packaged page through `PageHost` with the real modules, over generated
 * `localStorage` content and a generated fetch answer. The stubbed `fetch` sends whatever
 * `answerBody` holds when it is called, so each run fills storage and `answerBody` before it
 * renders. The outcome is then read from the console spy, the DOM, the texts drawn on the fake
 * canvas, and storage itself. The test hooks run once per page and not once per generated case, so
 * each run does its own clearing and unmounting.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import type { MockInstance } from 'vitest';
import { packagedPages } from '@/pages/indexBuildLocal/utils/moduleData';
import { AppInfo } from '@/utils/appInfo';
import { propertyRuns, propertyTimeout } from '@/utils/testSupport/propertyRuns';
import { PageHost } from './PageHost';
import { drawnTexts, fakeContext, REGISTRY } from './testSupport/realModules';

// The packaged pages over whatever earlier versions stored and whatever step count the server sends:
// every module shows, none throws, no broken number reaches the screen, and a page only reads what it
// did not change.

vi.mock('next/head', () => ({ default: ({ children }: { children: ReactNode }) => <>{children}</> }));

const RUNS = 40;

/**
 * Values that turn bad in arithmetic: `Number('abc')` and `Number({})` give NaN, `Number('1e999')`
 * gives Infinity, and `Number('')` quietly gives 0.
 */
const oddNumber = fc.oneof(
  fc.integer({ min: -10, max: 100000 }),
  fc.constantFrom(0, -1, 0.5, 1e21, Number.MAX_SAFE_INTEGER, Number.MIN_VALUE),
  fc.constantFrom('12', 'abc', '', ' ', '1e999', null, true, [], {}),
);
/**
 * The envelope around stored values. `StarInfo` and `dailyGoals` put JSON text inside it, so they
 * are encoded twice: star 5 becomes `{"operateTime":1,"data":"{\"star\":5}"}`. The sign-in and
 * week records sit in it directly.
 */
const entry = (data: unknown) => JSON.stringify({ operateTime: 1, data });
/**
 * No key is required, so members can be missing as well as odd.
 */
const record = <T extends Record<string, fc.Arbitrary<unknown>>>(members: T) =>
  fc.record(members, { requiredKeys: [] });

/**
 * Whole keys may be missing too, as on a first visit. The short random strings, the cut-off JSON
 * and the goals without an envelope stand for entries that cannot be read as expected.
 */
const storedState = fc.record(
  {
    singInStarDay: fc.oneof(
      record({
        countDay: oddNumber,
        continuouDay: oddNumber,
        time: fc.oneof(oddNumber, fc.constant('20260101')),
      }).map(entry),
      fc.string({ maxLength: 10 }),
    ),
    StarInfo: record({ star: oddNumber }).map((star) => entry(JSON.stringify(star))),
    dailyGoals: fc.oneof(
      record({ steps: oddNumber, meter: oddNumber, kilocalorie: oddNumber }).map((goals) =>
        entry(JSON.stringify(goals)),
      ),
      fc.constantFrom(entry('{"steps":'), entry('[]'), '{"steps":0}'),
    ),
    WEEK_LIST_STEP: fc
      .dictionary(
        fc.oneof(fc.integer({ min: 20200101, max: 20301231 }).map(String), fc.string({ maxLength: 4 })),
        oddNumber,
        {
          maxKeys: 8,
        },
      )
      .map(entry),
    module91_data: fc.oneof(
      fc
        .array(
          record({
            date: fc.oneof(fc.constant('today'), fc.string({ maxLength: 10 })),
            type: oddNumber,
            list: fc.oneof(
              fc.array(record({ eatType: oddNumber, value: oddNumber, food: oddNumber }), { maxLength: 3 }),
              oddNumber,
            ),
          }),
          { maxLength: 4 },
        )
        .map((list) => {
          // Puts the current date in for the 'today' marker, so some records match the day of the
          // run. The parts are not padded and `getMonth` counts from 0, so 5 March ends in `-3-5`.
          const now = new Date();
          const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
          return JSON.stringify(list.map((r) => (r.date === 'today' ? { ...r, date: today } : r)));
        }),
      fc.string({ maxLength: 10 }),
    ),
  },
  { requiredKeys: [] },
);

/** The step summary answer the server sends. */
const stepAnswer = fc.oneof(
  record({ userStep: oddNumber }).map((data) => ({ success: true, code: 0, data })),
  fc.constant({ success: false, code: 1 }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * What a failed calculation or a missing value looks like once it is turned into text.
 */
const BROKEN_TEXT = /NaN|Infinity|undefined|\[object Object\]/;

let errors: MockInstance<(...args: unknown[]) => void>;
let answerBody: unknown = {};

beforeAll(() => {
  // jsdom draws nothing by itself; the fake context accepts the drawing calls and records their
  // texts in `drawnTexts`.
  HTMLCanvasElement.prototype.getContext = (() => fakeContext()) as never;
  vi.stubGlobal(
    'fetch',
    vi.fn(
      async () =>
        new Response(JSON.stringify(answerBody), {
          status: 200,
          headers: { 'Content-Type': 'application/json' },
        }),
    ),
  );
});
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  AppInfo.mAppInfo = undefined;
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  for (const level of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

const settle = () =>
  act(async () => {
    // A real timer inside `act` lets pending fetches and the state updates they cause land before
    // anything is checked. The test waits twice, so work started in the first round can finish in
    // the second.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

describe.each(Object.entries(packagedPages))(
  'packaged page %s over generated stored state',
  (_infoId, pageData) => {
    it(
      'shows every module without a broken number and leaves what it only read',
      async () => {
        await fc.assert(
          fc.asyncProperty(storedState, stepAnswer, async (state, answer) => {
            localStorage.clear();
            for (const [key, value] of Object.entries(state)) localStorage.setItem(key, value);
            // A plain copy of the stored texts, taken before the page renders, to compare with
            // afterwards.
            const before = { ...localStorage };
            answerBody = answer;
            // The spy is shared by all runs of this page, so a slot failure from one run would
            // otherwise count against the next.
            errors.mockClear();
            const { container } = render(<PageHost pageData={pageData} registry={REGISTRY} />);
            try {
              await settle();
              await settle();
              // Only the slot's own failure message counts; modules may log other errors about
              // unreadable data.
              const slotFailures = errors.mock.calls.filter((call) => String(call[0]).includes('渲染出错'));
              expect(slotFailures).toEqual([]);
              // Entries without a name are left out, as `buildModuleList` skips them.
              const shown = pageData.configs.filter((config) => config.name).length;
              expect(container.querySelectorAll('[data-module]').length).toBeGreaterThanOrEqual(shown);
              expect(container.textContent ?? '').not.toMatch(BROKEN_TEXT);
              expect(drawnTexts.filter((text) => BROKEN_TEXT.test(text))).toEqual([]);
              // Reading never rewrites: only the day-to-steps map may gain today's count.
              for (const [key, value] of Object.entries(before)) {
                // Compares only the keys that were there before, so a module may add new ones.
                if (key !== 'WEEK_LIST_STEP') expect(localStorage.getItem(key)).toBe(value);
              }
            } finally {
              // Runs even when a check fails, because fast-check then repeats the property with
              // smaller inputs, and a page left mounted would disturb those runs.
              cleanup();
              document.body.innerHTML = '';
            }
          }),
          { numRuns: propertyRuns(RUNS) },
        );
      },
      propertyTimeout(120_000),
    );
  },
);
