/*
 * Pins down the contract's pure helpers: where error reports are addressed, the text a signature
 * is made over, and which answers count as success. Fixed examples cover the paths and answer
 * forms. The signature text is also compared with a plain one-call encoding over random values,
 * because the contract builds it from separately encoded parts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import {
  errorReportPath,
  errorReportPaths,
  isSuccessAnswer,
  reportAccepted,
  signatureText,
} from './toolApiContract';

describe('tool API contract', () => {
  it.each([
    ['under the page service path', 'tool-pages', '/tool-pages/api/pushErrorMessage'],
    ['at the root without one', undefined, '/api/pushErrorMessage'],
    ['at the root for an empty one', '', '/api/pushErrorMessage'],
  ])('places the error report %s', (_label, servicePath, path) => {
    expect(errorReportPath(servicePath)).toBe(path);
  });

  it('lists both error report paths', () => {
    // The order counts here: the path under the page service comes before the root one.
    expect(errorReportPaths('svc')).toEqual(['/svc/api/pushErrorMessage', '/api/pushErrorMessage']);
  });

  it('percent-encodes the whole signature text', () => {
    expect(signatureText('150109', 'a b', 5, 'k&=')).toBe(
      'prdId%3D150109%26deviceId%3Da%20b%26timestamp%3D5%26key%3Dk%26%3D',
    );
  });

  it('gives the text of encoding it whole, for any values', () => {
    const whole = (prdid: string, deviceId: string, timestamp: number, key: string) => {
      try {
        return encodeURIComponent(`prdId=${prdid}&deviceId=${deviceId}&timestamp=${timestamp}&key=${key}`);
      } catch (error) {
        // A failure becomes its name, so the property also requires both forms to fail alike: a
        // lone surrogate gives "URIError" from each.
        return (error as Error).name;
      }
    };
    const inParts = (...values: Parameters<typeof signatureText>) => {
      try {
        return signatureText(...values);
      } catch (error) {
        return (error as Error).name;
      }
    };
    // Texts with lone surrogates too, which neither form can encode.
    const text = fc.string({
      unit: fc.oneof(
        fc.constantFrom('&', '=', '%', ' ', '\uD800', '\uDC00'),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    });
    fc.assert(
      fc.property(
        text,
        text,
        fc.oneof(fc.integer(), fc.double()),
        text,
        (prdid, deviceId, timestamp, key) => {
          // Doubles matter too: 1e21 prints as "1e+21", and both forms must turn its plus sign
          // into %2B.
          expect(inParts(prdid, deviceId, timestamp, key)).toBe(whole(prdid, deviceId, timestamp, key));
        },
      ),
      { numRuns: propertyRuns(300) },
    );
  });

  // Only the flag form's `code` may be text: "0" passes, while a `result.status` of "1" fails the
  // strict comparison.
  it.each([
    [{ result: { status: 1, errorcode: 0 }, data: 1 }, true],
    [{ success: true, code: '0' }, true],
    [{ success: true, code: 0 }, true],
    [{ result: { status: '1', errorcode: 0 } }, false],
    [{ success: true, code: 1 }, false],
    [{ success: 'true', code: 0 }, false],
    [[{ success: true, code: 0 }], false],
    [null, false],
  ])('tells a success answer: %j → %s', (answer, success) => {
    expect(isSuccessAnswer(answer)).toBe(success);
  });

  // `errcode` is compared as text, so 0 and "0" both pass, while a missing one reads "undefined"
  // and is refused.
  it.each([
    [{ errcode: 0 }, true],
    [{ errcode: '0' }, true],
    [{ errcode: 1 }, false],
    [{}, false],
    ['0', false],
  ])('tells an accepted error report: %j → %s', (answer, accepted) => {
    expect(reportAccepted(answer)).toBe(accepted);
  });
});
