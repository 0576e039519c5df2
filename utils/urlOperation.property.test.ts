/*
 * Checks setting and reading query parameters on generated paths, names and values. One property
 * sets parameters and reads each back, another checks that unrelated pairs survive, and the last
 * feeds the reader arbitrary text. Expected values come from the input or from reading the
 * starting path, so the checks do not depend on how the address is put together.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { UrlOperation } from './urlOperation';

/**
 * Inputs per property in a normal run; a soak can raise this number but not lower it.
 */
const RUNS = 500;

/**
 * One to eight characters, none of which needs percent-encoding, so a name looks the same in the
 * query as in the record.
 */
const name = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_.-]{0,7}$/);
/** Any text a configuration can carry, lone surrogate halves included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom('\uD800', '\uDC00'),
  ),
  maxLength: 30,
});
/**
 * Values that are not text are expected back as String writes them, so null reads as 'null'.
 */
const value = fc.oneof(anyText, fc.integer(), fc.double({ noNaN: true }), fc.boolean(), fc.constant(null));

/** A page path with a query of encoded pairs, the form the pages build. */
const path = fc
  .tuple(
    fc.stringMatching(/^(https?:\/\/[a-z]{1,8}\.example)?(\.?\/[a-zA-Z0-9_-]{0,8}){0,3}$/),
    fc.array(fc.tuple(name, fc.string({ maxLength: 10 })), { maxLength: 4 }),
  )
  .map(([base, pairs]) => {
    // Without pairs the path carries no question mark, which covers adding the first parameter to
    // a bare path.
    if (pairs.length === 0) return base;
    return `${base}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
  });

/** What the value reads as after a round trip: its text, with lone surrogate halves as U+FFFD. */
const asRead = (v: unknown) => new TextDecoder().decode(new TextEncoder().encode(String(v)));

describe('setParams then getParameterByName', () => {
  it('reads back every parameter set, whatever the path held', () => {
    fc.assert(
      fc.property(path, fc.dictionary(name, value, { minKeys: 1, maxKeys: 4 }), (start, params) => {
        const url = UrlOperation.setParams(start, params);
        for (const [key, v] of Object.entries(params)) {
          expect(UrlOperation.getParameterByName(url, key)).toBe(asRead(v));
        }
        expect(url).not.toContain('?&');
        // Two pieces mean one question mark. Those inside the starting values are already encoded
        // as %3F, so they do not count.
        expect(url.split('?').length).toBeLessThanOrEqual(2);
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('keeps the pairs of the path whose names do not end with a key that is set', () => {
    fc.assert(
      fc.property(path, name, value, (start, key, v) => {
        const url = UrlOperation.setParams(start, { [key]: v });
        const query = start.includes('?') ? start.slice(start.indexOf('?') + 1) : '';
        for (const pair of query.split('&').filter(Boolean)) {
          // Names hold no equals sign and values carry it as %3D, so the first piece is the whole
          // name.
          const [pairName] = pair.split('=');
          // Skips by ending, not just by equality: when b is set, an existing pair named ab is
          // left out of this check.
          if (pairName.endsWith(key)) continue;
          // Compared with a read of the starting path, not with the generated value, because a
          // name may occur twice there.
          expect(UrlOperation.getParameterByName(url, pairName)).toBe(
            UrlOperation.getParameterByName(start, pairName),
          );
        }
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });

  it('getParameterByName on any text gives a text or the decoding error, nothing else', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.oneof(name, anyText), (url, key) => {
        try {
          expect(typeof UrlOperation.getParameterByName(url, key)).toBe('string');
        } catch (error) {
          // A broken percent sequence may raise URIError. A failed expectation in the try block
          // also lands here and is still reported, since it is not a URIError.
          expect(error).toBeInstanceOf(URIError);
        }
      }),
      { numRuns: propertyRuns(RUNS) },
    );
  });
});
