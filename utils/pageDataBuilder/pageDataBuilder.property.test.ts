// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from '@/utils/request';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { buildPageData, PageDataError, pageQuery } from './pageDataBuilder';

// Any page request gives a page data record or a clear PageDataError, promptly, whatever its query
// texts, its headers and the server's data hold.

vi.mock('@/utils/request', () => ({ request: vi.fn() }));
/**
 * The request client is replaced by this mock, so the server's answer in each run is the generated
 * one.
 */
const requestMock = vi.mocked(request);

const RUNS = 400;
/**
 * Longest wait for one build before it counts as a hang.
 */
const PROMPT_MS = 2000;

/**
 * The 'binary' unit yields whole code points without lone surrogates, on which encodeURIComponent
 * would throw while generating.
 */
const text = fc.string({ unit: 'binary', maxLength: 40 });
/**
 * "%E4%B8" is a cut-off UTF-8 sequence and "%zz" is not hexadecimal, so both fail to decode.
 * "%257B%257D" needs two decodings to become "{}".
 */
const percentText = fc.oneof(
  text.map((t) => encodeURIComponent(t)),
  fc.constantFrom('%', '%E4%B8', '%zz', '%25', '%7B%7D', '%257B%257D'),
  text,
);
/**
 * JSON.parse makes `__proto__` an own key. Code that later assigned it onto another object could
 * reach a prototype, which the checks at the end of each run look for.
 */
const jsonText = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc.json({ maxDepth: 3 }).map((t) => encodeURIComponent(t)),
  fc.constantFrom(
    '[{"name":"module11"}]',
    '{"__proto__":{"polluted":1}}',
    '[{"__proto__":{"polluted":1}}]',
    'null',
  ),
);
/**
 * A list of one counts as a single value; a list of two is a repeated parameter, which the builder
 * refuses for the names it reads.
 */
const queryValue = fc.oneof(
  fc.constant(undefined),
  jsonText,
  percentText,
  fc.array(jsonText, { minLength: 1, maxLength: 2 }),
);
const query = fc.record(
  {
    pageConfig: queryValue,
    infos: queryValue,
    infoId: fc.oneof(fc.constant(undefined), fc.constant(''), fc.stringMatching(/^[0-9a-f]{32}$/), text),
    title: queryValue,
    other: text,
  },
  { requiredKeys: [] },
);
const headers = fc.record(
  {
    authorization: fc.oneof(jsonText, text),
    phead: fc.oneof(jsonText, text),
    'user-agent': text,
    host: text,
  },
  { requiredKeys: [] },
);
/** What the request client may hand back: nothing, a failure answer, or data of any shape. */
const serverData = fc.oneof(
  fc.constant(undefined),
  fc.constant({ success: false, code: 1, message: 'no page' }),
  fc.record(
    { pageConfig: fc.oneof(jsonText, percentText), urlInfo: fc.oneof(jsonText, percentText) },
    { requiredKeys: [] },
  ),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Joins the own property names of both prototypes, so a property added or removed shows up as a
 * difference. A replaced value would not.
 */
const prototypeState = () =>
  [Object.prototype, Array.prototype].map((p) => Object.getOwnPropertyNames(p).join());

beforeEach(() => {
  // A reset drops the previous answer as well as the recorded calls.
  requestMock.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('buildPageData with generated requests', () => {
  it('gives a record or a PageDataError, promptly, for any query, headers and server data', async () => {
    const before = prototypeState();
    let records = 0;
    let refusals = 0;
    await fc.assert(
      fc.asyncProperty(query, headers, serverData, async (q, h, data) => {
        requestMock.mockResolvedValue(data);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const hang = new Promise<'hang'>((resolve) => {
          timer = setTimeout(() => resolve('hang'), PROMPT_MS);
        });
        // Both outcomes of the build become plain values, so a rejection reaches the assertions
        // below and its class can be checked instead of ending the race with a throw.
        const outcome = await Promise.race([
          buildPageData(q, h).then(
            (record) => ({ record }),
            (error: unknown) => ({ error }),
          ),
          hang,
        ]);
        // Without this, each run would leave a pending timer behind for up to two seconds.
        clearTimeout(timer);
        expect(outcome).not.toBe('hang');
        // Never reached with 'hang' after the assertion above; it narrows the type for the code
        // below.
        if (outcome === 'hang') return;
        if ('error' in outcome) {
          expect(outcome.error).toBeInstanceOf(PageDataError);
          refusals += 1;
        } else {
          const { record } = outcome;
          records += 1;
          expect(typeof record.pageInfo === 'object' && record.pageInfo !== null).toBe(true);
          expect(Array.isArray(record.pageInfo)).toBe(false);
          expect(Array.isArray(record.configs)).toBe(true);
          expect(typeof record.isDebug).toBe('boolean');
          expect(record.position === null || Number.isInteger(record.position)).toBe(true);
          // The record travels as JSON inside the page.
          expect(() => JSON.stringify(record)).not.toThrow();
        }
        expect(prototypeState()).toEqual(before);
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      }),
      { numRuns: propertyRuns(RUNS) },
    );
    // Both outcomes were reached.
    expect(records).toBeGreaterThan(0);
    expect(refusals).toBeGreaterThan(0);
  }, 60_000);

  it('reads the query of any request address, or refuses it with a PageDataError', () => {
    const address = fc.oneof(
      text,
      text.map((t) => `/indexBuildLocal/${t}`),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.constantFrom(
        '//[',
        '//a b',
        'http://[::1',
        '/x?infos=%E4%B8&infos=1',
        '/x?pageConfig=a&pageConfig=b',
      ),
    );
    // pageQuery resolves the address against a fixed base, so "/x" is a path while "//[" is read
    // as a host and fails to parse.
    fc.assert(
      fc.property(address, (url) => {
        try {
          const query = pageQuery(url);
          // Values come as lists even for a parameter given once, which is how a repeated one
          // stays recognisable later.
          for (const values of Object.values(query)) expect(Array.isArray(values)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(PageDataError);
        }
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });
});
