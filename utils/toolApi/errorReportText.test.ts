/*
 * Checks the error report in both directions: building it within a byte limit, and reading the
 * sending page back out of it. Most cases start from one small set of fields and replace a single
 * one, so a failure points at that field. Several reader cases take their input from the builder,
 * which ties the two to the same line layout; the others use handwritten reports for lines the
 * builder would not normally give.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { propertyRuns } from '@/utils/testSupport/propertyRuns';
import { buildErrorReport, reportedPage, shortened } from './errorReportText';
import { MAX_REPORT_BYTES } from './toolApiContract';

const fields = {
  href: 'http://h/p',
  identityText: '{"prdId":"1"}',
  userAgent: 'UA/1',
  statusError: '500-Error: boom',
};
/**
 * Limits count UTF-8 bytes, not characters: '步' has length 1 but takes 3 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('the report text', () => {
  it('has five lines in the fixed form', () => {
    expect(buildErrorReport(fields).split('\n')).toEqual([
      '> - 报错页面: ',
      '>http://h/p ',
      '> - 报错信息: {"prdId":"1"} ',
      '> - UA: UA/1',
      ' > - Error:500-Error: boom',
    ]);
  });

  it('is sent whole for the longest address the servers take', () => {
    // repeat drops the fraction of 65,536 / 3, so the query is 21,845 times '%25', or 65,535
    // characters.
    const href = `http://localhost:7003/tool-pages/indexBuildLocal/x?${'%25'.repeat(65_536 / 3)}`;
    expect(buildErrorReport({ ...fields, href })).toContain(href);
  });

  it.each([
    ['an address', { href: `http://h/p?q=${'a'.repeat(200_000)}` }, 'href'],
    ['an identity record in Chinese', { identityText: `{"name":"${'步'.repeat(100_000)}"}` }, 'identityText'],
  ])('cuts %s far over the limit in the middle, keeping the other lines', (_label, big, name) => {
    const report = buildErrorReport({ ...fields, ...big });
    expect(bytes(report)).toBeLessThanOrEqual(MAX_REPORT_BYTES);
    // Cutting on whole characters may leave a little room unused; more than two bytes would mean
    // too much was cut.
    expect(bytes(report)).toBeGreaterThan(MAX_REPORT_BYTES - 3);
    const value = (big as Record<string, string>)[name];
    expect(report).toContain(`${value.slice(0, 1000)}`);
    expect(report).toContain('…');
    expect(report).toContain(value.slice(-1000));
    expect(report).toContain(' > - Error:500-Error: boom');
  });

  // With a limit of 10, each field in turn shrinks to the 3-byte cut mark. A further cut gains
  // nothing, so the recursion must end and return a text over the limit.
  it('stops when only the fixed lines are left', () => {
    expect(buildErrorReport(fields, 10)).toContain('> - UA: ');
  });
});

describe('shortened', () => {
  // The cut mark takes 3 of the allowed bytes. For 10, the remaining 7 split into 4 and 3; the
  // head steps back to 3 to keep a character whole, giving 9 bytes.
  it.each([
    ['ASCII', 'abcdefghij', 7, 'ab…ij'],
    ['a text that fits', 'abc', 3, 'abc'],
    ['three-byte characters, never split', '一二三四五六', 10, '一…六'],
    ['four-byte characters, never split', '😀😀😀😀', 11, '😀…😀'],
  ])('cuts %s on whole characters', (_label, text, limit, expected) => {
    expect(shortened(text, limit)).toBe(expected);
    expect(bytes(shortened(text, limit))).toBeLessThanOrEqual(limit);
  });
});

describe('reportedPage', () => {
  it.each([
    [
      'a page address',
      buildErrorReport({ ...fields, href: 'http://localhost:7000/tool-pages/indexBuildLocal/a?infos=%5B' }),
      'http://localhost:7000/tool-pages/indexBuildLocal/a',
    ],
    [
      'a file page',
      buildErrorReport({ ...fields, href: 'file:///sdcard/pkg/indexBuildLocal/a.html?x=1' }),
      'file:///sdcard/pkg/indexBuildLocal/a.html',
    ],
    ['no address line', 'TypeError: x', ''],
    ['an address with a tab in its scheme', '> - 报错页面: \n>ht\ttp://h/p \n', 'http://h/p'],
    ['an address after blanks', '> - 报错页面: \n>\u0001  http://h/p \n', 'http://h/p'],
    ['a line without a scheme', '> - 报错页面: \n> - Error:500 \n', ''],
    ['an address that does not parse', '> - 报错页面: \n>not an address \n', ''],
    [
      'a path far too long',
      buildErrorReport({ ...fields, href: `http://h/${'p'.repeat(2000)}` }),
      `http://h/${'p'.repeat(503)}`,
    ],
  ])('names the page of %s', (_label, report, page) => {
    expect(reportedPage(report)).toBe(page);
  });

  it('names the page that reading the address line as it is gives, for any line', () => {
    // The same reading without the scheme check that reportedPage makes first, so the property
    // fails if that check turns away a line that URL can parse.
    const read = (line: string) => {
      try {
        const url = new URL(line.trimEnd());
        return `${url.protocol}//${url.host}${url.pathname}`.slice(0, 512);
      } catch {
        return '';
      }
    };
    const piece = fc.constantFrom(
      'http',
      'file',
      ':',
      '//',
      '/',
      'h',
      '\t',
      '\n',
      ' ',
      '\u0000',
      '-',
      '+',
      '.',
      '1',
      'é',
      '?',
    );
    // A line break would end the address line early, so it becomes a tab, which URL drops just the
    // same.
    const line = fc
      .array(fc.oneof(piece, fc.string()), { maxLength: 8 })
      .map((parts) => parts.join('').replace(/\n/g, '\t'));
    fc.assert(
      fc.property(line, (text) => {
        expect(reportedPage(`> - 报错页面: \n>${text}\n`)).toBe(read(text));
      }),
      { numRuns: propertyRuns(500) },
    );
  });
});
